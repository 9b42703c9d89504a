// The stored world at the browser's limit of local storage: with the storage filled to the last
// character by another part of the site, what the app writes of its world goes to IndexedDB, and
// the next start shows the world with the person's own changes.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openApp } from './harness';
import { signedIn } from './home-support';
import { demoNow } from './worlds';
import { STORAGE_REFUSED } from '../src/store/local-backend';

const FILLER = 'filler-of-another-page';

/** Fills local storage to its last character; answers how many characters it holds then. */
function fillStorage(page: Page): Promise<number> {
  return page.evaluate((filler) => {
    const fits = (length: number) => {
      try {
        localStorage.setItem(filler, 'x'.repeat(length));
        return true;
      } catch {
        return false;
      }
    };
    let low = 0;
    let high = 12_000_000;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (fits(middle)) low = middle;
      else high = middle - 1;
    }
    fits(low);
    let held = 0;
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      held += key.length + (localStorage.getItem(key) ?? '').length;
    }
    return held;
  }, FILLER);
}

/** The keys whose value the app keeps in IndexedDB. */
function keptInIndexedDb(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const opening = indexedDB.open('bapteo', 1);
        opening.onerror = () => resolve([]);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('values')) {
            resolve([]);
            return;
          }
          const keys = db.transaction('values', 'readonly').objectStore('values').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String).sort());
          keys.onerror = () => resolve([]);
        };
      }),
  );
}

/** Waits until IndexedDB holds a value of a key that the pattern matches; answers the keys it holds. */
async function keptThere(page: Page, key: RegExp): Promise<string[]> {
  // The large store's code is fetched before it writes: on a slow machine that takes many
  // frames. It is given as long as Playwright gives anything a page is to show.
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    const kept = await keptInIndexedDb(page);
    if (kept.some((item) => key.test(item))) return kept;
    await page.waitForFunction(() => new Promise((done) => requestAnimationFrame(done)));
  }
  throw new Error(`no key like ${String(key)} reached IndexedDB`);
}

it('keeps a like made with the storage full, and the next start shows the world with it', async () => {
  const app = await openApp({ route: '/c/shop/gukbap', now: demoNow, storage: signedIn });
  const { page } = app;
  const like = page.getByRole('button', { name: /^찜하기/ });
  await like.waitFor();
  await expect(like.getAttribute('aria-pressed')).resolves.toBe('false');

  // Chromium keeps 5,242,880 characters (keys and values) of local storage per site.
  const held = await fillStorage(page);
  const fillerLength = () => page.evaluate((key) => localStorage.getItem(key)?.length, FILLER);
  const filled = await fillerLength();
  expect(held).toBeGreaterThan(5_000_000);
  expect(held).toBeLessThan(5_300_000);

  await like.click();
  await page.getByRole('button', { name: /^찜하기/, pressed: true }).waitFor();
  // What the like changed (the customer's profile, the shop's page of the shops and their index)
  // and nothing else.
  const kept = await keptThere(page, /^bapteo:(profiles|shops)/);
  for (const key of kept) expect(key).toMatch(/^bapteo:(profiles:v4|shops:v6|shops\.\d+:v6)$/);

  await page.reload();
  await page.getByRole('button', { name: /^찜하기/, pressed: true }).waitFor();
  await page.getByRole('heading', { level: 1 }).first().waitFor();
  await expect(fillerLength()).resolves.toBe(filled);
  expect(app.errors.filter((error) => !error.includes('tile.openstreetmap.org'))).toEqual([]);
});

it('starts with a world that never fitted in local storage, and keeps it there the next time', async () => {
  const app = await openApp({ route: '/c/shop/gukbap', now: demoNow, storage: signedIn });
  const { page } = app;
  await page.getByRole('button', { name: /^찜하기/ }).waitFor();
  // The world's keys go, and the storage fills up to a few characters beyond the small keys.
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      if (
        /^bapteo:(state|shops|openings|participations|requests|waits|accounts|profiles)/.test(key)
      ) {
        localStorage.removeItem(key);
      }
    }
  });
  await fillStorage(page);
  await page.evaluate(
    (key) => localStorage.setItem(key, (localStorage.getItem(key) ?? '').slice(3_000)),
    FILLER,
  );

  await page.goto(app.urlOf('/c'));
  await page.reload();
  await page.locator('.mini-card').first().waitFor();
  await keptThere(page, /^bapteo:openings\.\d+:v6$/);
  const spilled = await keptThere(page, /^bapteo:shops\.\d+:v6$/);
  const openings = spilled.filter((key) => key.startsWith('bapteo:openings'));

  await page.locator('.mini-card').first().waitFor();
  await page.goto(app.urlOf('/c/shop/gukbap'));
  await page.getByRole('button', { name: /^찜하기/ }).click();
  await page.getByRole('button', { name: /^찜하기/, pressed: true }).waitFor();
  await page.waitForFunction(
    () =>
      (localStorage.getItem('bapteo:profiles:v4') ?? '').includes('gukbap') ||
      (localStorage.getItem('bapteo:profiles:v4') ?? '').startsWith('{"spilledTo"'),
  );
  await page.reload();
  await page.getByRole('button', { name: /^찜하기/, pressed: true }).waitFor();
  // The like rewrote a page of the shops; the openings' pages stay where they were.
  expect(await keptInIndexedDb(page)).toEqual(expect.arrayContaining(openings));
  expect(app.errors.filter((error) => !error.includes('tile.openstreetmap.org'))).toEqual([]);
});

it('tells once when neither local storage nor IndexedDB keeps a change, and stores it once there is room', async () => {
  const app = await openApp({
    route: '/c/shop/gukbap',
    now: demoNow,
    storage: signedIn,
    // A browser that refuses IndexedDB (private windows of some browsers).
    initScript: "Object.defineProperty(window, 'indexedDB', { value: undefined });",
  });
  const { page } = app;
  const like = page.getByRole('button', { name: /^찜하기/ });
  await like.waitFor();
  await fillStorage(page);

  await like.click();
  await page.getByRole('button', { name: /^찜하기/, pressed: true }).waitFor();
  const told = page.getByRole('status').filter({ hasText: STORAGE_REFUSED });
  await told.waitFor();
  // The world stays in memory: the like holds on another screen and back.
  await page.goto(app.urlOf('/c'));
  await page.goto(app.urlOf('/c/shop/gukbap'));
  await page.getByRole('button', { name: /^찜하기/, pressed: true }).waitFor();

  await page.evaluate((key) => localStorage.removeItem(key), FILLER);
  await page.getByRole('button', { name: /^찜하기/ }).click();
  await page.getByRole('button', { name: /^찜하기/, pressed: false }).waitFor();
  await page.getByRole('button', { name: /^찜하기/ }).click();
  await page.getByRole('button', { name: /^찜하기/, pressed: true }).waitFor();
  await page.reload();
  await page.getByRole('button', { name: /^찜하기/, pressed: true }).waitFor();
  expect(app.errors.filter((error) => !error.includes('tile.openstreetmap.org'))).toEqual([]);
});
