/*
 * Opens the app at fragment routes and at shared query addresses, and checks which screen each one
 * ends on. Each test starts its own page through openApp, waits for a heading, tab or text that
 * marks the wanted screen, and then reads the address, the element counts or the errors gathered
 * so far. That order matters, because those reads do not wait and would say little about a page
 * still loading. Tests that rest on demo shops or bookings also fix the clock to demoNow, and
 * signed-in ones seed storage with signedInDemo.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { currentTab, openApp } from './harness';
import { demoNow, signedInDemo, stateKey, storedState } from './worlds';

describe('routes', () => {
  // What tells each screen apart: the home feed's category grid, the list's title, the map tab.
  const homeFeed = (page: Page) => page.getByRole('navigation', { name: '분야' });
  // Without exact, a heading that merely contains this text would match as well.
  const fullList = (page: Page) =>
    page.getByRole('heading', { level: 1, name: '밥터 오픈 전체', exact: true });
  const mapTab = (page: Page) => currentTab(page, '지도');
  // Incomplete and unknown addresses fall back instead of failing: a shop route without an id and
  // an unknown name both end on the home feed, and near opens the same tab as map.
  it.each([
    ['/c/shop', homeFeed],
    ['/c/nowhere', homeFeed],
    ['/c', homeFeed],
    ['/c/map', mapTab],
    ['/c/near', mapTab],
    ['/c/list?sort=pct', fullList],
  ])('shows the screen of %s', async (route, shown) => {
    const app = await openApp({ route, now: demoNow });
    // This wait is itself the screen check, since it throws on timeout. The visibility read after
    // it does not wait, so it has to come second.
    await shown(app.page).waitFor();
    expect(await app.page.getByRole('navigation', { name: '하단 메뉴' }).isVisible()).toBe(true);
    expect(app.errors).toEqual([]);
  });

  // An unknown document name falls back to the terms, so whatever expects the same title as terms.
  it.each([
    ['/c/legal/privacy', '개인정보처리방침'],
    ['/c/legal/terms', '이용약관'],
    ['/c/legal/whatever', '이용약관'],
  ])('shows the legal page for %s', async (route, title) => {
    const app = await openApp({ route });
    await app.page.getByRole('heading', { level: 1, name: title }).waitFor();
    expect(app.errors).toEqual([]);
  });

  it('goes back to the home route from a page opened directly', async () => {
    const app = await openApp({ route: '/c/legal/terms' });
    await app.page.getByRole('button', { name: '뒤로' }).click();
    // Polled because the click can return before the app has changed the hash.
    await expect.poll(() => app.page.evaluate(() => location.hash)).toBe('#/c');
  });

  const missingShop = (page: Page) => page.getByText('가게를 찾을 수 없어요.');
  const bottomNav = (page: Page) => page.getByRole('navigation', { name: '하단 메뉴' });
  // In the first row, decodeURIComponent would throw on both %E0%A4%A, a cut-off sequence, and
  // %ZZ. The page must still reach its not-found text with no error recorded.
  it.each([
    ['malformed percent-encoding', '/c/shop/%E0%A4%A?o=%ZZ', missingShop],
    ['markup in an id', '/c/shop/<img src=x onerror=alert(1)>', missingShop],
    // Read as the home route: the app does not split and decode text of that size.
    ['an enormous fragment', `/c/list?cat=${'국'.repeat(20_000)}`, bottomNav],
  ])('survives a fragment with %s', async (_, route, shown) => {
    const app = await openApp({ route });
    await shown(app.page).waitFor();
    // If the id were inserted as HTML, an img element with src x would exist by now. Zero shows
    // that it stayed text.
    expect(await app.page.locator('img[src=x]').count()).toBe(0);
    expect(app.page.url().startsWith(app.urlOf('/'))).toBe(true);
    expect(app.errors).toEqual([]);
  });
});

describe('shared addresses', () => {
  it('moves shop, o and inv into the fragment route and keeps unrelated keys', async () => {
    const app = await openApp({
      path: '/?shop=gukbap&o=op-gukbap-0&inv=1&utm=kakao',
      now: demoNow,
    });
    // Only the three known keys leave the query, so utm=kakao stays behind. Polled because the app
    // rewrites the address after it has loaded.
    await expect.poll(() => app.page.evaluate(() => location.search)).toBe('?utm=kakao');
    expect(await app.page.evaluate(() => location.hash)).toBe(
      '#/c/shop/gukbap?o=op-gukbap-0&inv=1',
    );
    // A deep link shortens the splash to 1.2 s.
    const start = Date.now();
    // The clock starts only after openApp and the address checks, so the 2.4 s limit, twice the
    // splash time, covers just what is left of the wait.
    await app.page.getByRole('heading', { level: 1, name: '새벽순대국' }).waitFor();
    expect(Date.now() - start).toBeLessThan(2_400);
  });
});

describe('sign-in guard', () => {
  it('shows the sign-in screen on a protected route and then the wanted screen', async () => {
    const app = await openApp({ route: '/c/res', now: demoNow });
    const { page } = app;
    await page.getByRole('heading', { name: '로그인하고 예약해요' }).waitFor();
    // The sign-in screen takes the place of the protected one without changing the route. The same
    // hash is expected after signing in, so the wanted screen follows with no further navigation.
    expect(await page.evaluate(() => location.hash)).toBe('#/c/res');

    await page.getByRole('button', { name: /바로 로그인/ }).click();
    await currentTab(page, '내 예약').waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/c/res');
    await page.getByText('이도윤님으로 로그인했어요').waitFor();
    expect(app.errors).toEqual([]);
  });

  it('opens a protected route at once when signed in', async () => {
    const app = await openApp({ route: '/c/my', storage: signedInDemo, now: demoNow });
    await currentTab(app.page, '마이').waitFor();
  });
});

describe('invite landing', () => {
  it('names the inviter while signed out, and shows the shop after peeking', async () => {
    // Here inv holds the id of a participation, from which the landing takes the inviter's name,
    // time and party size.
    const app = await openApp({
      path: '/?shop=gukbap&o=op-gukbap-0&inv=pt-me-op-gukbap-0',
      now: demoNow,
    });
    const { page } = app;
    await page.getByRole('heading', { name: '이도윤님이 같이 가자고 초대했어요' }).waitFor();
    await page.getByText('이도윤님은 08:00에 2명으로 예약했어요').waitFor();
    await page.getByRole('heading', { name: '로그인하고 초대 수락하기' }).waitFor();

    await page.getByRole('button', { name: '로그인 없이 가게 먼저 보기' }).click();
    await page.getByRole('heading', { level: 1, name: '새벽순대국' }).waitFor();
    expect(app.errors).toEqual([]);
  });

  it('shows the generic headline for a cancelled participation', async () => {
    // This first page is opened only to obtain a complete stored world. The copy below changes the
    // status of one participation and leaves the others as they are, and the second page starts
    // from that copy.
    const first = await openApp({ route: '/c', now: demoNow });
    const state = await storedState(first.page);
    const cancelled = {
      ...state,
      participations: state.participations.map((p) =>
        p.id === 'pt-me-op-gukbap-0' ? { ...p, status: 'cancelled' } : p,
      ),
    };
    const app = await openApp({
      path: '/?shop=gukbap&o=op-gukbap-0&inv=pt-me-op-gukbap-0',
      storage: { [stateKey]: JSON.stringify(cancelled) },
      now: demoNow,
    });
    await app.page.getByRole('heading', { name: '함께 예약에 초대받았어요' }).waitFor();
    await app.page.getByText(/^새벽순대국 · \d+월 \d+일/).waitFor();
    // Read once the generic headline is up. The text leaves out the name, so a headline naming
    // anyone at all would be counted.
    expect(await app.page.getByText('같이 가자고 초대했어요').count()).toBe(0);
  });

  it('shows the shop page at once while signed in', async () => {
    // The same address as in the signed-out test; only the seeded storage differs, and it makes
    // the landing step fall away.
    const app = await openApp({
      path: '/?shop=gukbap&o=op-gukbap-0&inv=pt-me-op-gukbap-0',
      storage: signedInDemo,
      now: demoNow,
    });
    await app.page.getByRole('heading', { level: 1, name: '새벽순대국' }).waitFor();
  });
});
