// The home feed of the demo world as a person uses it: rows and picks, the date and party, the
// area, a category tile into the list and its sort, and the bell with its notices.
import { describe, expect, it } from 'vitest';
import { openApp } from './harness';
import { returning, screenViolations, sideways, signedIn } from './home-support';
import { demoNow } from './worlds';

/**
 * `openApp` sets the page clock to `demoNow` before the app loads, so day labels such as 12월 26일
 * stay the same whenever the tests run. Tests that need a signed-out visitor pass `returning` in
 * place of the default.
 */
function openHome(storage: Record<string, string> = signedIn, route = '/c') {
  return openApp({ route, now: demoNow, storage });
}

describe('home feed', () => {
  it('shows the demo world with its picks, rows and categories, and passes the WCAG checks', async () => {
    const app = await openHome();
    const { page } = app;
    // `openApp` returns as soon as the root has any child, which can be before the feed is there.
    // This wait matters because the `isVisible` and `count` calls below look once and do not
    // retry.
    await page.getByRole('heading', { name: 'AI 이도윤님 맞춤 추천' }).waitFor();
    for (const title of ['오늘 밤 마감이에요', '화천읍 주변 밥터 오픈', '새로 올라온 밥터 오픈']) {
      await expect(page.getByRole('heading', { name: title }).isVisible()).resolves.toBe(true);
    }
    const picks = page.getByRole('region', { name: '이도윤님 맞춤 추천' }).getByRole('button');
    expect(await picks.count()).toBeGreaterThan(0);
    expect(await picks.count()).toBeLessThanOrEqual(6);
    // The lookahead rejects any name containing 전체 보기, so a button that opens the whole list is
    // not counted as a card against the limit of eight.
    const rowCards = page
      .getByRole('region', { name: '새로 올라온 밥터 오픈' })
      .getByRole('button', { name: /^(?!.*전체 보기)/ });
    expect(await rowCards.count()).toBeLessThanOrEqual(8);
    // The eight include the 전체 tile, which stands in the same navigation as the categories.
    await expect(
      page.getByRole('navigation', { name: '분야' }).getByRole('button').count(),
    ).resolves.toBe(8);
    expect(await screenViolations(page)).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('narrows the feed to a day and a party size from the filter sheet', async () => {
    const { page } = await openHome();
    // Only the fixed start of the label is matched. A locator searches again on each use, so `bar`
    // still finds the button after its date and party have changed.
    const bar = page.getByRole('button', { name: /^방문 날짜와 인원: / });
    await expect(bar.getAttribute('aria-label')).resolves.toBe('방문 날짜와 인원: 날짜 전체 · 2명');
    const all = page
      .getByRole('navigation', { name: '분야' })
      .getByRole('button', { name: /^전체/ });
    const before = await all.innerText();
    await bar.click();
    const sheet = page.getByRole('dialog', { name: '언제, 몇 명이 가나요?' });
    await sheet.getByRole('button', { name: '12월 26일 (토)' }).click();
    // One press takes the party from the starting 2 to the 3 expected in the label below.
    await sheet.getByRole('button', { name: '인원 늘리기' }).click();
    await sheet.getByRole('button', { name: '이 조건으로 보기' }).click();
    await expect(bar.getAttribute('aria-label')).resolves.toBe(
      '방문 날짜와 인원: 12월 26일 (토) · 3명',
    );
    // The tile's text may change later than the bar's label, so this polls for it. `innerText`
    // breaks lines between blocks and `textContent` does not, so the old text loses its whitespace
    // first: "전체\n12" would be compared as "전체12".
    await page.waitForFunction(
      (text) => {
        const tile = [...document.querySelectorAll('nav[aria-label="분야"] button')][0];
        return tile?.textContent !== text;
      },
      before.replace(/\s+/g, ''),
    );
  });

  it('browses another area picked in the area sheet', async () => {
    const { page } = await openHome();
    await page.getByRole('button', { name: '지역 바꾸기, 지금 전국' }).click();
    const sheet = page.getByRole('dialog', { name: '지역 선택' });
    await sheet.getByRole('button', { name: '강원특별자치도 안의 지역 보기' }).click();
    // Playwright refuses to click a locator that matches several elements, and more than one
    // button may start with 춘천시, so the first is taken.
    await sheet
      .getByRole('button', { name: /^춘천시/ })
      .first()
      .click();
    // The button carries the current area in its name, so the new name shows that the choice
    // reached the feed. The sheet must have closed by itself, without a confirming press.
    await page.getByRole('button', { name: '지역 바꾸기, 지금 춘천시 전체' }).waitFor();
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    await page.getByRole('heading', { name: '새로 올라온 밥터 오픈' }).waitFor();
    // Every card of the rows now lies in 춘천 (the texts of the cards past the screen's edge too,
    // which the page lays out only once they are scrolled near).
    const areas = await page
      .getByRole('region', { name: '새로 올라온 밥터 오픈' })
      .locator('.mini-card')
      .allTextContents();
    // With no cards the loop below would check nothing and still pass.
    expect(areas.length).toBeGreaterThan(0);
    for (const text of areas) expect(text).toContain('춘천');
  });

  it('opens the list from a category tile and sorts it', async () => {
    const app = await openHome();
    const { page } = app;
    await page
      .getByRole('navigation', { name: '분야' })
      .getByRole('button', { name: /^면·분식/ })
      .click();
    await page.getByRole('heading', { level: 1, name: '면·분식' }).waitFor();
    // The fragment holds 면·분식 as percent-encoded UTF-8; the middle dot alone is `%C2%B7`.
    expect(page.url()).toContain('#/c/list?cat=%EB%A9%B4%C2%B7%EB%B6%84%EC%8B%9D');
    await expect(
      page.getByRole('group', { name: '분야' }).getByRole('button', { pressed: true }).innerText(),
    ).resolves.toBe('면·분식');
    // The sort button is named after the sort in force, so this name also shows the default.
    // Waiting for 가까운순 further down tells that the new sort has been applied.
    await page.getByRole('button', { name: '달성률 높은순' }).click();
    const sheet = page.getByRole('dialog', { name: '정렬' });
    await sheet.getByRole('button', { name: /가까운순/ }).click();
    await page.getByRole('button', { name: '가까운순' }).waitFor();
    const distances = await page
      .locator('.shop-card')
      .evaluateAll((cards) => cards.map((card) => card.textContent ?? ''));
    // Distances are brought to one unit before they are compared: "1.2km" gives 1200 and "850m"
    // gives 850. Compared as bare numbers, 1.2 would wrongly come first.
    const metres = distances.map((text) => {
      const match = /(\d+(?:\.\d)?)(km|m)/.exec(text);
      return match ? Number(match[1]) * (match[2] === 'km' ? 1000 : 1) : Number.NaN;
    });
    // A single card would be in order under any sort.
    expect(metres.length).toBeGreaterThan(1);
    // `sort` works in place, so it gets a copy; sorting `metres` itself would compare the array
    // with itself.
    expect([...metres].sort((a, b) => a - b)).toEqual(metres);
    expect(await screenViolations(page)).toEqual([]);
  });

  it.each([320, 390])(
    'shows the selected category tab whole when the list opens on it (%i px)',
    async (width) => {
      const app = await openApp({
        route: `/c/list?cat=${encodeURIComponent('술집')}`,
        now: demoNow,
        storage: signedIn,
        viewport: { width, height: 740 },
      });
      const tabs = app.page.getByRole('group', { name: '분야' });
      const selected = tabs.getByRole('button', { pressed: true });
      await expect(selected.innerText()).resolves.toBe('술집');
      const row = await tabs.boundingBox();
      const tab = await selected.boundingBox();
      // Both edges of the tab must lie inside the row. In a row from 0 to 320, a tab at 250 that
      // is 60 wide ends at 310 and passes; at 280 it would end at 340 and fail. A tab without a
      // box gives undefined here, which fails too.
      expect(tab?.x).toBeGreaterThanOrEqual(row?.x ?? 0);
      expect((tab?.x ?? 0) + (tab?.width ?? 0)).toBeLessThanOrEqual(
        (row?.x ?? 0) + (row?.width ?? 0),
      );
    },
  );

  it('opens the notices from the bell, marks them seen and follows one', async () => {
    const { page } = await openHome();
    const bell = page.getByRole('button', { name: /^알림/ });
    // The count shows once the notices' code has come, a moment after the feed.
    await expect.poll(() => bell.getAttribute('aria-label')).toMatch(/^알림 \d+개$/);
    await bell.click();
    const sheet = page.getByRole('dialog', { name: '알림' });
    await sheet.waitFor();
    // Opening the sheet is what marks the notices seen, and the bell shows it by dropping the
    // count from its name.
    await expect.poll(() => bell.getAttribute('aria-label')).toBe('알림');
    expect(await screenViolations(page)).toEqual([]);
    // Without the filter the last button could be the one that closes the sheet, and no notice
    // would be followed.
    await sheet.getByRole('button').filter({ hasNotText: '닫기' }).last().click();
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    expect(new URL(page.url()).hash).toMatch(/^#\/c\/(res|shop)/);
  });

  it('sends a signed-out visitor from the bell to sign-in', async () => {
    const { page } = await openHome(returning);
    await page.getByRole('button', { name: '알림' }).click();
    await page.getByRole('heading', { level: 1, name: '로그인하고 예약해요' }).waitFor();
    // `next` carries the encoded route `/c`, the screen the visitor came from.
    expect(new URL(page.url()).hash).toBe('#/c/login?next=%2Fc');
  });

  it.each([320, 430])('fits a %i px wide phone on the home feed and the list', async (width) => {
    const app = await openApp({
      route: '/c',
      now: demoNow,
      storage: signedIn,
      viewport: { width, height: 720 },
    });
    // `sideways` measures once, so the rows have to be on the page before it runs; otherwise an
    // empty result would prove little.
    await app.page.getByRole('heading', { name: '새로 올라온 밥터 오픈' }).waitFor();
    expect(await sideways(app.page)).toEqual([]);
    await app.page.getByRole('button', { name: '새로 올라온 밥터 오픈 전체 보기' }).click();
    await app.page.getByRole('heading', { level: 1, name: '밥터 오픈 전체' }).waitFor();
    expect(await sideways(app.page)).toEqual([]);
    expect(await screenViolations(app.page)).toEqual([]);
  });

  // The query is part of the case: neither the unknown name nor its parameters may keep the feed
  // from showing.
  it('shows the home feed for a route name it does not know', async () => {
    const { page } = await openHome(returning, '/c/nowhere?x=1');
    await page.getByRole('button', { name: '가게, 메뉴, 동네를 찾아보세요' }).waitFor();
  });
});
