// Worlds for the browser tests: the demo world the app generates for a fixed instant, read back
// from the page's storage, so that tests can pick real ids and prepare variations.
import type { Page } from 'playwright-core';
import type { WorldState } from '../src/engine';
import { STATE_KEY, STATE_REST_KEY } from '../src/store/persistence';
import { readLocalState } from '../src/store/local-world';
import { memoryStorage } from '../src/store/storage';

/** The single state key, which the app reads (and then stores by list): tests write worlds under it. */
export const stateKey = STATE_KEY;
export const customerSessionKey = 'bapteo:session:customer';
/** A Thursday morning in Korea. */
export const demoNow = '2026-12-24T09:00:00+09:00';

/**
 * The state held in storage entries, read as the app reads it: the single key when it is there,
 * else the rest of the state with each list from its pages (or its earlier whole key); undefined
 * when neither is there.
 */
export function stateOfEntries(entries: Readonly<Record<string, string>>): WorldState | undefined {
  return readLocalState(memoryStorage(entries));
}

/** Every "bapteo:" entry of the page's local storage. */
export async function pageStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (key?.startsWith('bapteo:')) entries[key] = localStorage.getItem(key) ?? '';
    }
    return entries;
  });
}

/** Waits until the app has stored its world and returns it. */
export async function storedState(page: Page): Promise<WorldState> {
  await page.waitForFunction(
    (keys) => keys.some((key) => localStorage.getItem(key) !== null),
    [STATE_KEY, STATE_REST_KEY],
  );
  return stateOfEntries(await pageStorage(page)) as WorldState;
}

/** Storage content with the demo customer signed in. */
export const signedInDemo = { [customerSessionKey]: JSON.stringify('u-demo-me') };
