// @vitest-environment happy-dom
// The entry flows as the root shows them: the gate, then the onboarding, then the route; each
// suppressed where the start-up flags say so.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreContext } from '../../store';
import { AppRoot, preloadEntryFlows, type AppScreens, type StartFlags } from '../frame';
import { APP_GATE_KEY } from './app-gate-rules';
import { ONBOARDED_KEY } from './onboarding-rules';
import { PendingScreen } from '../frame';
import { ROOT_TEST_NOW, localStore, plainFlags } from '../testing/root-store';

// The installed app's App plugin, with the launch link the current test sets.
const native = vi.hoisted(() => ({ launch: undefined as string | undefined }));
vi.mock('@capacitor/app', () => ({
  App: {
    // Resolves to a handle with remove, the shape Capacitor gives for a listener, so code that
    // unsubscribes on unmount finds something to call.
    addListener: async () => ({ remove: async () => undefined }),
    // Reads native.launch at call time, so a test may set the link after the mock was created, as
    // long as it does so before rendering.
    getLaunchUrl: async () => (native.launch === undefined ? undefined : { url: native.launch }),
  },
}));
// Empty objects satisfy the imports without any native plugin; they offer no methods to call.
vi.mock('@capacitor/status-bar', () => ({ StatusBar: {} }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: {} }));

const now = ROOT_TEST_NOW;
const plain = plainFlags;
const screens: AppScreens = { routes: {}, pending: PendingScreen };

/**
 * Renders the root and returns once the splash time has passed and the lazily loaded entry code
 * has arrived. The store is awaited before the clock is faked, and only setTimeout and
 * clearTimeout are replaced, so promises and Date keep working normally.
 */
async function renderPastSplash(flags: StartFlags) {
  const store = await localStore();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    render(
      <StoreContext.Provider value={store}>
        <AppRoot flags={flags} screens={screens} />
      </StoreContext.Provider>,
    );
    // Advancing inside act applies the state updates the timers cause before the next query.
    act(() => {
      vi.advanceTimersByTime(2_600);
    });
  } finally {
    // Restored even when rendering throws, so a failing case does not leave a frozen clock to the
    // next one.
    vi.useRealTimers();
  }
  // The gate's and the onboarding's code arrive on their own.
  await act(() => preloadEntryFlows());
}

/**
 * Each flow is recognised by one control of its own. The queries return null instead of throwing,
 * so the tests can assert absence as well as presence.
 */
const gateShown = () => screen.queryByRole('button', { name: '홈 화면에 앱 추가하기' }) !== null;
const onboardingShown = () => screen.queryByRole('button', { name: '건너뛰기' }) !== null;
const homeShown = () => screen.queryByRole('navigation', { name: '하단 메뉴' }) !== null;

beforeEach(() => {
  // A phone: no media query matches (not a desktop, not an installed web app).
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: false, media: query }));
  // Flags left by an earlier case would suppress the gate or the onboarding, so both storages
  // start empty.
  window.localStorage.clear();
  window.sessionStorage.clear();
  // Sets the starting route without adding a history entry; the ignored app links below expect to
  // find this same fragment afterwards.
  window.history.replaceState(null, '', '/#/c');
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('entry flows in the root', () => {
  it('shows the gate, then the onboarding, then the home route', async () => {
    await renderPastSplash(plain);
    expect(gateShown()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '모바일 웹으로 계속하기' }));
    // The stored value is the test store's fixed time as a string, not the real clock.
    expect(window.localStorage.getItem(APP_GATE_KEY)).toBe(String(now));
    expect(onboardingShown()).toBe(true);
    // Skipping ends only the intro. The two following clicks decline location and notifications,
    // and the last one leaves the sign-up, which is when the flag is written.
    fireEvent.click(screen.getByRole('button', { name: '건너뛰기' }));
    fireEvent.click(screen.getByRole('button', { name: '나중에 할게요' }));
    fireEvent.click(screen.getByRole('button', { name: '나중에 할게요' }));
    fireEvent.click(screen.getByRole('button', { name: '둘러보기 먼저' }));
    expect(window.localStorage.getItem(ONBOARDED_KEY)).toBe('1');
    expect(homeShown()).toBe(true);
  });

  it('goes straight in when both were left before', async () => {
    // 3,600,000 ms is one hour, well inside the 24 hours for which a left gate stays away.
    window.localStorage.setItem(APP_GATE_KEY, String(now - 3_600_000));
    window.localStorage.setItem(ONBOARDED_KEY, '1');
    await renderPastSplash(plain);
    expect(gateShown()).toBe(false);
    expect(onboardingShown()).toBe(false);
    expect(homeShown()).toBe(true);
  });

  // Storage is empty here, so both flows would be due; the start-up flag alone keeps them away.
  it.each<[string, StartFlags]>([
    ['a deep link', { ...plain, deepLinkStart: true }],
    ['the embedded preview', { ...plain, embedMode: true }],
  ])('shows neither on %s', async (_, flags) => {
    await renderPastSplash(flags);
    expect(gateShown()).toBe(false);
    expect(onboardingShown()).toBe(false);
    expect(homeShown()).toBe(true);
  });

  it('skips the gate, not the onboarding, inside the installed app', async () => {
    await renderPastSplash({ ...plain, nativeApp: true });
    expect(gateShown()).toBe(false);
    expect(onboardingShown()).toBe(true);
  });

  it('shows the in-app notice above the onboarding in a messenger, but not over the gate', async () => {
    // An in-app browser on an iPhone that is not KakaoTalk has no way out to the real browser, so
    // the person stays on the page and needs the notice.
    vi.stubGlobal('navigator', {
      ...window.navigator,
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) Instagram 330.0',
    });
    await renderPastSplash(plain);
    // A function rather than a stored element, because the notice is looked up before and after
    // the gate is left.
    const notice = () => screen.queryByRole('complementary', { name: '브라우저 안내' });
    expect(gateShown()).toBe(true);
    expect(notice()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '모바일 웹으로 계속하기' }));
    expect(notice()).not.toBeNull();
  });
});

describe('app links in the root', () => {
  // In the first case the shop parameter becomes a path segment and o stays a query parameter;
  // that route also bypasses the onboarding. The two ignored links leave the starting fragment and
  // the onboarding as they were.
  it.each([
    [
      'a shop link opens its route past the onboarding',
      'https://bapteo.kr/?shop=gukbap&o=op-1',
      '#/c/shop/gukbap?o=op-1',
      false,
    ],
    ['a link without a shop is ignored', 'https://bapteo.kr/?utm=push', '#/c', true],
    ['a link that is no address is ignored', 'javascript:alert(1)', '#/c', true],
  ])('%s', async (_, link, fragment, onboarding) => {
    // The global and the launch link must both be in place before rendering, since the root looks
    // for the link as it starts.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' });
    native.launch = link;
    await renderPastSplash({ ...plain, nativeApp: true });
    // A zero timeout lets the promises behind the launch link settle. It needs the real timers
    // that renderPastSplash has already restored; on a faked clock it would wait forever.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(window.location.hash).toBe(fragment);
    expect(onboardingShown()).toBe(onboarding);
  });
});
