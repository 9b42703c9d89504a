// What a customer does with their reservations on the demo world: my reservations, one
// reservation's detail, changing it, inviting, cancelling, the calendar file and a review that
// then shows on the shop page.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Participation } from '../src/engine';
import { accessibilityViolations, openApp, type App } from './harness';
import { demoNow, signedInDemo, stateKey, storedState } from './worlds';

// The demo customer's reservations in the demo world (shop, entry, party): an undecided one at
// 새벽순대국 (08:00, 2) sharing its slot with 강변 브런치카페 (08:30, 2), an evening one at
// 화천반점, and a confirmed visit of six days ago at 새벽순대국.
const MORNING = 'pt-me-op-gukbap-0';
/**
 * Cancelled in one test by its shop name; this id then ties what was clicked to the stored record.
 */
const SAME_SLOT = 'pt-me-op-cafe-1';

/**
 * Reads the saved state rather than the screen, so a test can tell that a change was really kept.
 * An unknown id gives undefined, which callers read with "?." so that the comparison fails instead
 * of the access throwing.
 */
async function storedPart(page: Page, id: string): Promise<Participation | undefined> {
  const state = await storedState(page);
  return state.participations.find((part) => part.id === id);
}

/**
 * The app keeps its route in the hash, and the result includes the leading "#", as in
 * "#/c/res?tab=past".
 */
function hash(page: Page): Promise<string> {
  return page.evaluate(() => location.hash);
}

/** The accessible name (or text) of the focused element. */
function focusedName(page: Page): Promise<string> {
  // The aria-label wins over the text, and the text is trimmed. This is not the full accessible
  // name computation: a name given through aria-labelledby, for instance, is not seen.
  return page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });
}

