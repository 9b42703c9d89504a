// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStorage } from '../../store';
import { testStorage } from '../../store/testing/memory-storage';
import {
  EXTERNAL_TRIED_KEY,
  canEscape,
  externalOpenAddress,
  handOverAddress,
  inAppKind,
  isIPhoneOrIPad,
  openExternally,
  tryEscapeOnce,
} from './in-app-browser';
import { outside } from '../device';

/**
 * The NAVER and LINE samples lack the "; wv)" mark, so they are recognised by their own names,
 * while the plain Android web view has nothing but that mark. The Chrome and Safari samples carry
 * no mark at all.
 */
const agents = {
  kakaoAndroid:
    'Mozilla/5.0 (Linux; Android 14; SM-S918N Build/UP1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0 Mobile Safari/537.36 KAKAOTALK 10.8.1',
  kakaoIPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 KAKAOTALK 10.7.5',
  instagramIPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 Instagram 330.0.3.22.80',
  instagramAndroid:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0 Mobile Safari/537.36 Instagram 330.0.0.40.95 Android',
  facebookIPad:
    'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/21E219 [FBAN/FBIOS;FBAV/457.0.0.38.104]',
  naverAndroid:
    'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36 NAVER(inapp; search; 1000; 12.3.1)',
  lineAndroid: 'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 Chrome/120 Line/14.1.0',
  androidWebView: 'Mozilla/5.0 (Linux; Android 12; SM-G991N; wv) AppleWebKit/537.36 Chrome/120',
  chromeAndroid:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  safariIPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  desktopChrome:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
} as const;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('inAppKind and canEscape', () => {
  // KakaoTalk can be left on either system, because its own scheme does the work. The other apps
  // can be left only on Android, where an intent is possible. An ordinary browser has nothing to
  // escape from, so it answers false as well.
  it.each([
    ['KakaoTalk on Android', agents.kakaoAndroid, 'kakao', true],
    ['KakaoTalk on an iPhone', agents.kakaoIPhone, 'kakao', true],
    ['Instagram on an iPhone', agents.instagramIPhone, 'other', false],
    ['Instagram on Android', agents.instagramAndroid, 'other', true],
    ['Facebook on an iPad', agents.facebookIPad, 'other', false],
    ['NAVER on Android', agents.naverAndroid, 'other', true],
    ['LINE on Android', agents.lineAndroid, 'other', true],
    ['an Android web view', agents.androidWebView, 'other', true],
    ['Chrome on Android', agents.chromeAndroid, undefined, false],
    ['Safari on an iPhone', agents.safariIPhone, undefined, false],
    ['desktop Chrome', agents.desktopChrome, undefined, false],
    ['lower-case marks', 'mozilla/5.0 (linux; android 12) kakaotalk 10.0', 'kakao', true],
    ['no user agent', '', undefined, false],
  ] as const)('%s → %s', (_, agent, kind, escapable) => {
    expect(inAppKind(agent)).toBe(kind);
    expect(canEscape(agent)).toBe(escapable);
  });

  it('tests KakaoTalk before the other apps when a user agent names both', () => {
    // The order decides which way out is built: "kakao" leads to the KakaoTalk scheme, "other" to
    // a Chrome intent. This sample also matches two of the other marks, Instagram and "; wv)".
    expect(inAppKind(`${agents.instagramAndroid} KAKAOTALK 10.8.1`)).toBe('kakao');
  });

  // Only real strings are read. The object would turn into "KAKAOTALK" if it were coerced, and
  // null does not trigger the parameter's default, which applies to undefined alone. In the last
  // row the mark starts after 5,000 characters, past the 2,048 that are kept.
  it.each([
    ['a number', 42],
    ['an object', { toString: () => 'KAKAOTALK' }],
    ['null', null],
    ['a mark beyond the first 2,048 characters', `${'x'.repeat(5_000)} KAKAOTALK`],
  ])('reads %s as no in-app browser', (_, agent) => {
    expect(inAppKind(agent)).toBeUndefined();
    expect(canEscape(agent)).toBe(false);
  });

  it('sees no built-in browser inside the installed app, whose web view is one too', () => {
    // The stub makes the page look like the installed app. The same user agent without it is the
    // "an Android web view" row above, which answers "other" and true.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' });
    try {
      expect(inAppKind(agents.androidWebView)).toBeUndefined();
      expect(canEscape(agents.androidWebView)).toBe(false);
      const session = testStorage();
      expect(tryEscapeOnce('https://bapteo.kr/', agents.androidWebView, session)).toBe(false);
      // tryEscapeOnce asks canEscape before it touches the storage, so a refused host leaves no
      // mark.
      expect(session.get(EXTERNAL_TRIED_KEY)).toBeNull();
    } finally {
      // The file's afterEach restores spies but not stubbed globals. If the stub stayed, every
      // later test would see the installed app and find no in-app browser.
      vi.unstubAllGlobals();
    }
  });

  it('tells iPhones and iPads apart from Android', () => {
    expect(isIPhoneOrIPad(agents.facebookIPad)).toBe(true);
    expect(isIPhoneOrIPad(agents.instagramIPhone)).toBe(true);
    expect(isIPhoneOrIPad(agents.instagramAndroid)).toBe(false);
  });
});

