// The first load as a phone on a weak connection meets it: the splash drawn by the page before
// any script arrives and taken over by the app as it is, no web font waited for, no layout shift
// from the splash to the home feed, each route screen loaded with its own code, and the offline
// cache keeping the screens the page has not shown yet.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './harness';

/** The home feed is there: its row of food categories. */
function homeFeed(page: Page) {
  return page.getByRole('navigation', { name: '분야' });
}

// Marks, in the page's own clock, when the home feed first appeared, and gathers layout shifts.
const marks = `
  window.__marks = { shifts: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.hadRecentInput) window.__marks.shifts.push([entry.startTime, entry.value]);
    }
  }).observe({ type: 'layout-shift', buffered: true });
  new MutationObserver(() => {
    if (window.__marks.home === undefined && document.querySelector('nav[aria-label="분야"]')) {
      window.__marks.home = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * A phone context standing on an empty page of the app's origin, so that listeners and request
 * rules are in place before the app's own first load.
 */
function beforeTheApp() {
  return openApp({ path: '/__blank', noWait: true, initScript: marks });
}

interface Marks {
  home?: number;
  shifts: [number, number][];
}

function readMarks(page: Page): Promise<Marks> {
  return page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
}

describe('the first paint', () => {
  it('draws the splash from the page alone, and the app takes the same elements over', async () => {
    const app = await beforeTheApp();
    const { page } = app;
    // The first script is held back: what shows now is the page's own.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route: Route) => {
      await held;
      await route.continue();
    });
    await page.goto(app.urlOf('/c'), { waitUntil: 'commit' });
    const splash = page.getByRole('img', { name: '밥터' });
    await splash.waitFor();
    await expect(page.getByText('문 열기 전, 모이면 열려요').isVisible()).resolves.toBe(true);
    // Its content has risen into place.
    await page.waitForFunction(() =>
      document
        .querySelector('.kit-splash-content')
        ?.getAnimations()
        .every((animation) => animation.playState === 'finished'),
    );
    const before = await page.evaluate(() => {
      const parts = ['.kit-splash', '.kit-logo-mark', '.kit-splash-word', '.kit-splash-line'];
      for (const part of parts) {
        (document.querySelector(part) as HTMLElement & { drawnByPage?: boolean }).drawnByPage =
          true;
      }
      return parts.map((part) => {
        const box = (document.querySelector(part) as HTMLElement).getBoundingClientRect();
        return [part, box.x, box.y, box.width, box.height];
      });
    });

    // The app is running once it asks for the home screen's file; the splash is still up then.
    const running = page.waitForRequest(/\/assets\/home-screen-[\w-]+\.js$/);
    release();
    await running;
    const after = await page.evaluate(() => {
      const parts = ['.kit-splash', '.kit-logo-mark', '.kit-splash-word', '.kit-splash-line'];
      return parts.map((part) => {
        const element = document.querySelector(part) as HTMLElement & { drawnByPage?: boolean };
        const box = element.getBoundingClientRect();
        return [part, box.x, box.y, box.width, box.height, element.drawnByPage === true];
      });
    });
    expect(after).toEqual(before.map((row) => [...row, true]));
    await homeFeed(page).waitFor();
    expect(app.errors).toEqual([]);
  });

  it('paints and shows the home feed before asking for any of the web font, moving nothing', async () => {
    const app = await beforeTheApp();
    const { page } = app;
    await page.goto(app.urlOf('/c'));
    await homeFeed(page).waitFor();
    const fontStarts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => /\.woff2$/.test(entry.name))
          .map((entry) => entry.startTime),
      );
    // The font's slices are asked for once the photos of the first screen are in.
    await expect
      .poll(async () => (await fontStarts()).length, { timeout: 15_000 })
      .toBeGreaterThan(0);
    const { home, shifts } = await readMarks(page);
    const firstPaint = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    );
    expect(home).toBeDefined();
    expect(firstPaint).toBeDefined();
    for (const start of await fontStarts()) {
      expect(start).toBeGreaterThan(home ?? Infinity);
      expect(start).toBeGreaterThan(firstPaint ?? Infinity);
    }
    // Nothing moved from the first paint through the splash to the home feed.
    expect(shifts).toEqual([]);
  });

  it('swaps the web font in over its fallback without moving the home feed', async () => {
    const app = await beforeTheApp();
    const { page } = app;
    await page.goto(app.urlOf('/c'));
    await homeFeed(page).waitFor();
    await page.waitForFunction(() =>
      [...document.fonts].some(
        (face) => face.family.includes('Pretendard Variable') && face.status === 'loaded',
      ),
    );
    await page.evaluate(async () => {
      await document.fonts.ready;
    });
    const { shifts } = await readMarks(page);
    const total = shifts.reduce((sum, [, value]) => sum + value, 0);
    expect(total).toBeLessThanOrEqual(0.02);
  });
});

describe('route screens', () => {
  it('loads the home feed with its own screen only, the engine rules after it, and the legal page with its own', async () => {
    const app = await beforeTheApp();
    const { page } = app;
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(app.urlOf('/c'));
    await homeFeed(page).waitFor();
    await page.waitForLoadState('networkidle');
    const loaded = (name: string) => scripts.some((path) => path.includes(`/assets/${name}-`));
    expect(loaded('home-screen')).toBe(true);
    for (const other of [
      'list-screen',
      'search-screen',
      'likes-screen',
      'map-screen',
      'shop-page',
    ]) {
      expect(loaded(other), other).toBe(false);
    }
    // The rules a tap needs come once the feed is in the page, not before it.
    const { home } = await readMarks(page);
    const rulesAskedAt = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .find((entry) => /\/assets\/deferred-[\w-]+\.js$/.test(entry.name))?.startTime,
    );
    expect(home).toBeTypeOf('number');
    expect(rulesAskedAt).toBeGreaterThan(home ?? Infinity);

    await page.goto(app.urlOf('/c/legal/terms'));
    await page.getByRole('heading', { level: 1, name: '이용약관' }).waitFor();
    expect(loaded('legal-route')).toBe(true);
  });

  it('keeps the screens the page has not shown yet for an offline visit', async () => {
    const app = await openApp({ route: '/c' });
    const { page, context } = app;
    await homeFeed(page).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The worker keeps the app's later files when it installs; the page never asked for the
    // shop page's or the legal page's code.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const cache = await caches.open('bapteo-v2');
          const keys = await cache.keys();
          return ['shop-page', 'legal-route'].every((name) =>
            keys.some((request) => request.url.includes(`/assets/${name}-`)),
          );
        }),
      )
      .toBe(true);

    await context.setOffline(true);
    await page.goto(app.urlOf('/c/legal/privacy'));
    await page.getByRole('heading', { level: 1, name: '개인정보처리방침' }).waitFor();
  });
});
