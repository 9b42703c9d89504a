/*
 * Opens screens in a browser at phone widths from 320 to 430 px and expects two lists to be empty:
 * the accessibility violations and the elements reaching past the right edge. Each test first
 * waits for a heading or dialog that shows the screen is ready, since a page still loading would
 * have little to find fault with. Both lists name what they found, so a failed comparison shows
 * the culprits.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessibilityViolations, kitUrl, openApp } from './harness';
import { demoNow } from './worlds';

/**
 * Elements that stick out past the right edge of the screen. The page clips sideways overflow,
 * so the document's own width would not show them.
 */
function sideways(page: Page): Promise<string[]> {
  // Measured against the phone's width: a phone browser widens its layout to fit what sticks out.
  const width = page.viewportSize()?.width ?? 0;
  // The callback runs inside the page and cannot see this function's variables, so the width is
  // passed as an argument. Half a pixel of rounding is tolerated: at 320 px an edge at 320.4
  // passes and one at 320.6 is reported, as `div.card` for example.
  return page.evaluate(
    (screenWidth) =>
      [...document.querySelectorAll('#root *')]
        .filter((node) => node.getBoundingClientRect().right > screenWidth + 0.5)
        .map((node) => `${node.tagName.toLowerCase()}.${node.className}`),
    width,
  );
}

describe('accessibility and narrow screens', () => {
  // Returns a function because the table below is built before any page exists.
  const heading = (name: string) => (page: Page) => page.getByRole('heading', { level: 1, name });
  it.each([
    ['/c/login', 320, heading('로그인하고 예약해요')],
    ['/c/login?mode=signup', 430, heading('밥터 회원가입')],
    ['/c/legal/privacy', 320, heading('개인정보처리방침')],
  ])('%s passes the WCAG checks at %i px wide', async (route, width, shown) => {
    const app = await openApp({ route, now: demoNow, viewport: { width, height: 720 } });
    await shown(app.page).waitFor();
    expect(await accessibilityViolations(app.page)).toEqual([]);
    expect(await sideways(app.page)).toEqual([]);
  });

  it('keeps the invite landing readable at 320 px', async () => {
    const app = await openApp({
      path: '/?shop=gukbap&o=op-gukbap-0&inv=pt-me-op-gukbap-0',
      now: demoNow,
      viewport: { width: 320, height: 640 },
    });
    await app.page.getByRole('heading', { name: '이도윤님이 같이 가자고 초대했어요' }).waitFor();
    expect(await accessibilityViolations(app.page)).toEqual([]);
    expect(await sideways(app.page)).toEqual([]);
  });

  it('passes the WCAG checks with the share sheet and the dialog open at 320 px', async () => {
    const app = await openApp({ site: kitUrl, route: '/c', viewport: { width: 320, height: 640 } });
    await app.page.getByRole('button', { name: '공유' }).click();
    await app.page.getByRole('dialog', { name: '공유하기' }).waitFor();
    expect(await accessibilityViolations(app.page)).toEqual([]);
    expect(await sideways(app.page)).toEqual([]);
    // The sheet is closed first, so that the button for the second dialog can be clicked and the
    // checks then see that dialog alone.
    await app.page.keyboard.press('Escape');
    await app.page.getByRole('button', { name: '확인 창' }).click();
    await app.page.getByRole('alertdialog', { name: '확인' }).waitFor();
    expect(await accessibilityViolations(app.page)).toEqual([]);
    expect(await sideways(app.page)).toEqual([]);
  });
});
