// Messenger and social apps open links in their own built-in browsers, where a sign-in does not
// carry over to the person's real browser. These functions tell such a host by its user agent,
// build the addresses that hand the page over to the real browser, and try that once per tab.
import { tabStorage, type KeyValueStorage } from '../../store';
import { isNativeApp } from '../device';
import { outside } from '../device';
import { parseRoute } from '../navigation';
import { routeShareLink } from '../navigation';

/** The built-in browser of KakaoTalk, or of another app. */
export type InAppKind = 'kakao' | 'other';

/** Set in this tab once the page tried to reopen itself in the real browser. */
export const EXTERNAL_TRIED_KEY = 'bapteo:external-tried';

// A user agent is outside input: only a bounded prefix is looked at, so that a hostile string of
// megabytes costs nothing. Every mark below sits well within it in real user agents.
const USER_AGENT_LIMIT = 2048;

const otherMarks = [
  'Instagram',
  'FBAN',
  'FBAV',
  'FB_IAB',
  'Line/',
  'NAVER(inapp',
  'DaumApps',
  'everytimeApp',
  'BAND/',
  '; wv)',
].map((mark) => mark.toLowerCase());

function agentText(userAgent: unknown): string {
  return typeof userAgent === 'string' ? userAgent.slice(0, USER_AGENT_LIMIT).toLowerCase() : '';
}

/** The page's user agent, or "" when there is none to read. */
export function currentUserAgent(): string {
  try {
    const agent = globalThis.navigator?.userAgent;
    return typeof agent === 'string' ? agent : '';
  } catch {
    return '';
  }
}

/**
 * Which built-in browser the user agent names; KakaoTalk is tested first. Never one inside the
 * installed app: its own web view carries the same "; wv)" mark as other apps' browsers, but there
 * the person is already where a sign-in lasts.
 */
export function inAppKind(userAgent: unknown = currentUserAgent()): InAppKind | undefined {
  if (isNativeApp()) return undefined;
  const agent = agentText(userAgent);
  if (agent.includes('kakaotalk')) return 'kakao';
  return otherMarks.some((mark) => agent.includes(mark)) ? 'other' : undefined;
}

export function isAndroid(userAgent: unknown = currentUserAgent()): boolean {
  return agentText(userAgent).includes('android');
}

/** An iPhone or an iPad, by user agent. */
export function isIPhoneOrIPad(userAgent: unknown = currentUserAgent()): boolean {
  const agent = agentText(userAgent);
  return agent.includes('iphone') || agent.includes('ipad');
}

/** Whether the page can hand itself to the real browser from this host. */
export function canEscape(userAgent: unknown = currentUserAgent()): boolean {
  const kind = inAppKind(userAgent);
  return kind === 'kakao' || (kind === 'other' && isAndroid(userAgent));
}

function withoutFragment(url: string): string {
  const mark = url.indexOf('#');
  return mark === -1 ? url : url.slice(0, mark);
}

/**
 * The address that reopens `url` in the real browser from this host, or undefined when the host
 * offers no way: KakaoTalk's external-open scheme, or on Android an intent for Chrome that falls
 * back to the page itself. A fragment of `url` is left out, since a raw "#" would end the intent.
 */
export function externalOpenAddress(
  url: string,
  userAgent: unknown = currentUserAgent(),
): string | undefined {
  const page = withoutFragment(url);
  const kind = inAppKind(userAgent);
  if (kind === 'kakao') return `kakaotalk://web/openExternal?url=${encodeURIComponent(page)}`;
  if (kind === 'other' && isAndroid(userAgent)) {
    const rest = page.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
    return (
      `intent://${rest}#Intent;scheme=https;package=com.android.chrome;` +
      `S.browser_fallback_url=${encodeURIComponent(page)};end`
    );
  }
  return undefined;
}

/** Starts reopening `url` in the real browser; false (and nothing done) when the host has no way. */
export function openExternally(url: string, userAgent: unknown = currentUserAgent()): boolean {
  const address = externalOpenAddress(url, userAgent);
  if (address === undefined) return false;
  outside.visit(address);
  return true;
}

/**
 * Tries once per tab to reopen `url` in the real browser: false when the host cannot, when this
 * tab already tried, or when the tab's storage refuses to remember the attempt (without that
 * record a reload would try again and again).
 */
export function tryEscapeOnce(
  url: string,
  userAgent: unknown = currentUserAgent(),
  session: KeyValueStorage = tabStorage,
): boolean {
  if (!canEscape(userAgent)) return false;
  if (session.get(EXTERNAL_TRIED_KEY) === '1') return false;
  if (!session.set(EXTERNAL_TRIED_KEY, '1')) return false;
  return openExternally(url, userAgent);
}

/**
 * The address to hand over for a page address: with an in-app route in its fragment, the share
 * link of that route (a shop route becomes a "?shop=" link); without one, the address itself
 * with any bare "#" left out. It never carries a raw "#".
 */
export function handOverAddress(href: string): string {
  const mark = href.indexOf('#');
  if (mark === -1) return href;
  const fragment = href.slice(mark + 1);
  return fragment === '' ? href.slice(0, mark) : routeShareLink(parseRoute(fragment));
}

/** The current page's address, or "" when it cannot be read. */
export function pageAddress(): string {
  try {
    return window.location.href;
  } catch {
    return '';
  }
}
