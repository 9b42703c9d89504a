// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { visibleShops } from '../../engine';
import { settings } from '../../settings';
import { StoreContext, type Store } from '../../store';
import { AppRoot, type AppScreens, type ScreenProps, type ScreenRoutes } from './app-root';
import { PendingScreen } from './pending-screen';
import { navigate } from '../navigation';
import { routeTable, type RouteScreen } from '../navigation';
import { localStore, plainFlags } from '../testing/root-store';

const flags = plainFlags;

/**
 * With an empty `routes`, each route falls through to `PendingScreen`. With no `landing`, the root
 * goes straight to the splash whatever the window looks like.
 */
const screens: AppScreens = { routes: {}, pending: PendingScreen };

/**
 * The test keeps its own reference to the store, so it can change it after rendering and watch the
 * root react through the context.
 */
function renderRoot(store: Store, shown: AppScreens = screens) {
  return render(
    <StoreContext.Provider value={store}>
      <AppRoot flags={flags} screens={shown} />
    </StoreContext.Provider>,
  );
}

/**
 * Call this before the navigation it waits for, because a listener added after the event would
 * never resolve. `once` removes the listener again.
 */
function fragmentChanged(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener('hashchange', () => resolve(), { once: true }),
  );
}

/**
 * The wait sits inside `act`, so the re-render caused by the new fragment is flushed before the
 * caller looks at the screen. A path that fires no `hashchange` would hang here until the test
 * times out.
 */
async function goTo(path: string): Promise<void> {
  await act(async () => {
    const changed = fragmentChanged();
    navigate(path);
    await changed;
  });
}

/** Renders the root and lets the splash time run out. */
function renderPastSplash(store: Store, shown: AppScreens) {
  // The fake clock has to be in place before the render, because the root starts its splash timer
  // in an effect of that first render.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    renderRoot(store, shown);
    act(() => {
      // 2,600 ms is the longer of the two splash minimums, and time already shown is only
      // subtracted from it, so this ends the splash for either kind of start.
      vi.advanceTimersByTime(2_600);
    });
  } finally {
    // Restored even when rendering throws, so that neither the `goTo` that follows nor a later
    // test runs on a frozen clock.
    vi.useRealTimers();
  }
}

beforeEach(() => {
  window.localStorage.clear();
  window.sessionStorage.clear();
  // The app gate and the onboarding were left before; the entry-flow tests clear these.
  window.localStorage.setItem('bapteo:onboarded:v1', '1');
  window.localStorage.setItem('bapteo:appgate:v1', '8640000000000000');
  // `replaceState` fires no `hashchange`, so the route left by the previous test is reset without
  // waking any listener.
  window.history.replaceState(null, '', '/#/c');
});

afterEach(cleanup);

describe('automatic browsing area', () => {
  // No splash wait is needed: the effect that applies the area belongs to the root itself and runs
  // whichever screen is chosen.
  it('switches to the shops near a location saved while the app is open', async () => {
    const store = await localStore();
    renderRoot(store);
    expect(store.device.browsePrefs().area).toBe('');
    const [shop] = visibleShops(store.getState().world.state);
    if (shop === undefined) throw new Error('the demo world shows no shop');
    // Saving the shop's own coordinates puts the device at distance zero from it. `act` flushes
    // both the re-render and the effect that follows, without which the old area could still be
    // read.
    act(() => store.device.saveLocation({ lat: shop.lat, lng: shop.lng }));
    expect(store.device.browsePrefs().area).toBe('@near');
  });
});

