import { useState } from 'preact/hooks';
import { browserInstall, type InstallFacility } from './app-gate-install';
import { leaveGate, localArea, type FlagArea } from './app-gate-rules';
import { Icon, LogoMark } from '../kit';
import { currentUserAgent } from './in-app-browser';
import './app-gate.css';

export interface AppGateProps {
  /** called when the visitor leaves the gate (installed, or going on in the browser) */
  readonly onContinue: () => void;
  /** the clock the gate's time stamp is taken from */
  readonly now: () => number;
  /** the browser's install prompt (the one caught at start-up by default) */
  readonly install?: InstallFacility;
  /** the user agent that picks the manual guide (the page's by default) */
  readonly userAgent?: string;
  /** where the time stamp is written (local storage by default) */
  readonly area?: () => FlagArea;
}

/** iPhones, iPads and iPods get the Safari guide; everything else the browser-menu guide. */
export function isAppleHandheld(userAgent: string): boolean {
  return /iphone|ipad|ipod/i.test(userAgent.slice(0, 2048));
}

function Guide({ apple }: { readonly apple: boolean }) {
  return apple ? (
    <>
      <p class="gate-guide-title">아이폰에서 앱으로 추가하기</p>
      <p class="gate-guide-text">
        ① 사파리 아래의 <b>공유</b> 버튼 → ② <b>홈 화면에 추가</b> → ③ 추가. 홈 화면에 밥터 아이콘이
        생겨요.
      </p>
    </>
  ) : (
    <>
      <p class="gate-guide-title">홈 화면에 앱으로 추가하기</p>
      <p class="gate-guide-text">
        브라우저 오른쪽 위 <b>⋮</b> 메뉴 → <b>앱 설치</b> 또는 <b>홈 화면에 추가</b>를 눌러 주세요.
      </p>
    </>
  );
}

/** The invitation to add the app to the home screen, shown to phone browsers before the app. */
export function AppGate({
  onContinue,
  now,
  install = browserInstall,
  userAgent = currentUserAgent(),
  area = localArea,
}: AppGateProps) {
  const [guide, setGuide] = useState(false);
  const [prompting, setPrompting] = useState(false);

  function leave() {
    leaveGate(now(), area);
    onContinue();
  }

  async function handleInstall() {
    if (!install.available()) {
      setGuide(true);
      return;
    }
    setPrompting(true);
    const accepted = await install.show();
    setPrompting(false);
    // Declining leaves the gate where it is and records nothing.
    if (accepted) leave();
  }

  return (
    <main class="gate">
      <div class="gate-body">
        <LogoMark size={76} />
        <p class="gate-word">밥터</p>
        <h1 class="gate-heading">
          앱으로 열면
          <br />문 열리는 순간을 놓치지 않아요
        </h1>
        <ul class="gate-lines">
          <li>
            <Icon name="bell" size={22} />
            예약한 가게가 문 열기로 하면 바로 알림
          </li>
          <li>
            <Icon name="calendar" size={22} />한 번 로그인하면 계속 유지, 예약도 한눈에
          </li>
          <li>
            <Icon name="mapPin" size={22} />홈 화면에서 한 번에 내 주변 밥터 오픈
          </li>
        </ul>
        <div class="gate-guide" role="status">
          {guide && <Guide apple={isAppleHandheld(userAgent)} />}
        </div>
      </div>
      <div class="gate-actions">
        <button
          type="button"
          class="kit-button kit-button-primary gate-install"
          disabled={prompting}
          onClick={() => void handleInstall()}
        >
          홈 화면에 앱 추가하기
        </button>
        <button type="button" class="gate-continue" onClick={leave}>
          모바일 웹으로 계속하기
        </button>
        <nav class="gate-links" aria-label="바로가기">
          <a href="./intro/">서비스 소개</a>
          <a href="./download/">앱 다운로드</a>
          <a href="./owner/">매장 등록하기</a>
        </nav>
      </div>
    </main>
  );
}