/** Presses Tab until the focused element has the name; fails when it is not reached. */
async function tabTo(page: Page, name: string, limit = 30): Promise<void> {
  // The name is compared before each press, so an element that already has the focus costs no Tab.
  // The comparison is exact, so a button whose label changes with the choices must be asked for by
  // its current label.
  for (let i = 0; i < limit; i += 1) {
    if ((await focusedName(page)) === name) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached "${name}" (at "${await focusedName(page)}")`);
}

/**
 * Elements that stick out past the right edge of the screen, leaving out the map's own panes,
 * which their container cuts off.
 */
function sideways(page: Page): Promise<string[]> {
  // Without a viewport the width becomes 0, and then nearly every element is reported, so the
  // check fails rather than passing unnoticed.
  const width = page.viewportSize()?.width ?? 0;
  // The function runs in the browser and cannot see the test's variables, so the width is passed
  // in. Half a pixel is allowed for fractional layout: at 320 px a right edge at 320.4 passes and
  // one at 320.6 is reported.
  return page.evaluate(
    (screenWidth) =>
      [...document.querySelectorAll('#root *')]
        .filter((node) => !node.closest('.leaflet-pane'))
        .filter((node) => node.getBoundingClientRect().right > screenWidth + 0.5)
        .map((node) => `${node.tagName.toLowerCase()}.${node.className}`),
    width,
  );
}

/** The page's console and script errors, leaving out the map tiles, which never load here. */
function pageErrors(app: App): string[] {
  return app.errors.filter((error) => !error.includes('tile.openstreetmap.org'));
}

/**
 * Opens a route as the demo customer at the fixed demo time. The dates, tab counts and entry times
 * expected below depend on that pairing.
 */
async function openMine(route: string, options: { permissions?: string[] } = {}) {
  const app = await openApp({ route, storage: signedInDemo, now: demoNow, ...options });
  return app;
}

describe('my reservations and the reservation detail', () => {
  it('opens a reservation from my reservations and changes its entry and party by keyboard', async () => {
    const app = await openMine('/c/res');
    const { page } = app;
    await page.getByRole('heading', { level: 1, name: '내 예약' }).waitFor();
    // The three are the undecided morning pair and the evening one; the visit of six days ago
    // belongs to the other tab.
    await page.getByRole('tab', { name: '진행 중 3', selected: true }).waitFor();
    await page
      .getByRole('button', { name: /새벽순대국/ })
      .first()
      .click();
    await page.getByRole('heading', { level: 1, name: '예약 상세' }).waitFor();
    // The list was searched by shop name only, so the address is what proves that the morning
    // reservation was opened.
    expect(await hash(page)).toBe(`#/c/res/${MORNING}`);
    await page.getByText('모집 중', { exact: true }).waitFor();

    const row = page.getByRole('button', { name: /방문 시간 · 인원 변경/ });
    await row.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '예약 변경' });
    await sheet.waitFor();
    // The submit button's label follows the choices. This locator finds it only while nothing is
    // chosen; later it must be looked up as "09:30 · 3명으로 변경".
    const submit = sheet.getByRole('button', { name: '바꿀 내용을 골라 주세요' });
    expect(await submit.isDisabled()).toBe(true);

    await tabTo(page, '09:30');
    await page.keyboard.press('Enter');
    // Waits for the pressed state, so the next Tab starts only after the choice has been taken in.
    await sheet.getByRole('button', { name: '09:30', exact: true, pressed: true }).waitFor();
    // One press takes the party from 2 to 3. Space is used here and Enter for the time, so both
    // keys are exercised.
    await tabTo(page, '인원 늘리기');
    await page.keyboard.press('Space');
    await tabTo(page, '09:30 · 3명으로 변경');
    await page.keyboard.press('Enter');

    await page.getByText('09:30 · 3명으로 바꿨어요').waitFor();
    // The sheet must be gone before the next lookup, because its submit button "09:30 · 3명으로 변경"
    // matches the same pattern as the row on the page behind it.
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /09:30 · 3명/ }).waitFor();
    const stored = await storedPart(page, MORNING);
    expect([stored?.entry, stored?.party]).toEqual(['09:30', 3]);
    expect(pageErrors(app)).toEqual([]);
  });

  it('closes the change sheet with Escape and gives the focus back', async () => {
    const app = await openMine(`/c/res/${MORNING}`);
    const { page } = app;
    const row = page.getByRole('button', { name: /방문 시간 · 인원 변경/ });
    // Opening from the keyboard gives the sheet a definite element to return the focus to.
    await row.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: '예약 변경' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: '예약 변경' }).waitFor({ state: 'detached' });
    // Compared in part, as the row's text also carries more than its title.
    expect(await focusedName(page)).toContain('방문 시간 · 인원 변경');
  });

  it('copies the invitation link and offers it for sharing', async () => {
    // The page needs leave to write the clipboard, and the test needs leave to read it back.
    const app = await openMine(`/c/res/${MORNING}`, {
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    const { page } = app;
    await page.getByRole('heading', { name: '함께 예약' }).waitFor();
    // The party is two and nobody has accepted an invitation yet, so only the customer counts as
    // confirmed.
    await page.getByText('예약 2명 중 1명 확인').waitFor();
    await page.getByRole('button', { name: '링크 복사' }).click();
    await page.getByText('초대 링크를 복사했어요').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The trailing "#/" is taken off the app's address so that the query follows the path
    // directly. The link names the shop, the opening and, as the inviter, this reservation's own
    // id.
    expect(copied).toBe(
      app.urlOf('/').replace(/#\/$/, '') + `?shop=gukbap&o=op-gukbap-0&inv=${MORNING}`,
    );

    await page.getByRole('button', { name: '함께 갈 사람 초대하기' }).click();
    const share = page.getByRole('dialog', { name: '공유하기' });
    await share.waitFor();
    await share.getByText('새벽순대국 밥터 예약, 같이 가요!').waitFor();
    expect(pageErrors(app)).toEqual([]);
  });

  it('cancels another reservation after the confirmation dialog', async () => {
    const app = await openMine('/c/res');
    const { page } = app;
    const card = page.getByRole('listitem').filter({ hasText: '강변 브런치카페' });
    await card.getByRole('button', { name: '예약 취소' }).click();
    const dialog = page.getByRole('alertdialog', { name: '확인' });
    await dialog
      .getByText('강변 브런치카페 예약을 취소할까요? 아직 결제 전이라 비용은 없어요.')
      .waitFor();
    await dialog.getByRole('button', { name: '확인' }).click();
    await page.getByText('예약을 취소했어요').waitFor();
    await page.getByRole('tab', { name: '진행 중 2' }).waitFor();
    // Cancelling keeps the record and changes its status, which is why the past tab can still list
    // it below.
    expect((await storedPart(page, SAME_SLOT))?.status).toBe('cancelled');

    // With the other reservation of its slot gone, the morning one is certain again.
    const morning = page.getByRole('listitem').filter({ hasText: '새벽순대국' });
    // count() answers at once. The tab's new number, awaited above, shows that the list was
    // redrawn before this looks for the missing note.
    expect(await morning.getByText('같은 시간대 다른 가게도 예약 중').count()).toBe(0);

    await page.getByRole('tab', { name: '지난 내역' }).click();
    // The chosen tab is part of the address, so other tests open the past tab directly.
    expect(await hash(page)).toBe('#/c/res?tab=past');
    const past = page.getByRole('listitem').filter({ hasText: '강변 브런치카페' });
    await past.getByText('예약 취소', { exact: true }).waitFor();
    await past.getByText('결제되지 않았어요', { exact: true }).waitFor();
  });

  it('downloads the calendar file of a reservation', async () => {
    const app = await openMine(`/c/res/${MORNING}`);
    const { page } = app;
    // The wait for the download starts before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '캘린더' }).click(),
    ]);
    await page.getByText('캘린더 파일을 내려받았어요').waitFor();
    expect(download.suggestedFilename()).toBe('밥터_새벽순대국_12월25일.ics');
    const text = await readFile(await download.path(), 'utf8');
    // Splitting on CRLF alone also checks the line endings: with bare line feeds the text would
    // stay one piece. A closing CRLF would add an empty fourteenth entry.
    const lines = text.split('\r\n');
    expect(lines).toHaveLength(13);
    expect(text.endsWith('\r\n')).toBe(false);
    const code = (await storedPart(page, MORNING))?.code;
    // The stamp is in UTC, and its hour 00 on the 24th is nine in the morning in Seoul; minutes
    // and seconds are left open. The visit is given in Seoul time and lasts 90 minutes, from 08:00
    // to 09:30. The code comes from the stored record, so the file and the reservation must agree.
    expect(lines).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//bapteo//KO',
      'BEGIN:VEVENT',
      `UID:${code}@bapteo`,
      expect.stringMatching(/^DTSTAMP:20261224T00\d{4}Z$/),
      'DTSTART;TZID=Asia/Seoul:20261225T080000',
      'DTEND;TZID=Asia/Seoul:20261225T093000',
      'SUMMARY:새벽순대국 밥터 오픈 (2명)',
      expect.stringMatching(/^LOCATION:\S/),
      `DESCRIPTION:예약번호 ${code}`,
      'END:VEVENT',
      'END:VCALENDAR',
    ]);
  });

  it('shows only the not-found text for someone else’s reservation', async () => {
    const app = await openMine('/c/res');
    const { page } = app;
    const state = await storedState(page);
    // Picks a reservation the demo customer neither made nor joined as a companion, since either
    // link would make it partly theirs. A record without companions counts as having none.
    const theirs = state.participations.find(
      (part) =>
        part.userId !== 'u-demo-me' &&
        !(part.companions ?? []).some((c) => c.userId === 'u-demo-me'),
    );
    // Without such a record the test would prove nothing, so it stops here. The check also lets
    // the compiler accept theirs.id below.
    if (!theirs) throw new Error('no other customer’s reservation');
    // Changing the hash moves within the running app, without loading the page again.
    await page.evaluate((id) => {
      location.hash = `#/c/res/${id}`;
    }, theirs.id);
    await page.getByText('예약을 찾을 수 없어요.').waitFor();
    // The whole list of buttons is compared, so a single action of the hidden reservation, such as
    // cancelling or inviting, would fail the test.
    expect(await page.locator('#root').getByRole('button').allTextContents()).toEqual(['내 예약']);
    await page.getByRole('button', { name: '내 예약' }).click();
    await page.getByRole('heading', { level: 1, name: '내 예약' }).waitFor();
  });
});

