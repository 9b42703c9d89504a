import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import {
  canEscape,
  currentUserAgent,
  inAppKind,
  isIPhoneOrIPad,
  openExternally,
} from './in-app-browser';
import { routeShareLink } from '../navigation';
import { homePath, navigate } from '../navigation';
import './in-app-browser.css';

export interface InAppNoticeProps {
  /** the page already tried to reopen itself in the real browser at start-up */
  readonly escapeTried: boolean;
  /** the host's user agent (the page's by default) */
  readonly userAgent?: string;
}

/** What the notice bar says for a host, or undefined outside a built-in browser. */
export function inAppNoticeText(escapeTried: boolean, userAgent: string): string | undefined {
  const kind = inAppKind(userAgent);
  if (kind === undefined) return undefined;
  if (escapeTried) return '기본 브라우저로 열었어요. 안 열렸다면 오른쪽 버튼을 눌러 주세요.';
  if (canEscape(userAgent)) {
    return `${kind === 'kakao' ? '카카오톡' : '이 앱'} 안에서는 로그인이 이어지지 않아요.`;
  }
  return '이 앱 안에서는 로그인이 이어지지 않아요. 오른쪽 위 ⋯ 메뉴에서 ‘Safari로 열기’를 눌러 주세요.';
}

/** The root style property that sticky headers add to their top edge. */
const STICKY_TOP_PROPERTY = '--kit-sticky-top';

/**
 * Keeps the screens' sticky headers below the bar: the bar is sticky at the top too, and its
 * height changes with the text's wrapping, so it is measured as it changes. Undone when the bar
 * goes away.
 */
function holdStickyOffset(element: HTMLElement | null): (() => void) | undefined {
  if (element === null) return undefined;
  const root = document.documentElement.style;
  const update = () => root.setProperty(STICKY_TOP_PROPERTY, `${element.offsetHeight}px`);
  update();
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : undefined;
  observer?.observe(element);
  return () => {
    observer?.disconnect();
    root.removeProperty(STICKY_TOP_PROPERTY);
  };
}

/**
 * The dark bar at the top of every screen inside a messenger's built-in browser: why signing in
 * will not carry over, a way out where the host has one, and a close button. Nothing outside a
 * built-in browser.
 */
export function InAppNotice({ escapeTried, userAgent = currentUserAgent() }: InAppNoticeProps) {
  const [closed, setClosed] = useState(false);
  const text = inAppNoticeText(escapeTried, userAgent);
  const bar = useRef<HTMLElement>(null);
  const shown = !closed && text !== undefined;
  useLayoutEffect(() => (shown ? holdStickyOffset(bar.current) : undefined), [shown]);
  if (!shown) return null;
  const escapable = canEscape(userAgent);

  function handleOpen() {
    if (!openExternally(routeShareLink(), userAgent)) navigate(homePath);
  }

  return (
    <aside ref={bar} class="in-app-notice" aria-label="브라우저 안내">
      <p class="in-app-notice-text">{text}</p>
      {escapable && (
        <button type="button" class="in-app-notice-open" onClick={handleOpen}>
          {isIPhoneOrIPad(userAgent) ? 'Safari로 열기' : '브라우저로 열기'}
        </button>
      )}
      <button
        type="button"
        class="in-app-notice-close"
        aria-label="닫기"
        onClick={() => setClosed(true)}
      >
        ✕
      </button>
    </aside>
  );
}
