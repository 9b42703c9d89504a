// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { visibleShops } from '../engine';
import {
  StoreContext,
  browsePrefs,
  createStore,
  memoryStorage,
  saveLocation,
  type Store,
  type StoreSeams,
} from '../store';
import { AppRoot, type AppScreens, type StartFlags } from './app-root';
import { PendingScreen } from './pending-screen';

/**
 * With every flag off, the root starts as a plain page opened in a browser.
 */
const flags: StartFlags = {
  embedMode: false,
  deepLinkStart: false,
  escapeTried: false,
  nativeApp: false,
};

const screens: AppScreens = { routes: {}, pending: PendingScreen };

/** A store over memory storage whose server cannot be reached, so that it starts in local mode. */
async function localStore(): Promise<Store> {
  // The clock, random numbers, storage and network are replaced so that each run starts alike; the
  // timers stay real.
  const seams: StoreSeams = {
    storage: memoryStorage(),
    storageReadable: () => true,
    // Date.UTC counts months from 0, so 10 is November: this is 2026-11-20 00:00 UTC, 09:00 in
    // Korea.
    now: () => Date.UTC(2026, 10, 20, 0, 0),
    random: () => 0.5,
    timers: {
      set: (run, ms) => setTimeout(run, ms),
      clear: (handle) => clearTimeout(handle as never),
    },
    // A browser's fetch rejects with a TypeError when the network fails, so this imitates an
    // unreachable server.
    fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    visibility: { visible: () => true, subscribe: () => () => {} },
    page: () => ({ protocol: 'http:', host: 'localhost' }),
    apiBase: '/api',
  };
  const store = createStore(seams);
  // Start-up has to finish before rendering, because the test takes a shop from the loaded world.
  await store.startUp();
  return store;
}

function renderRoot(store: Store) {
  return render(
    <StoreContext.Provider value={store}>
      <AppRoot flags={flags} screens={screens} />
    </StoreContext.Provider>,
  );
}

beforeEach(() => {
  window.localStorage.clear();
  window.sessionStorage.clear();
  // replaceState sets the starting route without firing a hashchange or popstate event.
  window.history.replaceState(null, '', '/#/c');
});

afterEach(cleanup);

describe('automatic browsing area', () => {
  it('switches to the shops near a location saved while the app is open', async () => {
    const store = await localStore();
    renderRoot(store);
    expect(browsePrefs().area).toBe('');
    const [shop] = visibleShops(store.getState().world.state);
    if (shop === undefined) throw new Error('the demo world shows no shop');
    // Using a shop's own coordinates guarantees a shop at distance zero. The act lets the root's
    // reaction finish before the area is read.
    act(() => saveLocation({ lat: shop.lat, lng: shop.lng }));
    expect(browsePrefs().area).toBe('@near');
  });
});