describe('the booking confirmation', () => {
  it('lays out its not-found state as the detail does', async () => {
    const app = await openMine('/c/joined/pt-none');
    const { page } = app;
    const text = page.getByText('예약을 찾을 수 없어요.');
    await text.waitFor();
    // An element that is not visible gives null here, and null fails both number comparisons
    // below. The first compares centres: on a screen 400 px wide, a text 180 px wide has to start
    // at about 110.
    const box = await text.boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    // Centred on the screen, not flush in the top-left corner.
    expect(box && Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThan(2);
    expect(box && box.y).toBeGreaterThan(100);
    expect(await accessibilityViolations(page)).toEqual([]);
  });

  it('tells a cancelled reservation as cancelled, without the payment to come or invitations', async () => {
    const app = await openMine(`/c/res/${MORNING}`);
    const { page } = app;
    await page.getByRole('button', { name: /예약 취소/ }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '확인' }).click();
    await page.getByRole('status').getByText('예약을 취소했어요').waitFor();
    // Goes to the confirmation address of the reservation just cancelled, as someone using an old
    // link or the back button would.
    await page.evaluate((id) => {
      location.hash = `#/c/joined/${id}`;
    }, MORNING);
    await page.getByRole('heading', { level: 1, name: /예약을 취소했어요$/ }).waitFor();
    const shown = await page.locator('#root').innerText();
    // One pattern covers the heading of a live booking, the payment to come and the note about the
    // owner's decision; any one of them fails the check. The text is read only after the heading
    // has appeared.
    expect(shown).not.toMatch(/예약을 신청했어요|결제 예정|사장님이 열기로 하면/);
    expect(await page.getByRole('button', { name: '함께 갈 사람 초대하기' }).count()).toBe(0);
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(pageErrors(app)).toEqual([]);
  });
});