describe('route table', () => {
  it('rebuilds the list screen whenever the query text changes', async () => {
    const store = await localStore();
    const mounts: string[] = [];
    function ListProbe({ route }: ScreenProps) {
      // Runs once per mount: a kept screen does not record the new query.
      const [first] = useState(() => {
        mounts.push(JSON.stringify(route.query));
        return route.query;
      });
      return <p>{first.length}</p>;
    }
    renderPastSplash(store, { ...screens, routes: { list: ListProbe } });
    // `%26` and `%3D` decode to `&` and `=`, so this address has one pair, `cat` = `a&b=1`, while
    // the next has two. A screen key built from the plainly joined decoded text would be
    // `cat=a&b=1` for both, and the second mount would be missing.
    await goTo('/c/list?cat=a%26b%3D1');
    await goTo('/c/list?cat=a&b=1');
    expect(mounts).toEqual(['[["cat","a&b=1"]]', '[["cat","a"],["b","1"]]']);
  });

  // Every screen of the table shows its name, parameters and the route it was given.
  function probe(name: RouteScreen) {
    return function Probe({ route, params }: ScreenProps) {
      return (
        <p>
          {name} {JSON.stringify(params)} {JSON.stringify(route.query)}
        </p>
      );
    };
  }
  // Built from the table's own keys, so a screen added to the table gets its probe without a
  // change here.
  const probes: ScreenRoutes = Object.fromEntries(
    (Object.keys(routeTable) as RouteScreen[]).map((name) => [name, probe(name)]),
  );

  it.each([
    ['/c/shop', 'home {} []'],
    ['/c/nowhere', 'home {} []'],
    ['/c/shop/s1?o=o1', 'shop {"id":"s1"} [["o","o1"]]'],
    ['/c/near', 'map {} []'],
    ['/c/legal/whatever', 'legal {"kind":"terms"} []'],
    ['/c/legal/privacy', 'legal {"kind":"privacy"} []'],
    ['/c/res', 'login {} [["next","/c/res"]]'],
    ['/c/joined/p1', 'login {} [["next","/c/joined/p1"]]'],
    ['/c/login?mode=signup', 'login {} [["mode","signup"]]'],
  ])('shows %s signed out as %j', async (path, shown) => {
    const store = await localStore();
    renderPastSplash(store, { ...screens, routes: probes });
    await goTo(path);
    // `getByText` throws unless exactly one element matches, so the lookup itself is the check.
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows a protected route once signed in, and the stand-in where no folder gives a screen', async () => {
    const store = await localStore();
    const signedIn = await store.login('customer', settings.demoPassword, settings.demoPassword);
    // Stops here if the sign-in fails; otherwise the test would report a missing reservation
    // screen instead of the cause.
    expect(signedIn.ok).toBe(true);
    renderPastSplash(store, { ...screens, routes: { reservation: probe('reservation') } });
    await goTo('/c/res/p1');
    expect(screen.getByText('reservation {"id":"p1"} []')).toBeTruthy();
    await goTo('/c/res');
    expect(screen.getByRole('heading', { level: 1, name: '내 예약' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '내 예약' }).getAttribute('aria-current')).toBe(
      'page',
    );
  });
});

describe('watchers', () => {
  it('keeps the watchers mounted from the splash through every route change', async () => {
    const store = await localStore();
    const mounts: string[] = [];
    function Watcher() {
      // The initialiser runs once per mount, so a remounted watcher would show 2 and add a second
      // entry to `mounts`.
      const [id] = useState(() => {
        mounts.push('mounted');
        return mounts.length;
      });
      return <span data-testid="watcher">{id}</span>;
    }
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      renderRoot(store, { ...screens, watchers: [Watcher] });
      // Splash and watcher are expected in the same render, which proves that watchers do not wait
      // for the first route screen.
      expect(screen.getByRole('img', { name: '밥터' })).toBeTruthy();
      expect(screen.getByTestId('watcher').textContent).toBe('1');
      act(() => {
        vi.advanceTimersByTime(2_600);
      });
    } finally {
      vi.useRealTimers();
    }
    await goTo('/c/list');
    await goTo('/c/shop/s1');
    expect(screen.getByTestId('watcher').textContent).toBe('1');
    expect(mounts).toEqual(['mounted']);
  });
});

describe('splash time', () => {
  // Needed after a failed assertion too: a frozen `performance.now` or fake clock would otherwise
  // leak into the next case.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // The page painted its own splash at 400 ms; the root starts at `startedAt`.
  it.each([
    { startedAt: 400, deepLink: false, left: 2_600 },
    { startedAt: 1_400, deepLink: false, left: 1_600 },
    { startedAt: 1_400, deepLink: true, left: 200 },
    { startedAt: 3_500, deepLink: false, left: 0 },
  ])(
    'holds the splash until its minimum has passed since the page first painted it (root at $startedAt ms, deep link $deepLink)',
    async ({ startedAt, deepLink, left }) => {
      const store = await localStore();
      // The time already shown is `startedAt` minus 400. A start at 1,400 has used 1,000 ms,
      // leaving 2,600 - 1,000 = 1,600, or 1,200 - 1,000 = 200 for a deep link. A start at 3,500
      // has used 3,100, which is clamped to 0.
      vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) =>
        name === 'first-contentful-paint'
          ? [{ name, startTime: 400, entryType: 'paint', duration: 0 } as PerformanceEntry]
          : [],
      );
      vi.spyOn(performance, 'now').mockReturnValue(startedAt);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      render(
        <StoreContext.Provider value={store}>
          <AppRoot flags={{ ...flags, deepLinkStart: deepLink }} screens={screens} />
        </StoreContext.Provider>,
      );
      // A query made anew on each call; `queryByRole` gives null where `getByRole` would throw, so
      // absence can be asserted.
      const splash = () => screen.queryByRole('img', { name: '밥터' });
      if (left > 0) {
        expect(splash()).not.toBeNull();
        act(() => {
          vi.advanceTimersByTime(left - 1);
        });
        expect(splash()).not.toBeNull();
      }
      // One more millisecond reaches the limit exactly. With `left` at 0 it fires the zero-delay
      // timer, which still needs a tick of the fake clock.
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(splash()).toBeNull();
    },
  );
});
