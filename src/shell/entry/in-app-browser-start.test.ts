// @vitest-environment happy-dom
// The one hand-over attempt at start-up, before the shared address is moved into the route.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFlags } from '../frame';
import { EXTERNAL_TRIED_KEY } from './in-app-browser';
import { outside } from '../device';

const kakao = 'Mozilla/5.0 (Linux; Android 14; wv) Chrome/124.0 Mobile KAKAOTALK 10.8.1';

beforeEach(() => {
  // The mark of an earlier attempt lives in session storage and would keep the next test from
  // trying at all.
  window.sessionStorage.clear();
  // currentUserAgent reads the global navigator, so replacing it makes startFlags see KakaoTalk
  // without taking a parameter.
  vi.stubGlobal('navigator', { ...window.navigator, userAgent: kakao });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.documentElement.className = '';
});

describe('startFlags in KakaoTalk', () => {
  it('hands a shared address over with its query, before the query moves into the route', () => {
    const visit = vi.spyOn(outside, 'visit').mockImplementation(() => undefined);
    window.history.replaceState(null, '', '/?shop=gukbap&o=op-1&utm=kakao');
    const flags = startFlags();
    expect(flags).toMatchObject({ escapeTried: true, deepLinkStart: true });
    // The handed-over address still has utm, while the route checked below keeps only the shop and
    // o. Moving the query first would lose utm for the real browser.
    const page = `${window.location.origin}/?shop=gukbap&o=op-1&utm=kakao`;
    expect(visit).toHaveBeenCalledWith(
      `kakaotalk://web/openExternal?url=${encodeURIComponent(page)}`,
    );
    expect(window.location.hash).toBe('#/c/shop/gukbap?o=op-1');
  });

  it('hands an in-app route over through its share link, never with a raw "#"', () => {
    const visit = vi.spyOn(outside, 'visit').mockImplementation(() => undefined);
    // This time the shop is already in the fragment, which the hand-over would cut off. The route
    // is therefore turned into a "?shop=" link first.
    window.history.replaceState(null, '', '/#/c/shop/gukbap?inv=1');
    startFlags();
    const shared = `${window.location.origin}/?shop=gukbap&inv=1`;
    expect(visit).toHaveBeenCalledWith(
      `kakaotalk://web/openExternal?url=${encodeURIComponent(shared)}`,
    );
  });

  it('tries once per tab, and never in the embedded preview', () => {
    const visit = vi.spyOn(outside, 'visit').mockImplementation(() => undefined);
    window.history.replaceState(null, '', '/?embed=1#/c');
    // The host is KakaoTalk here too, so the embed parameter alone stops the attempt. No mark is
    // stored, which leaves the tab's single try for the next address.
    expect(startFlags().escapeTried).toBe(false);
    expect(window.sessionStorage.getItem(EXTERNAL_TRIED_KEY)).toBeNull();
    window.history.replaceState(null, '', '/#/c');
    expect(startFlags().escapeTried).toBe(true);
    expect(startFlags().escapeTried).toBe(false);
    // Three starts, one visit: the embedded one does not try, the second does, and the third finds
    // the mark.
    expect(visit).toHaveBeenCalledTimes(1);
  });
});
