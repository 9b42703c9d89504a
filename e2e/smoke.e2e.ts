import { expect, it } from 'vitest';
import { openApp } from './harness';

it('renders the built page into #root without console errors', async () => {
  const app = await openApp();
  const text = await app.page.locator('#root').innerText();
  expect(text.trim()).not.toBe('');
  expect(await app.page.evaluate(() => document.documentElement.lang)).toBe('ko');
  expect(app.errors).toEqual([]);
});

it('keeps the map, QR and native-bridge code out of the first screen', async () => {
  const app = await openApp({ noWait: true, route: '/c' });
  // The screens' files are still arriving after the page's load event; they belong to this load,
  // not to the reload listened to below.
  await app.page.waitForLoadState('networkidle');
  const scripts: string[] = [];
  app.page.on('response', async (response) => {
    if (response.request().resourceType() === 'script') scripts.push(await response.text());
  });
  await app.page.reload();
  await app.page.waitForSelector('#root > *');
  await app.page.waitForLoadState('networkidle');
  expect(scripts.length).toBeGreaterThan(0);
  for (const source of scripts) {
    // Marks of Leaflet, the QR encoder and the native bridge plugins.
    expect(source).not.toMatch(/leaflet-container|too big to be stored in a QR Code|@capacitor\//);
  }
});

it('runs the page clock from the given instant in Korea time', async () => {
  const app = await openApp({ now: '2026-12-24T08:30:00+09:00' });
  const shown = await app.page.evaluate(() =>
    new Date().toLocaleString('ko-KR', { hour: 'numeric', minute: 'numeric', hour12: false }),
  );
  expect(shown).toBe('08:30');
});
