// The shop page through an invitation link, by keyboard alone, with accessibility rules checked
// with each sheet open, and on a narrow phone.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityViolations, openApp } from './harness';
import {
  ME,
  NOW,
  opening,
  pageErrors,
  pageWorld,
  reservation,
  shopWorld,
  worldStorage,
} from './shop-worlds';
import { demoNow } from './worlds';

/**
 * The keyboard test looks for the button "모둠수육 늘리기", whose name is built from this item's name, so
 * a rename here must be carried over there.
 */
const sujuk = { id: 'l-sujuk', name: '모둠수육', desc: '', price: 20_000, limit: 5 };

/** One shop with one opening; the friend "박민지" holds a reservation of 3 in it. */
function invitedWorld() {
  // The second callback runs after shopWorld has dropped the old openings of the shop and the
  // reservations in them, so the friend's reservation added here stays. Its entry of 07:30 lies
  // within the opening's default hours of 07:00 to 09:00.
  return shopWorld(
    1,
    (shop) => [opening({ id: 'op-inv', shopId: shop.id, limited: [sujuk] })],
    (w) => ({
      ...w,
      state: {
        ...w.state,
        participations: [
          ...w.state.participations,
          reservation({
            id: 'pt-friend',
            openingId: 'op-inv',
            userId: 'u-friend',
            name: '박민지',
            party: 3,
            entry: '07:30',
          }),
        ],
      },
    }),
  );
}

/** The text and place of the element that has the focus. */
function focused(page: Page): Promise<{ name: string; inSheet: boolean }> {
  // The name is looked up in order: the aria-label, then for an input the text of the label around
  // it, then the element's own text. That is how the consent checkbox, which has no text of its
  // own, gets a name. With nothing focused the result is an empty name outside the sheet.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const name =
      element?.getAttribute('aria-label') ??
      (element instanceof HTMLInputElement
        ? (element.closest('label')?.textContent ?? '')
        : (element?.textContent ?? ''));
    // closest() starts at the element itself, so focus resting on the dialog container counts as
    // inside too.
    return { name: name.trim(), inSheet: Boolean(element?.closest('[role="dialog"]')) };
  });
}

describe('an invitation link', () => {
  // The link carries shop, opening and invitation in the query of the site's root, not in the
  // hash. The session entry is left out of storage, so the invitation has to survive the sign-in
  // before the accept sheet can open.
  it('is opened signed out, signed in on and accepted, and shows the companion', async () => {
    const { world, shops } = await invitedWorld();
    const shop = shops[0]!;
    const app = await openApp({
      path: `/?shop=${shop.id}&o=op-inv&inv=pt-friend`,
      storage: worldStorage(world, false),
      now: demoNow,
    });
    const { page } = app;
    await page.getByRole('heading', { name: '박민지님이 같이 가자고 초대했어요' }).waitFor();
    await page.getByRole('button', { name: /바로 로그인/ }).click();

    const accept = page.getByRole('dialog', { name: '함께하기 수락' });
    await accept.waitFor();
    await accept.getByText('박민지님의 예약', { exact: true }).waitFor();
    // The loose pattern finds the line whatever its time, and the exact comparison then checks it:
    // 07:30 and 3 come from the friend's reservation.
    expect(await accept.getByText(/방문 · 3명 예약/).textContent()).toBe('07:30 방문 · 3명 예약');
    await accept
      .getByText('· 예약을 새로 잡지 않아요. 박민지님의 예약 3명 안에 포함돼요.')
      .waitFor();
    await accept.getByRole('button', { name: '함께하기 수락' }).click();

    await page.getByRole('status').getByText('박민지님의 예약에 함께해요').waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/c/res/pt-friend');
    // Accepting adds the customer as a companion to the friend's own reservation instead of making
    // a second one. That is also why the page above is the one for pt-friend.
    const joined = (await pageWorld(page)).state.participations.find((p) => p.id === 'pt-friend');
    expect(joined?.companions?.map((c) => c.userId)).toEqual([ME]);
    // The name may appear in more than one place, and waitFor rejects a locator that matches
    // several elements, hence first().
    await page
      .getByText(/이도윤/)
      .first()
      .waitFor();

    // Going back must not offer the invitation again. The dialogs are counted after the joined
    // state is on screen, because count() does not wait.
    await page.goBack();
    await page
      .getByRole('button', { name: /박민지님의 예약에 함께하고 있어요 · 07:30 · 3명/ })
      .waitFor();
    await page.getByRole('button', { name: '함께하는 예약 내역 보기' }).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(pageErrors(app)).toEqual([]);
  });
});

