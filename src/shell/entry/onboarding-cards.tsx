/*
 * Draws the little sample panels that sit beside the intro texts. The exported component maps a
 * slide's card kind to one private component, which returns fixed markup. None of them keeps state
 * or reacts to a press. Apart from the example app names, which come from the slides module, the
 * texts and figures are literals here.
 */
import { exampleApps, type SlideCard } from './onboarding-slides';

/**
 * The picked look in TimesCard is tied to the literal '08:30', so changing that entry here leaves
 * no time marked.
 */
const times = ['08:00', '08:30', '09:00', '09:30'] as const;

function ClosedCard() {
  return (
    <div class="onb-card">
      <p class="onb-card-shop">새벽순대국</p>
      <p class="onb-card-struck">
        <s>평소 10:00 오픈</s>
      </p>
      <p class="onb-pill onb-pop">밥터 07:00~10:00 예약 받는 중</p>
    </div>
  );
}

function CompareCard() {
  // The app name is also the list key, so the three names must differ.
  const rows = [
    [exampleApps.map, '가게 찾기 · 길찾기'],
    [exampleApps.delivery, '음식 배달 주문'],
    [exampleApps.reservation, '영업시간 예약 · 웨이팅'],
  ] as const;
  // Each row hands its position to the stylesheet as --i: the compared apps get 0, 1 and 2, and
  // the closing row gets rows.length, 3, so it stays last in the sequence when rows are added.
  return (
    <ul class="onb-card onb-compare">
      {rows.map(([app, what], index) => (
        <li key={app} class="onb-compare-row onb-dim onb-slide-in" style={{ '--i': index }}>
          <span>{app}</span>
          <span>{what}</span>
        </li>
      ))}
      <li class="onb-compare-row onb-compare-us onb-slide-in" style={{ '--i': rows.length }}>
        <b>밥터</b>
        <span class="onb-tag-green">닫힌 시간을 예약으로 열기</span>
      </li>
    </ul>
  );
}

function TimesCard() {
  return (
    <div class="onb-card">
      <p class="onb-card-label">방문 시간</p>
      <ul class="onb-times">
        {times.map((time) => (
          <li key={time} class={time === '08:30' ? 'onb-time onb-time-picked' : 'onb-time'}>
            {time}
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The percentage is written by hand and must be kept in step with the label: 35 / 40 is 87.5 %,
 * shown rounded as 88%.
 */
function GaugeCard() {
  return (
    <div class="onb-card">
      <p class="onb-card-label">목표까지 모인 예약 · 35 / 40명</p>
      <p class="onb-card-big">88%</p>
      <div class="onb-gauge">
        <div class="onb-gauge-fill" />
      </div>
    </div>
  );
}

function MultiCard() {
  return (
    <ul class="onb-card onb-multi">
      <li class="onb-multi-row">
        <span>새벽순대국 08:00</span>
        <span class="onb-tag-green">확정</span>
      </li>
      <li class="onb-multi-row onb-dim">
        <span>강변 브런치카페 08:30</span>
        <span>자동 취소 · 0원</span>
      </li>
    </ul>
  );
}

function RequestCard() {
  return (
    <div class="onb-card">
      <p class="onb-card-shop">열어주세요 · 토 08:00 · 4명</p>
      <p class="onb-card-label">이 시간에 요청한 사람</p>
      <p class="onb-card-big">23명</p>
      <p class="onb-pill">요청이 모이면 예약이 열려요</p>
    </div>
  );
}

/** The small demonstration card of an intro slide; decoration beside the slide's own text. */
export function SlideCardView({ card }: { readonly card: SlideCard }) {
  // There is no default branch: a kind added to SlideCard needs its own case, or the function
  // falls through and no card is drawn.
  switch (card) {
    case 'closed':
      return <ClosedCard />;
    case 'compare':
      return <CompareCard />;
    case 'times':
      return <TimesCard />;
    case 'gauge':
      return <GaugeCard />;
    case 'multi':
      return <MultiCard />;
    case 'request':
      return <RequestCard />;
  }
}