describe('externalOpenAddress', () => {
  // Several parameters on purpose: an "&" left unencoded would show up at once in the expected
  // addresses below.
  const page = 'https://bapteo.kr/?shop=gukbap&o=op-1&inv=1';

  it('opens KakaoTalk links through its external-open scheme', () => {
    expect(externalOpenAddress(page, agents.kakaoIPhone)).toBe(
      'kakaotalk://web/openExternal?url=https%3A%2F%2Fbapteo.kr%2F%3Fshop%3Dgukbap%26o%3Dop-1%26inv%3D1',
    );
  });

  it('opens other Android hosts through a Chrome intent that falls back to the page', () => {
    expect(externalOpenAddress(page, agents.instagramAndroid)).toBe(
      'intent://bapteo.kr/?shop=gukbap&o=op-1&inv=1#Intent;scheme=https;package=com.android.chrome;' +
        'S.browser_fallback_url=https%3A%2F%2Fbapteo.kr%2F%3Fshop%3Dgukbap%26o%3Dop-1%26inv%3D1;end',
    );
  });

  it('leaves a fragment out, since a raw "#" would end the intent early', () => {
    // Dropping the fragment also drops the route, so "#/c/my" ends up at the site root. A caller
    // that wants to keep a route has to turn it into a share link beforehand.
    const address = externalOpenAddress('https://bapteo.kr/#/c/my', agents.instagramAndroid);
    expect(address).toBe(
      'intent://bapteo.kr/#Intent;scheme=https;package=com.android.chrome;S.browser_fallback_url=https%3A%2F%2Fbapteo.kr%2F;end',
    );
  });

  // The reasons differ: Instagram on an iPhone is a built-in browser without a way out, while the
  // other two are not built-in browsers at all.
  it.each([
    ['Instagram on an iPhone', agents.instagramIPhone],
    ['Safari', agents.safariIPhone],
    ['desktop Chrome', agents.desktopChrome],
  ])('offers no way out of %s', (_, agent) => {
    expect(externalOpenAddress(page, agent)).toBeUndefined();
  });
});