describe('the reservation sheet by keyboard', () => {
  it('reaches every control, keeps the focus inside and gives it back on Escape', async () => {
    const { world, shops } = await shopWorld(1, (shop) => [
      opening({ id: 'op-key', shopId: shop.id, limited: [sujuk] }),
    ]);
    const app = await openApp({
      route: `/c/shop/${shops[0]!.id}`,
      storage: worldStorage(world),
      now: demoNow,
    });
    const { page } = app;
    const main = page.getByRole('button', { name: /^예약하기 · / });
    // The sheet is opened by focus and Enter, so this button is the element that must get the
    // focus back at the end.
    await main.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '예약 신청' });
    await sheet.waitFor();

    // Open the two panels by keyboard, then walk the whole sheet twice around.
    const seen: string[] = [];
    // The focus is read before Tab is pressed, so the first round checks where the sheet itself
    // put the focus on opening.
    for (let i = 0; i < 60; i += 1) {
      const now = await focused(page);
      expect(now.inSheet, `focus left the sheet at ${now.name}`).toBe(true);
      seen.push(now.name);
      // Enter would close a panel that is already open, so on the second time around the
      // aria-expanded check leaves it alone. The panels have to be open for the walk to reach the
      // pre-order and payment buttons inside them.
      if (/^한정 메뉴 미리 담기/.test(now.name) || /^결제수단/.test(now.name)) {
        const expanded = await page.evaluate(() =>
          document.activeElement?.getAttribute('aria-expanded'),
        );
        if (expanded === 'false') await page.keyboard.press('Enter');
      }
      await page.keyboard.press('Tab');
    }
    // These are compared as whole names, so the last one also fixes the starting choice of 07:00
    // for 2 people. The two panel headers carry further text after their titles and are matched by
    // their beginning below.
    for (const name of [
      '닫기',
      '07:00',
      '08:30',
      '인원 줄이기',
      '인원 늘리기',
      '모둠수육 늘리기',
      '네이버페이',
      '신용·체크카드',
      '취소·환불 규정에 동의해요',
      '07:00 · 2명 예약하기',
    ]) {
      expect(seen, name).toContain(name);
    }
    expect(seen.some((name) => name.startsWith('한정 메뉴 미리 담기'))).toBe(true);
    expect(seen.some((name) => name.startsWith('결제수단'))).toBe(true);

    // Shift+Tab from the first control wraps to the last.
    await sheet.getByRole('button', { name: '닫기' }).focus();
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).inSheet).toBe(true);

    // The controls answer the keyboard: a time by Enter, the consent by Space.
    await sheet.getByRole('button', { name: '08:30' }).focus();
    await page.keyboard.press('Enter');
    await sheet.getByRole('button', { name: '08:30 · 2명 예약하기' }).waitFor();
    await sheet.getByRole('checkbox').focus();
    await page.keyboard.press('Space');
    // One press of Space leaves the box unchecked, so the consent starts out checked.
    expect(await sheet.getByRole('checkbox').isChecked()).toBe(false);

    await page.keyboard.press('Escape');
    // The focus is given back as the sheet closes, so wait until the sheet is gone before looking
    // at it.
    await sheet.waitFor({ state: 'detached' });
    expect(await main.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(pageErrors(app)).toEqual([]);
  });
});

