/*
 * Holds the wording of the terms and the privacy policy as constant data and picks between them. A
 * route segment goes through legalKind to become one of two kinds, and legalDocument maps that
 * kind to its text. The contact line is built separately from the company settings, so contact
 * details are not part of the constant documents. Section numbers are absent as well, because the
 * page derives them from the array order.
 */
import type { CompanyLines } from '../../settings';

/**
 * These values double as route segments, so renaming one changes which address opens the document.
 */
export type LegalKind = 'terms' | 'privacy';

/** A numbered section: a heading and either one paragraph or a bullet list. */
export interface LegalSection {
  /**
   * Written without a number: the page puts the position in front, so the first heading "서비스 내용"
   * appears as "1. 서비스 내용". It also serves as the section's key there, so headings must differ
   * within a document.
   */
  readonly heading: string;
  /**
   * A string becomes one paragraph and an array one bullet per item, so a single sentence meant as
   * a bullet still needs an array.
   */
  readonly body: string | readonly string[];
}

/**
 * The order of the sections is the order and numbering on the page. Inserting one in the middle
 * renumbers those after it.
 */
export interface LegalDocument {
  readonly kind: LegalKind;
  readonly title: string;
  readonly sections: readonly LegalSection[];
}

/** The document a route segment asks for: "privacy" is the privacy policy, anything else the terms. */
export function legalKind(segment: string | undefined): LegalKind {
  // The comparison is exact and case-sensitive: "privacy" gives the policy, while "Privacy", ""
  // and undefined give the terms.
  return segment === 'privacy' ? 'privacy' : 'terms';
}

// The commitments below are the ones the system's rules keep: the booking deadline, three
// reservations per time slot, what happens at confirmation, who may review, what is kept where.
const terms: LegalDocument = {
  kind: 'terms',
  title: '이용약관',
  sections: [
    {
      heading: '서비스 내용',
      body: '밥터는 식당이 평소 문을 닫는 시간(이른 아침, 브레이크타임, 늦은 밤)에 사장님이 ‘밥터 오픈’을 열고, 손님의 예약이 모이면 그 시간에 문을 열 수 있도록 손님과 가게를 이어 주는 예약 서비스예요. 이 약관은 손님이 밥터 앱과 웹에서 가게를 찾아보고, 예약하고, 방문 후 리뷰를 남기는 데 필요한 약속을 정해요.',
    },
    {
      heading: '회원과 계정',
      body: [
        '가게와 밥터 오픈을 둘러보는 데에는 회원가입이 필요 없어요.',
        '예약하기, 찜하기, 오픈 알림 받기, 리뷰 쓰기는 회원만 할 수 있어요.',
        '회원은 본인의 이메일과 이름으로 가입하고, 비밀번호를 다른 사람과 나누지 않아야 해요. 이름은 가게에 전달되는 예약자 이름으로 쓰여요.',
        '회원은 언제든지 마이 화면에서 탈퇴할 수 있어요. 다만 확정된 예약이 남아 있는 동안에는 탈퇴할 수 없고, 방문을 마친 뒤에 탈퇴할 수 있어요.',
      ],
    },
    {
      heading: '예약과 확정',
      body: [
        '예약은 방문일 전날 23:59까지 받아요.',
        '같은 시간대에는 서로 다른 가게 3곳까지 예약해 둘 수 있어요. 그중 한 곳이 문을 열기로 확정하면 같은 시간대의 나머지 예약은 비용 없이 자동으로 취소돼요.',
        '예약이 모이면 사장님이 문을 열지 정해요. 사장님이 열지 않기로 하거나 예약 마감까지 정하지 않으면 예약은 비용 없이 무산돼요.',
        '사장님이 자동 확정을 켜 둔 밥터 오픈은 목표가 채워지는 순간 확정돼요.',
        '확정, 취소, 무산 결과는 앱의 알림으로 알려 드려요.',
      ],
    },
    {
      heading: '예약금, 취소와 환불',
      body: [
        '예약금이 있는 밥터 오픈은 가게가 문을 열기로 확정될 때 예약금이 결제되고, 방문한 날 식사 금액에서 그만큼 빠져요.',
        '확정 전에는 예약을 무료로 취소하거나 인원과 방문 시간을 바꿀 수 있어요.',
        '확정 후 손님 사정으로 취소하거나 방문하지 않으면(노쇼) 예약금은 돌려 드리지 않아요.',
        '가게 사정으로 문을 열지 못하게 되면 예약금은 전액 돌려 드려요.',
      ],
    },
    {
      heading: '리뷰',
      body: [
        '리뷰는 문을 연 밥터 오픈에 예약하고 실제로 방문한 손님만 남길 수 있어요.',
        '사실이 아닌 내용, 다른 사람의 명예를 훼손하는 내용, 광고가 목적인 리뷰는 가려질 수 있어요.',
      ],
    },
    {
      heading: '책임의 한계',
      body: '밥터는 손님과 가게 사이의 예약을 이어 주는 중개 서비스예요. 음식과 매장 서비스에 대한 책임은 각 가게에 있어요. 밥터는 예약이 가게에 정확히 전달되고, 이 약관에서 약속한 대로 자동 취소와 환불이 이뤄지도록 책임을 다해요.',
    },
    {
      heading: '약관의 변경',
      body: '약관을 바꿀 때에는 시행 7일 전부터 앱에서 알려 드려요. 회원에게 불리하게 바뀌는 내용은 시행 30일 전부터 알려 드려요. 바뀐 약관에 동의하지 않으면 시행 전에 탈퇴할 수 있어요.',
    },
  ],
};

