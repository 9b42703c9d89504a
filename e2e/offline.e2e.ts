import { describe, expect, it } from 'vitest';
import { openApp } from './harness';

describe('offline cache', () => {
  it('shows an in-app route from the cache after one visit', async () => {
    const app = await openApp({ route: '/c/legal/terms' });
    const { page, context } = app;
    await page.getByRole('heading', { level: 1, name: '이용약관' }).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);

    await context.setOffline(true);
    await page.goto(app.urlOf('/c/legal/privacy'));
    await page.getByRole('heading', { level: 1, name: '개인정보처리방침' }).waitFor();
    await page.reload();
    await page.getByRole('heading', { level: 1, name: '개인정보처리방침' }).waitFor();
    // The page, its script and its styles come from the cache. What may fail offline: the
    // favicon, which is not kept, and the font slices for letters this device has not shown
    // before (the text then falls back to the system font).
    const unexpected = app.errors.filter(
      (line) =>
        !line.includes('/favicon.ico') && !/PretendardVariable\.subset\.\d+-\w+\.woff2/.test(line),
    );
    expect(unexpected).toEqual([]);
  });

  it('keeps a photo that arrived and never a photo that was missing', async () => {
    const app = await openApp({ route: '/c' });
    const { page } = app;
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The first page was loaded before the worker took over; a reload puts it in control.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    const statuses = await page.evaluate(async () => {
      const missing = await fetch('./photos/no-such-dish-9.jpg');
      const present = await fetch('./photos/gukbap-0.jpg');
      return [missing.status, present.status];
    });
    expect(statuses).toEqual([404, 200]);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const cache = await caches.open('bapteo-v2');
          return [
            (await cache.match('./photos/no-such-dish-9.jpg')) !== undefined,
            (await cache.match('./photos/gukbap-0.jpg')) !== undefined,
          ];
        }),
      )
      .toEqual([false, true]);
  });
});
