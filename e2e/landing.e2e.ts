// The desktop landing page at 1280×800 in Chromium.
import { describe, expect, it } from 'vitest';
import { accessibilityViolations, openApp } from './harness';
import { demoNow } from './worlds';

/**
 * No route is given, so openApp goes to #/c, where a desktop browser gets the landing page.
 */
const desktop = { desktop: true, viewport: { width: 1280, height: 800 }, now: demoNow } as const;

describe('the desktop landing page', () => {
  it('shows the live preview and the QR code, and "둘러보기" enters the app', async () => {
    const app = await openApp(desktop);
    const { page } = app;
    await page.getByRole('heading', { level: 1, name: /모이면 열려요/ }).waitFor();
    const frame = page.getByTitle('밥터 앱 미리보기');
    expect(await frame.getAttribute('src')).toBe('./?embed=1#/c');
    // 800 px tall: (800 − 150) / 740 of the 360 × 740 frame.
    const box = await page.locator('.landing-preview').boundingBox();
    // With 0 digits toBeCloseTo accepts a difference below 0.5 px. The height is 800 − 150 = 650,
    // and the width keeps the frame's proportions: 360 × 650 / 740 ≈ 316.2.
    expect(box?.height).toBeCloseTo(650, 0);
    expect(box?.width).toBeCloseTo((360 * 650) / 740, 0);

    const qr = page.getByRole('img', { name: '휴대폰으로 밥터 열기 QR 코드' });
    // Waits for one code first, because count would answer at once with however many are there.
    await qr.first().waitFor();
    expect(await qr.count()).toBe(2);
    expect(await qr.first().getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    expect(await page.evaluate(() => document.body.classList.contains('landing-body'))).toBe(true);

    // The preview is the app itself, in its embedded mode: no gate, no onboarding, no landing.
    const preview = page.frameLocator('iframe[title="밥터 앱 미리보기"]');
    // The bottom navigation inside the frame shows that the app has really rendered there, not
    // just that the frame has an address.
    await preview.getByRole('navigation', { name: '하단 메뉴' }).waitFor();

    expect(await accessibilityViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Google Play' }).first().click();
    await page
      .getByText('Google Play 출시를 준비하고 있어요. 지금은 QR로 모바일 웹을 열어 보세요')
      .waitFor();

    await page.getByRole('button', { name: 'PC에서 바로 둘러보기 →' }).click();
    await page.getByRole('navigation', { name: '하단 메뉴' }).waitFor();
    expect(await page.evaluate(() => document.body.classList.contains('landing-body'))).toBe(false);
    // The same tab keeps browsing after a reload.
    await page.reload();
    // The navigation is awaited before the preview is counted; on a page still loading the count
    // would be 0 in any case.
    await page.getByRole('navigation', { name: '하단 메뉴' }).waitFor();
    expect(await page.getByTitle('밥터 앱 미리보기').count()).toBe(0);
    expect(app.errors).toEqual([]);
  });

  it('opens the terms inside the app from the footer', async () => {
    const app = await openApp(desktop);
    const { page } = app;
    await page.getByRole('link', { name: '이용약관' }).click();
    await page.getByRole('heading', { level: 1, name: '이용약관' }).waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/c/legal/terms');
  });

  it('scrolls to a section from the menu without leaving the page', async () => {
    const app = await openApp(desktop);
    const { page } = app;
    await page
      .getByRole('navigation', { name: '사이트 메뉴' })
      .getByRole('link', { name: '사장님' })
      .click();
    // The scroll may take a moment, so the position is polled. Past 500 px the page has clearly
    // left its top, and the preview still being there shows that the landing page was not left.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(500);
    await page.getByRole('heading', { name: /손님이 모인 걸 보고/ }).waitFor();
    expect(await page.getByTitle('밥터 앱 미리보기').count()).toBe(1);
  });

  // Each case differs from the plain desktop visit only in its address: another route, or the
  // embed parameter. The embedded case matters most, as a landing page inside its own preview
  // would nest without end.
  it.each([
    ['a screen route', { route: '/c/map' }],
    ['a shop link', { route: '/c/shop/gukbap' }],
    ['the embedded preview', { path: '/?embed=1#/c' }],
  ])('never shows on %s', async (_, where) => {
    const app = await openApp({ ...desktop, ...where });
    // Some of these screens may have the bottom navigation and others only a main heading, so
    // either will do. first() is needed because waiting on a locator with two matches is an error.
    await app.page
      .getByRole('navigation', { name: '하단 메뉴' })
      .or(app.page.getByRole('heading', { level: 1 }))
      .first()
      .waitFor();
    expect(await app.page.getByTitle('밥터 앱 미리보기').count()).toBe(0);
  });

  // The route is #/c as on the desktop, so the device alone decides here.
  it('never shows on a phone', async () => {
    const app = await openApp({ now: demoNow });
    await app.page.getByRole('navigation', { name: '하단 메뉴' }).waitFor();
    expect(await app.page.getByTitle('밥터 앱 미리보기').count()).toBe(0);
  });
});