/**
 * The section on the user's rights refers to the contact "below" (아래 문의처), which the page prints
 * after the last section. That wording relies on the contact section staying at the end.
 */
const privacy: LegalDocument = {
  kind: 'privacy',
  title: '개인정보처리방침',
  sections: [
    {
      heading: '수집하는 정보',
      body: [
        '손님: 이메일, 이름(예약자 이름으로 쓰여요), 비밀번호(되돌릴 수 없는 형태로만 저장해요), 예약·방문·리뷰 기록, 찜과 오픈 알림 설정',
        '사장님: 이메일, 이름, 휴대전화 번호, 사업자 정보(사업자등록번호, 상호, 대표자, 개업일), 사업자등록증과 영업신고증 사진, 정산 계좌(은행, 예금주, 계좌번호 끝 네 자리), 가게 정보',
        '기기에만 저장하는 정보: 위치(거리 계산과 지도에만 쓰고 서버에는 저장하지 않아요)와 알림 허용 여부',
      ],
    },
    {
      heading: '이용 목적',
      body: [
        '예약을 받고 확정하거나 취소하며, 그 결과를 알려 드리기 위해',
        '사장님 가입을 심사하고 정산하기 위해',
        '부정 이용을 막고 문의에 답하기 위해',
      ],
    },
    {
      heading: '가게에 전달하는 정보',
      body: '예약한 가게의 사장님은 예약자 이름, 인원, 방문 시간, 예약 코드를 받아요. 다른 손님에게는 예약자 이름이 보이지 않아요. 다만 그 예약에 초대받아 함께하기를 수락한 일행에게는 보여요.',
    },
    {
      heading: '보유 기간',
      body: [
        '계정 정보: 탈퇴할 때까지 보관해요. 탈퇴한 뒤 남는 예약과 리뷰 기록은 이름과 계정에서 떼어 내어 누구의 기록인지 알 수 없게 해요.',
        '거래 기록: 전자상거래 관련 법률이 정한 기간 동안 보관해요(계약·결제 기록 5년, 분쟁 처리 기록 3년).',
        '사업자 서류: 사장님 계정이 있는 동안 보관해요.',
      ],
    },
    {
      heading: '처리를 맡기는 곳',
      body: [
        '호스팅 사업자: 서버와 저장소 운영',
        '지도 타일 서버: 지도를 불러올 때 이용자의 네트워크 주소(IP)를 받아요.',
      ],
    },
    {
      heading: '이용자의 권리',
      body: [
        '마이 화면에서 이름과 비밀번호를 바꾸고, 언제든지 탈퇴할 수 있어요.',
        '아래 문의처로 내 정보의 열람, 정정, 삭제를 요청할 수 있어요.',
      ],
    },
    {
      heading: '보호 조치',
      body: [
        '서버에 저장하는 비밀번호는 계정마다 다른 솔트를 더해 PBKDF2-SHA256으로 해시해요.',
        '모든 통신은 HTTPS로 암호화해요.',
        '로그인 시도 횟수를 제한해요.',
        '사업자 서류 사진은 운영자만 볼 수 있는 비공개 저장소에 보관해요.',
      ],
    },
  ],
};

/** The document of a kind. */
export function legalDocument(kind: LegalKind): LegalDocument {
  // Returns the shared constant itself, not a copy; the readonly types keep callers from changing
  // it at compile time.
  return kind === 'privacy' ? privacy : terms;
}

/** The legal page's contact line: the company, then the contact or where to find it. */
export function legalContactLine(lines: CompanyLines): string {
  // Only an empty string counts as no contact. With company "밥터" and contact "02-000-0000" the
  // line is "밥터 · 02-000-0000"; with an empty contact the part after the dot sends the reader to
  // the my page.
  return lines.contact !== ''
    ? `${lines.company} · ${lines.contact}`
    : `${lines.company} · 앱의 마이 화면에서 문의처를 확인할 수 있어요.`;
}
