// What the root's component tests share: a store started in local mode over memory storage, on
// the page's own timers (so that the tests' fake timers move the splash and the store alike), and
// the start-up flags of an ordinary page load.
import { createStore, memoryStorage, type Store, type StoreSeams } from '../../store';
import type { StartFlags } from '../frame';

/** 2026-11-20 09:00 in Korea, the store's clock in these tests. */
export const ROOT_TEST_NOW = Date.UTC(2026, 10, 20, 0, 0);

/** A page opened in a browser, neither embedded nor deep-linked nor in the installed app. */
export const plainFlags: StartFlags = {
  embedMode: false,
  deepLinkStart: false,
  escapeTried: false,
  nativeApp: false,
};

/** A store over memory storage whose server cannot be reached, so that it starts in local mode. */
export async function localStore(): Promise<Store> {
  const seams: StoreSeams = {
    storage: memoryStorage(),
    storageReadable: () => true,
    now: () => ROOT_TEST_NOW,
    random: () => 0.5,
    timers: {
      set: (run, ms) => setTimeout(run, ms),
      clear: (handle) => clearTimeout(handle as never),
    },
    fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    visibility: { visible: () => true, subscribe: () => () => {} },
    page: () => ({ protocol: 'http:', host: 'localhost' }),
    apiBase: '/api',
  };
  const store = createStore(seams);
  await store.startUp();
  return store;
}
