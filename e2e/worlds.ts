// Worlds for the browser tests: the demo world the app generates for a fixed instant, read back
// from the page's storage, so that tests can pick real ids and prepare variations.
import type { Page } from 'playwright-core';
import type { WorldState } from '../src/engine';

export const stateKey = 'bapteo:state:v4';
export const customerSessionKey = 'bapteo:session:customer';
/** A Thursday morning in Korea. */
export const demoNow = '2026-12-24T09:00:00+09:00';

/** Waits until the app has stored its world and returns it. */
export async function storedState(page: Page): Promise<WorldState> {
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, stateKey);
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) as string), stateKey);
}

/** Storage content with the demo customer signed in. */
export const signedInDemo = { [customerSessionKey]: JSON.stringify('u-demo-me') };