describe('odd reservation ids in the address', () => {
  // Each id breaks a different step. "%E0%A4%A" ends in a cut-off escape, on which
  // decodeURIComponent throws; "__proto__" exists on every ordinary object, so a plain key lookup
  // would find something; the two with markup test how the id is shown.
  it.each([
    ['markup', '/c/res/%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E'],
    ['malformed percent-encoding', '/c/res/%E0%A4%A'],
    ['an object key', '/c/res/__proto__'],
    ['a confirmation of markup', '/c/joined/%3Cb%3Ex%3C%2Fb%3E'],
  ])('shows the not-found text for %s', async (_, route) => {
    const app = await openMine(route);
    await app.page.getByText('예약을 찾을 수 없어요.').waitFor();
    // These elements would exist only if the id had been inserted as HTML.
    expect(await app.page.locator('img[src=x], #root b').count()).toBe(0);
    expect(pageErrors(app)).toEqual([]);
  });
});

describe('reviews', () => {
  it('leaves a review of a past visit by keyboard and shows it on the shop page', async () => {
    const app = await openMine('/c/res?tab=past');
    const { page } = app;
    const card = page.getByRole('listitem').filter({ hasText: '방문 완료' });
    const write = card.getByRole('button', { name: '리뷰 쓰기' });
    await write.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '리뷰 쓰기' });
    await sheet.waitFor();
    await sheet.getByText('또 갈래요').waitFor();

    // The stars are one stop for Tab, entered at the fifth. The left arrow moves the focus to the
    // fourth and rates at once, which the changed wording confirms.
    await tabTo(page, '별 5개');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedName(page)).toBe('별 4개');
    await sheet.getByText('좋았어요').waitFor();
    // A single Tab has to lead from the stars straight to the text box, because the typing goes to
    // whatever has the focus.
    await page.keyboard.press('Tab');
    // The tags are there to be shown as typed: the shop page is searched for this exact text, and
    // no bold element may appear in it.
    const text = '새벽에 먹은 순대국, 속이 <b>든든</b>했어요';
    await page.keyboard.type(text);
    await tabTo(page, '리뷰 남기기');
    await page.keyboard.press('Enter');

    // The same sentence can stand both in the toast and on the card, so the first is taken here
    // and the card is checked on its own below.
    await page.getByText('리뷰를 남겼어요. 고마워요!').first().waitFor();
    await sheet.waitFor({ state: 'detached' });
    await card.getByText('리뷰를 남겼어요. 고마워요!').waitFor();
    expect(await card.getByRole('button', { name: '리뷰 쓰기' }).count()).toBe(0);

    await page.evaluate(() => {
      location.hash = '#/c/shop/gukbap';
    });
    await page.getByRole('heading', { level: 1, name: '새벽순대국' }).waitFor();
    await page.getByRole('tab', { name: /^리뷰/ }).click();
    const review = page.getByRole('listitem').filter({ hasText: text });
    await review.waitFor();
    // The reviewer's name 이도윤 is shown with its middle character masked.
    await review.getByText('이*윤').waitFor();
    expect(await page.locator('.shop-review-text b').count()).toBe(0);
    expect(pageErrors(app)).toEqual([]);
  });

  it('keeps the review button disabled for a text of spaces only', async () => {
    const app = await openMine('/c/res?tab=past');
    const { page } = app;
    await page.getByRole('button', { name: '리뷰 쓰기' }).click();
    const sheet = page.getByRole('dialog', { name: '리뷰 쓰기' });
    // There are more spaces than the five characters asked for, so a plain length check would
    // enable the button.
    await sheet.getByRole('textbox', { name: '어땠나요? (5자 이상)' }).fill('          ');
    expect(await sheet.getByRole('button', { name: '리뷰 남기기' }).isDisabled()).toBe(true);
    // The limit counts characters, not UTF-16 units. This emoji takes two units, so 300 of them
    // make 600; a limit of 300 units would have kept only 150. One more than the limit is entered
    // to show the cut.
    await sheet.getByRole('textbox', { name: '어땠나요? (5자 이상)' }).fill('🍚'.repeat(301));
    expect(await sheet.getByRole('textbox', { name: '어땠나요? (5자 이상)' }).inputValue()).toBe(
      '🍚'.repeat(300),
    );
    expect(await sheet.getByRole('button', { name: '리뷰 남기기' }).isDisabled()).toBe(false);
  });
});