describe('openExternally', () => {
  it('visits the hand-over address and answers true where the host has one', () => {
    // The spy replaces the real visit, so no test tries to open an app scheme.
    const visit = vi.spyOn(outside, 'visit').mockImplementation(() => undefined);
    expect(openExternally('https://bapteo.kr/', agents.kakaoAndroid)).toBe(true);
    expect(visit).toHaveBeenCalledWith(
      'kakaotalk://web/openExternal?url=https%3A%2F%2Fbapteo.kr%2F',
    );
  });

  it('does nothing and answers false elsewhere', () => {
    const visit = vi.spyOn(outside, 'visit').mockImplementation(() => undefined);
    // The false answer matters to InAppNotice, which goes to the home route when nothing could be
    // opened.
    expect(openExternally('https://bapteo.kr/', agents.instagramIPhone)).toBe(false);
    expect(visit).not.toHaveBeenCalled();
  });
});

describe('tryEscapeOnce', () => {
  it('tries the first time in a tab and never again', () => {
    const visit = vi.spyOn(outside, 'visit').mockImplementation(() => undefined);
    // A fresh storage stands for one tab. Using the same one for both calls is what makes the
    // second call count as a repeat.
    const tab = testStorage();
    expect(tryEscapeOnce('https://bapteo.kr/', agents.kakaoAndroid, tab)).toBe(true);
    // The exact value matters, since tryEscapeOnce compares the stored mark with "1" and would try
    // again on anything else.
    expect(tab.get(EXTERNAL_TRIED_KEY)).toBe('1');
    expect(tryEscapeOnce('https://bapteo.kr/', agents.kakaoAndroid, tab)).toBe(false);
    expect(visit).toHaveBeenCalledTimes(1);
  });

  it('does not try from a host that cannot escape, and records nothing', () => {
    const visit = vi.spyOn(outside, 'visit').mockImplementation(() => undefined);
    const tab = testStorage();
    expect(tryEscapeOnce('https://bapteo.kr/', agents.instagramIPhone, tab)).toBe(false);
    // The host is checked before the mark is written, so a tab that never tried is not recorded as
    // if it had.
    expect(tab.entries()).toEqual({});
    expect(visit).not.toHaveBeenCalled();
  });

  it('gives up without navigating when the tab storage refuses the record', () => {
    const visit = vi.spyOn(outside, 'visit').mockImplementation(() => undefined);
    // get returns null so that the tab looks untried, and set returns false to refuse the mark.
    // The call therefore gets past the first two checks and stops at the third. The other two
    // members only complete the interface.
    const refusing: KeyValueStorage = {
      get: () => null,
      set: () => false,
      remove: () => undefined,
      subscribe: () => () => undefined,
    };
    expect(tryEscapeOnce('https://bapteo.kr/', agents.kakaoAndroid, refusing)).toBe(false);
    // The mark is written before the visit. In the opposite order, a tab that cannot remember
    // would leave again on each reload.
    expect(visit).not.toHaveBeenCalled();
  });
});

describe('handOverAddress', () => {
  // Addresses without a route keep their own origin and query, as the utm rows show. Routes become
  // share links on the running page's origin, written as SITE because the table does not fix it.
  // An empty inv is dropped, and a route that is not a shop leads to the site root.
  it.each([
    [
      'an address without a fragment',
      'https://bapteo.kr/?shop=a&utm=x',
      'https://bapteo.kr/?shop=a&utm=x',
    ],
    ['a bare "#"', 'https://bapteo.kr/?utm=x#', 'https://bapteo.kr/?utm=x'],
    [
      'a shop route',
      'https://bapteo.kr/#/c/shop/gukbap?o=op-1&inv=1',
      'SITE?shop=gukbap&o=op-1&inv=1',
    ],
    [
      'a shop route with an empty inv',
      'https://bapteo.kr/#/c/shop/gukbap?inv=',
      'SITE?shop=gukbap',
    ],
    ['another route', 'https://bapteo.kr/#/c/my', 'SITE'],
  ])('hands over %s without a raw "#"', (_, href, expected) => {
    const site = `${window.location.origin}/`;
    const address = handOverAddress(href);
    // Rows without SITE pass through replace unchanged, so one expectation serves both kinds.
    expect(address).toBe(expected.replace('SITE', site));
    expect(address).not.toContain('#');
  });
});