describe('accessibility of the shop page', () => {
  it('passes the rules with the page alone and with each sheet open', async () => {
    const today = '2026-12-24';
    const { world, shops } = await invitedWorld();
    const shop = shops[0]!;
    // The waiting line is opened for the demo day, because the third sheet below is reached
    // through its button "앱으로 줄 서기".
    const lined: typeof world = {
      ...world,
      state: {
        ...world.state,
        shops: world.state.shops.map((s) =>
          s.id === shop.id ? { ...s, waitOpen: { date: today, since: NOW } } : s,
        ),
      },
    };
    const app = await openApp({
      route: `/c/shop/${shop.id}`,
      storage: worldStorage(lined),
      now: demoNow,
    });
    const { page } = app;
    await page.getByRole('heading', { level: 1, name: shop.name }).waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);

    // Each pair is the opener's name and its dialog's name. A string name matches any part of a
    // button's name, so "예약하기 · " is enough without the changing text after it.
    const sheets: [string, string][] = [
      ['예약하기 · ', '예약 신청'],
      ['다른 시간에 열어주세요 요청하기', '열어주세요'],
      ['앱으로 줄 서기', '웨이팅 등록'],
    ];
    for (const [opener, dialog] of sheets) {
      await page.getByRole('button', { name: opener }).first().click();
      const open = page.getByRole('dialog', { name: dialog });
      await open.waitFor();
      // Both panels are opened first so that the rules are also checked against their contents.
      if (dialog === '예약 신청') {
        await open.getByRole('button', { name: /한정 메뉴 미리 담기/ }).click();
        await open.getByRole('button', { name: /결제수단/ }).click();
      }
      expect(await accessibilityViolations(page), dialog).toEqual([]);
      await page.keyboard.press('Escape');
      // The next opener lies on the page behind, so the sheet must be gone before the loop goes
      // on.
      await open.waitFor({ state: 'detached' });
    }

    // Changing the hash moves within the running app without loading the page again. The customer
    // is already signed in here, so the accept sheet comes up with no sign-in step.
    await page.evaluate((id) => {
      location.hash = `/c/shop/${id}?inv=pt-friend`;
    }, shop.id);
    const accept = page.getByRole('dialog', { name: '함께하기 수락' });
    await accept.waitFor();
    expect(await accessibilityViolations(page), '함께하기 수락').toEqual([]);
    expect(pageErrors(app)).toEqual([]);
  });

  it('fits a 320 px phone with the reservation sheet open', async () => {
    const { world, shops } = await shopWorld(1, (shop) => [
      opening({ id: 'op-narrow', shopId: shop.id, limited: [sujuk], deposit: 15_000 }),
    ]);
    const app = await openApp({
      route: `/c/shop/${shops[0]!.id}`,
      storage: worldStorage(world),
      now: demoNow,
      viewport: { width: 320, height: 640 },
    });
    const { page } = app;
    // scrollWidth grows past the window's width as soon as something sticks out sideways, so 320
    // or less means there is no sideways scrolling.
    const width = () => page.evaluate(() => document.documentElement.scrollWidth);
    await page.getByRole('heading', { level: 1 }).waitFor();
    expect(await width()).toBeLessThanOrEqual(320);
    await page.getByRole('button', { name: /^예약하기 · / }).click();
    const sheet = page.getByRole('dialog', { name: '예약 신청' });
    await sheet.getByRole('button', { name: /한정 메뉴 미리 담기/ }).click();
    await sheet.getByRole('button', { name: /결제수단/ }).click();
    expect(await width()).toBeLessThanOrEqual(320);
    // The box is measured from the top left of the window, so the two limits mean the whole button
    // is visible without scrolling. A button that is not rendered gives null, which fails the
    // comparison.
    const submit = await sheet.getByRole('button', { name: /예약하기$/ }).boundingBox();
    expect(submit && submit.x + submit.width).toBeLessThanOrEqual(320);
    expect(submit && submit.y + submit.height).toBeLessThanOrEqual(640);
  });
});