describe('accessibility of the reservation screens', () => {
  // Each entry holds the route, a name for the test title and a function that waits until the
  // screen is ready, opening its sheet where there is one.
  const screens: [string, string, (page: Page) => Promise<void>][] = [
    [
      '/c/res',
      'my reservations',
      async (page) => {
        await page.getByRole('heading', { level: 1, name: '내 예약' }).waitFor();
      },
    ],
    [
      '/c/res?tab=past',
      'the past tab with the review sheet',
      async (page) => {
        await page.getByRole('button', { name: '리뷰 쓰기' }).click();
        await page.getByRole('dialog', { name: '리뷰 쓰기' }).waitFor();
      },
    ],
    [
      `/c/res/${MORNING}`,
      'the detail',
      async (page) => {
        await page.getByRole('heading', { level: 1, name: '예약 상세' }).waitFor();
      },
    ],
    [
      `/c/res/${MORNING}`,
      'the detail with the change sheet',
      async (page) => {
        await page.getByRole('button', { name: /방문 시간 · 인원 변경/ }).click();
        await page.getByRole('dialog', { name: '예약 변경' }).waitFor();
      },
    ],
    [
      '/c/res/pt-me-op-gukbap-21',
      'a confirmed visit',
      async (page) => {
        await page.getByRole('heading', { name: '사장님 메시지' }).waitFor();
      },
    ],
    [
      `/c/joined/${MORNING}`,
      'the booking confirmation',
      async (page) => {
        await page.getByRole('heading', { level: 1, name: /예약을 신청했어요/ }).waitFor();
      },
    ],
    [
      '/c/res/pt-nobody',
      'the not-found text',
      async (page) => {
        await page.getByText('예약을 찾을 수 없어요.').waitFor();
      },
    ],
  ];

  // 320 CSS pixels is the width at which the WCAG reflow rule expects content to fit without
  // sideways scrolling, so the overflow check belongs to the same test.
  it.each(screens)('%s passes the WCAG checks at 320 px (%s)', async (route, _, ready) => {
    const app = await openApp({
      route,
      storage: signedInDemo,
      now: demoNow,
      viewport: { width: 320, height: 640 },
    });
    // Must come first: the checks look at the page as it is at that moment and would miss a sheet
    // that is not open yet.
    await ready(app.page);
    expect(await accessibilityViolations(app.page)).toEqual([]);
    expect(await sideways(app.page)).toEqual([]);
    expect(pageErrors(app)).toEqual([]);
  });

  it('lists an owner-typed name with markup, commas and a line break as text', async () => {
    // Opened only to obtain a complete demo state, which is then altered and given to a second
    // start of the app.
    const first = await openMine('/c/res');
    const state = await storedState(first.page);
    const name = '국밥<b>집</b>, 본점;\n2호';
    const changed = {
      ...state,
      shops: state.shops.map((shop) => (shop.id === 'gukbap' ? { ...shop, name } : shop)),
    };
    // The changed state is spread in last, so it replaces any entry the signed-in demo has under
    // the same key, while the sign-in itself is kept.
    const app = await openApp({
      route: `/c/res/${MORNING}`,
      storage: { ...signedInDemo, [stateKey]: JSON.stringify(changed) },
      now: demoNow,
    });
    const { page } = app;
    await page.getByRole('heading', { level: 1, name: '예약 상세' }).waitFor();
    expect(await page.locator('.resd b').count()).toBe(0);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '캘린더' }).click(),
    ]);
    // In the file name "<", ">" and "/" each become an underscore, so "</b>" turns into "__b_".
    // The line break becomes a space, and the comma and semicolon stay.
    expect(download.suggestedFilename()).toBe('밥터_국밥_b_집__b_, 본점; 2호_12월25일.ics');
    const lines = (await readFile(await download.path(), 'utf8')).split('\r\n');
    expect(lines).toHaveLength(13);
    // Calendar text needs a backslash before commas and semicolons, and a line break written as
    // "\n". The tags stay as they are. A raw line feed would not change the count of CRLF lines
    // above, so this comparison is what catches it.
    expect(lines[8]).toBe('SUMMARY:국밥<b>집</b>\\, 본점\\;\\n2호 밥터 오픈 (2명)');
  });
});
