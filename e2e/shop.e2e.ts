// The main path of the app, as a person walks it: from a shop page into the reservation sheet,
// through the sign-in and back, to the confirmation; the time-slot rule across shops; an owner's
// decision arriving; asking a closed shop to open; and joining a waiting line.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityViolations, openApp } from './harness';
import {
  ME,
  NOW,
  myReservations,
  opening,
  pageErrors,
  pageWorld,
  reservation,
  shopWorld,
  testStore,
  worldStorage,
  writeFromOtherTab,
} from './shop-worlds';
import { returning } from './home-support';
import { demoNow } from './worlds';

/**
 * Both openings of the first test offer this limited item. Two portions cost 40,000 won,
 * deliberately more than the 36,000 won that three guests count for, so the progress line shows
 * which of the two sums is used.
 */
const sujuk = { id: 'l-sujuk', name: '모둠수육', desc: '2인 기준', price: 20_000, limit: 5 };

/**
 * The hash comes back as the browser holds it, with the leading "#" and any query, so the expected
 * values are written as "#/c/shop/…?o=…".
 */
function hash(page: Page): Promise<string> {
  return page.evaluate(() => location.hash);
}

/** Goes to an in-app path the way a link inside the app does. */
async function goTo(page: Page, path: string): Promise<void> {
  // Assigning the hash changes the route without reloading the document, so the running app keeps
  // its state. The promise resolves once the hash is set, not once the new screen is drawn, so
  // callers wait for a heading or text of the target screen next.
  await page.evaluate((to) => {
    location.hash = to;
  }, path);
}

/**
 * A locator is looked up afresh at each use, so this also serves to prove that the sheet is
 * absent: its count is then 0.
 */
function sheet(page: Page) {
  return page.getByRole('dialog', { name: '예약 신청' });
}

/**
 * The exact match keeps a longer message that merely contains this text from passing for it.
 */
function toast(page: Page, text: string) {
  return page.getByRole('status').getByText(text, { exact: true });
}

describe('reserving from the shop page', () => {
  it('opens a shop from the home feed, signs in when asked, comes back to the same opening and books with pre-orders', async () => {
    // Both openings are created within the last two minutes, op-e2e-1 being the newer. They also
    // differ in goal: the first counts people, the second counts won, and the second is the one
    // booked, so the pre-orders matter to its progress.
    const { world, shops } = await shopWorld(1, (shop) => [
      opening({
        id: 'op-e2e-1',
        shopId: shop.id,
        date: '2026-12-25',
        limited: [sujuk],
        createdAt: NOW - 60_000,
      }),
      opening({
        id: 'op-e2e-2',
        shopId: shop.id,
        date: '2026-12-26',
        start: '18:00',
        end: '20:00',
        goalType: 'amount',
        goal: 300_000,
        limited: [sujuk],
        createdAt: NOW - 120_000,
      }),
    ]);
    const shop = shops[0]!;
    // Passing false leaves the customer's session key out of the storage, so the page starts
    // signed out and the reserve button has to lead through the sign-in.
    const app = await openApp({
      route: '/c',
      storage: { ...worldStorage(world, false), ...returning },
      now: demoNow,
    });
    const { page } = app;
    // The shop's openings are the newest, so it is among the home feed's cards.
    await page
      .getByRole('button', { name: new RegExp(shop.name) })
      .first()
      .click();
    await page.getByRole('heading', { level: 1, name: shop.name }).waitFor();
    // The card leads to one particular opening, named by the "o" parameter. After the sign-in the
    // same parameter must name op-e2e-2, the one picked in between.
    expect(await hash(page)).toBe(`#/c/shop/${shop.id}?o=op-e2e-1`);

    const choices = page.getByRole('group', { name: '밥터 오픈 고르기' }).getByRole('button');
    // count() does not wait, which is why the heading is awaited first. Two is exact because
    // shopWorld drops the shop's own openings before adding the given ones.
    expect(await choices.count()).toBe(2);
    await choices.nth(1).click();
    await page.getByText('12월 26일 (토) 18:00~20:00 · 목표까지 모인 예약').waitFor();
    // The label shows 0% because shopWorld removes the reservations of the openings it replaces
    // and this test adds none.
    await page.getByRole('button', { name: '로그인하고 예약하기 · 0% 모였어요' }).click();

    await page.getByRole('button', { name: /바로 로그인/ }).click();
    const form = sheet(page);
    await form.waitFor();
    await form.getByText(`${shop.name} · 12월 26일 (토) 18:00~20:00`).waitFor();
    // The sheet has opened by itself for the second opening, so the choice made before signing in
    // survived the detour, and the address agrees with it.
    expect(await hash(page)).toBe(`#/c/shop/${shop.id}?o=op-e2e-2`);

    await form.getByRole('button', { name: '18:30' }).click();
    // One tap takes the party from 2 to 3, the number that the deposit line and the submit button
    // show further down.
    await form.getByRole('button', { name: '인원 늘리기' }).click();
    await form.getByRole('button', { name: /한정 메뉴 미리 담기/ }).click();
    await form.getByText('20,000원 · 5개 남음').waitFor();
    await form.getByRole('button', { name: '모둠수육 늘리기' }).click();
    await form.getByRole('button', { name: '모둠수육 늘리기' }).click();
    await form.getByText('2개 담음 · 40,000원').waitFor();
    // Three people at 12,000 won are worth 36,000; the pre-orders' 40,000 count instead.
    await form.getByText('내가 예약하면 최대 4/30만원이 돼요').waitFor();
    await form.getByRole('button', { name: /결제수단/ }).click();
    await form.getByRole('button', { name: '토스페이' }).click();
    await form.getByText('예약금 5,000원 × 3명').waitFor();
    // The button's label carries the chosen entry time and party, so finding it by name also
    // checks that both choices reached the footer.
    await form.getByRole('button', { name: '18:30 · 3명 예약하기' }).click();

    await toast(page, '예약 신청을 마쳤어요').waitFor();
    // Taking the first entry is enough because shopWorld left this customer without any
    // reservation. The toast is awaited before this, so the page's storage is read after the
    // booking went through.
    const [booked] = await myReservations(page);
    expect(booked).toMatchObject({
      openingId: 'op-e2e-2',
      entry: '18:30',
      party: 3,
      pay: '토스페이',
      preorders: [{ itemId: 'l-sujuk', qty: 2 }],
      viaInvite: false,
    });
    expect(await hash(page)).toBe(`#/c/joined/${booked?.id}`);
    await page.getByRole('heading', { name: new RegExp(shop.name) }).waitFor();
    // The payment method picked in the sheet is kept in the customer's profile as well as in the
    // reservation.
    const profiles = (await pageWorld(page)).profiles;
    expect(profiles[ME]?.pay).toBe('토스페이');

    // Back on the shop page the reservation shows, and the sheet does not open again.
    await page.goBack();
    await page.getByText('18:30 · 3명으로 예약 중이에요').waitFor();
    // This count is taken only after the reservation text is on screen. Earlier it could be 0
    // merely because the page had not been drawn yet.
    expect(await sheet(page).count()).toBe(0);
    await page.getByRole('button', { name: '함께 갈 사람 초대하기' }).waitFor();
    expect(pageErrors(app)).toEqual([]);
  });
});

describe('the time slot across shops', () => {
  // Each shop gets one opening with the default date and hours, 27 December from 07:00 to 09:00,
  // so bookings at the same entry time compete for one slot. The ids count from 1 while the index
  // counts from 0.
  const sameSlot = (shop: { id: string }, i: number) => [
    opening({ id: `op-slot-${i + 1}`, shopId: shop.id }),
  ];

  it('notes the second and third reservation of a slot and refuses a fourth before sending', async () => {
    // Four shops are the fewest that show the limit: three bookings go through and the fourth
    // meets the refusal.
    const { world, shops } = await shopWorld(4, sameSlot);
    const app = await openApp({
      route: `/c/shop/${shops[0]!.id}`,
      storage: worldStorage(world),
      now: demoNow,
    });
    const { page } = app;
    const names = shops.map((s) => s.name);

    for (const [i, shop] of shops.entries()) {
      await goTo(page, `/c/shop/${shop.id}`);
      await page.getByRole('heading', { level: 1, name: shop.name }).waitFor();
      await page.getByRole('button', { name: /^예약하기 · / }).click();
      const form = sheet(page);
      await form.waitFor();
      const submit = form.getByRole('button', { name: '07:00 · 2명 예약하기' });
      if (i === 0) {
        expect(await form.getByText(/같은 시간대에/).count()).toBe(0);
      } else {
        // The note names the shops booked so far in booking order; for the third shop (i = 2) that
        // is the first two names joined by a comma.
        const earlier = names.slice(0, i).join(', ');
        const note = form.getByText(`같은 시간대에 ${earlier}도 예약해 두셨어요.`, {
          exact: false,
        });
        await note.waitFor();
        // At i = 1 and 2 the note explains that only the first shop to confirm stays. At i = 3 it
        // states the limit of three instead.
        const ending =
          i < 3
            ? '먼저 문 열기로 한 가게만 남고 나머지는 결제 없이 자동 취소돼요.'
            : '같은 시간대에는 3곳까지 예약할 수 있어요.';
        expect(await note.textContent()).toContain(ending);
      }
      if (i === 3) {
        expect(await submit.isDisabled()).toBe(true);
        // Another time outside the slot is open again.
        await form.getByRole('button', { name: '08:30' }).click();
        expect(await form.getByRole('button', { name: '08:30 · 2명 예약하기' }).isEnabled()).toBe(
          true,
        );
        // The fourth booking is never sent, so the loop ends here with the sheet still open.
        break;
      }
      await submit.click();
      await toast(page, '예약 신청을 마쳤어요').waitFor();
      // The toast reads the same for each booking, so one left from the round before could match.
      // The hash cannot be stale, since goTo replaced it at the start of the round. Waiting for it
      // also keeps the app's own move to the confirmation from overriding the next goTo.
      await page.waitForFunction(() => location.hash.startsWith('#/c/joined/'));
    }
    const mine = await myReservations(page);
    // Sorting makes the check independent of storage order. The absence of op-slot-4 shows that
    // nothing was booked at the fourth shop.
    expect(mine.map((p) => p.openingId).sort()).toEqual(['op-slot-1', 'op-slot-2', 'op-slot-3']);
    expect(pageErrors(app)).toEqual([]);
  });

  it('shows the reservations an owner’s confirmation released', async () => {
    // The reservations are added in the change callback because it runs after shopWorld has
    // stripped the customer's own; all three are for 07:00 by default.
    const { world, shops } = await shopWorld(3, sameSlot, (w) => ({
      ...w,
      state: {
        ...w.state,
        participations: [
          ...w.state.participations,
          ...[1, 2, 3].map((n) => reservation({ id: `pt-slot-${n}`, openingId: `op-slot-${n}` })),
        ],
      },
    }));
    // The page shows the second shop, whose reservation is about to be released, so the change
    // must reach a screen that is already open.
    const app = await openApp({
      route: `/c/shop/${shops[1]!.id}`,
      storage: worldStorage(world),
      now: demoNow,
    });
    const { page } = app;
    await page.getByText('07:00 · 2명으로 예약 중이에요').waitFor();

    // The owner of the first shop confirms in the owner app, on the same device.
    const owner = await testStore(worldStorage(await pageWorld(page)));
    // The owner's store works on a copy of the page's entries. Its decision therefore stays
    // invisible to the page until it is written back from another tab; a second tab is needed
    // because browsers send storage events only to documents other than the one that wrote.
    const signedIn = await owner.login('owner', `${shops[0]!.id}@bapteo.demo`, 'pine5790');
    expect(signedIn.ok).toBe(true);
    const decided = owner.dispatch(
      { type: 'decideOpening', input: { id: 'op-slot-1', decision: 'confirmed' } },
      'owner',
    );
    expect(decided.ok).toBe(true);
    await writeFromOtherTab(app, owner.getState().world);

    // The reserve button returning is the sign that the page has taken in the new world. Only then
    // does a count of 0 below mean that the reservation is gone.
    await page.getByRole('button', { name: /^예약하기 · / }).waitFor();
    expect(await page.getByText(/으로 예약 중이에요/).count()).toBe(0);
    const parts = (await pageWorld(page)).state.participations.filter((p) => p.userId === ME);
    // Confirming op-slot-1 keeps its reservation and cancels the other two with the reason
    // "conflict". An active reservation has no reason, so the empty string stands in for it to
    // keep the rows comparable.
    expect(parts.map((p) => [p.openingId, p.status, p.cancelReason ?? '']).sort()).toEqual([
      ['op-slot-1', 'active', ''],
      ['op-slot-2', 'cancelled', 'conflict'],
      ['op-slot-3', 'cancelled', 'conflict'],
    ]);
    // The confirmed shop shows its opening as decided.
    await goTo(page, `/c/shop/${shops[0]!.id}`);
    await page.getByText('오픈 확정').waitFor();
    await page.getByText('07:00 · 2명으로 예약 중이에요').waitFor();
    // My reservations report the two released ones and why.
    await goTo(page, '/c/res?tab=past');
    const released = page.getByText(
      new RegExp(`^${shops[0]!.name}(이|가) 먼저 확정돼서 취소됐어요 · 결제되지 않았어요$`),
    );
    // Two lines match, and waiting on a locator with several matches is an error in Playwright,
    // hence first(); the count then checks that both are there.
    await released.first().waitFor();
    expect(await released.count()).toBe(2);
    expect(pageErrors(app)).toEqual([]);
  });

  it('books an opening already confirmed and reports the reservations it released', async () => {
    // The third shop is already confirmed, and the customer holds bookings at the first two for
    // 07:30 and 08:00. Booking 07:00 must release both, so an entry 60 minutes away still counts
    // as the same slot, while the test of the fourth shop expects 08:30, 90 minutes away, to be
    // free.
    const { world, shops } = await shopWorld(
      3,
      (shop, i) => [
        opening({
          id: `op-slot-${i + 1}`,
          shopId: shop.id,
          status: i === 2 ? 'confirmed' : 'open',
          decidedAt: NOW - 60_000,
        }),
      ],
      (w) => ({
        ...w,
        state: {
          ...w.state,
          participations: [
            ...w.state.participations,
            reservation({ id: 'pt-slot-1', openingId: 'op-slot-1', entry: '07:30' }),
            reservation({ id: 'pt-slot-2', openingId: 'op-slot-2', entry: '08:00' }),
          ],
        },
      }),
    );
    const app = await openApp({
      route: `/c/shop/${shops[2]!.id}`,
      storage: worldStorage(world),
      now: demoNow,
    });
    const { page } = app;
    await page.getByText('오픈 확정').waitFor();
    await page.getByRole('button', { name: /^예약하기 · / }).click();
    const form = sheet(page);
    await form
      .getByText(
        `같은 시간대에 ${shops[0]!.name}, ${shops[1]!.name}도 예약해 두셨어요. 여기는 이미 문 열기로 해서, 예약하면 그쪽 예약은 자동으로 취소돼요.`,
      )
      .waitFor();
    await form.getByRole('button', { name: '07:00 · 2명 예약하기' }).click();
    // The number in the message is the count of released reservations, here the two at the other
    // shops.
    await toast(
      page,
      '예약 완료! 예약금이 결제됐고, 같은 시간대 다른 예약 2건은 취소됐어요',
    ).waitFor();
    // myReservations keeps active entries only, so the released two drop out and the new one is
    // left alone.
    expect((await myReservations(page)).map((p) => p.openingId)).toEqual(['op-slot-3']);
    expect(pageErrors(app)).toEqual([]);
  });
});

describe('asking and waiting', () => {
  it('asks a shop without openings to open and turns its alert on', async () => {
    const { world, shops } = await shopWorld(1, () => []);
    const shop = shops[0]!;
    const app = await openApp({
      route: `/c/shop/${shop.id}`,
      storage: worldStorage(world),
      now: demoNow,
    });
    const { page } = app;
    await page.getByText(/지금 모집 중인 밥터 오픈이 없어요/).waitFor();
    // The alert button is in its off state here and is never clicked; the request itself must
    // switch it on, which the pressed button and the profile confirm at the end.
    await page.getByRole('button', { name: '오픈 알림 받기' }).waitFor();
    await page.getByRole('button', { name: '열어주세요 요청하기', exact: true }).click();
    const form = page.getByRole('dialog', { name: '열어주세요' });
    // Saturday is selected when the form opens. The test moves to Sunday so that the stored
    // weekday proves the choice was taken and not the default.
    await form.getByRole('button', { name: '토', pressed: true }).waitFor();
    await form.getByRole('button', { name: /^일/ }).click();
    const hours = form.getByRole('region', { name: /^시간/ }).getByRole('button');
    // The second hour's label is read from the page and reused in the submit button's name, so the
    // test does not depend on which hours are offered.
    const second = (await hours.nth(1).textContent()) ?? '';
    await hours.nth(1).click();
    await form.getByRole('button', { name: '인원 늘리기' }).click();
    await form.getByRole('button', { name: `일요일 ${second}에 열어주세요` }).click();

    await toast(
      page,
      '사장님께 전했어요. 그 시간에 예약을 받기 시작하면 먼저 알려드릴게요',
    ).waitFor();
    expect(await form.count()).toBe(0);
    await page.getByRole('button', { name: '오픈 알림 받는 중', pressed: true }).waitFor();
    const world2 = await pageWorld(page);
    const request = world2.state.requests.find((r) => r.userId === ME && r.shopId === shop.id);
    // Weekday 0 is Sunday, numbered as in Date.getDay, and the party is 3 after one tap up from 2.
    expect(request).toMatchObject({ weekday: 0, party: 3 });
    expect(world2.profiles[ME]?.alertShops).toContain(shop.id);
    expect(pageErrors(app)).toEqual([]);
  });

  it('joins a waiting line and shows the number', async () => {
    const today = '2026-12-24';
    // The change opens the shop's waiting line for today, with at most 4 per team, and clears its
    // remaining waits. shopWorld removes only the demo customer's waits, so without this step
    // other teams could stand ahead and the number would not be 1.
    const { world, shops } = await shopWorld(
      1,
      () => [],
      (w, chosen) => ({
        ...w,
        state: {
          ...w.state,
          shops: w.state.shops.map((s) =>
            s.id === chosen[0]!.id
              ? {
                  ...s,
                  wait: { enabled: true, maxParty: 4 },
                  waitOpen: { date: today, since: NOW },
                }
              : s,
          ),
          waits: (w.state.waits ?? []).filter((wait) => wait.shopId !== chosen[0]!.id),
        },
      }),
    );
    const shop = shops[0]!;
    const app = await openApp({
      route: `/c/shop/${shop.id}`,
      storage: worldStorage(world),
      now: demoNow,
    });
    const { page } = app;
    await page.getByText('아직 기다리는 팀이 없어요. 줄을 서면 곧 불러 드려요').waitFor();
    await page.getByRole('button', { name: '앱으로 줄 서기' }).click();
    const form = page.getByRole('dialog', { name: '웨이팅 등록' });
    await form.getByText('한 팀 최대 4명').waitFor();
    // The estimated minutes are matched as any number, since only the party size and the presence
    // of an estimate matter here.
    await form.getByRole('button', { name: /^2명 줄 서기 · 예상 약 \d+분$/ }).click();
    await toast(page, '대기 1번으로 줄을 섰어요. 차례가 다가오면 알려 드릴게요').waitFor();
    await page.getByText('내 대기 1번 · 2명').waitFor();
    await page.getByText('다음 차례예요').waitFor();

    // Cancelling takes a second step in an alert dialog. The join button coming back shows that
    // the customer is out of the line and may join again.
    await page.getByRole('button', { name: '대기 취소' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '확인' }).click();
    await toast(page, '대기를 취소했어요').waitFor();
    await page.getByRole('button', { name: '앱으로 줄 서기' }).waitFor();
    expect(pageErrors(app)).toEqual([]);
  });
});

describe('what the shop page brings into view', () => {
  // Five items make the sheet's body long once the pre-order list is unfolded, so in the
  // 700-pixel-high window the error can lie outside the visible part.
  const items = ['모둠수육', '순대', '수육국밥', '머리고기', '오소리감투'].map((name, i) => ({
    id: `l-${i}`,
    name,
    desc: '',
    price: 10_000,
    limit: 5,
  }));

  /** Whether the element lies wholly inside the sheet's scrolling body, above the footer. */
  async function inView(page: Page, text: string): Promise<boolean> {
    // The function runs in the browser and cannot see the test's variables, so the text is handed
    // over as an argument.
    return page.evaluate((wanted) => {
      const error = [...document.querySelectorAll('[role="alert"]')].find(
        (el) => el.textContent === wanted,
      );
      const body = document.querySelector('.sheet-body');
      const foot = document.querySelector('.sheet-foot');
      // A missing element gives false instead of an exception, so the polling caller simply tries
      // again until the error has been drawn.
      if (!error || !body || !foot) return false;
      const box = error.getBoundingClientRect();
      const area = body.getBoundingClientRect();
      // The lower limit is the footer's top edge, not the body's bottom. Half a pixel of tolerance
      // absorbs fractional layout: with the footer starting at 620, an error ending at 620.4 still
      // passes.
      return box.top >= area.top - 0.5 && box.bottom <= foot.getBoundingClientRect().top + 0.5;
    }, text);
  }

  it('scrolls the reservation sheet’s error into view above its footer', async () => {
    const { world, shops } = await shopWorld(1, (shop) => [
      opening({ id: 'op-view', shopId: shop.id, limited: items }),
    ]);
    const shop = shops[0]!;
    const app = await openApp({
      route: `/c/shop/${shop.id}?o=op-view`,
      storage: worldStorage(world),
      now: demoNow,
      viewport: { width: 390, height: 700 },
    });
    const { page } = app;
    await page.getByRole('button', { name: /^예약하기 · / }).click();
    const form = sheet(page);
    await form.getByRole('button', { name: /한정 메뉴 미리 담기/ }).click();
    // Without this consent the submit button leads to an error instead of a booking, which is what
    // the test needs.
    await form.getByRole('checkbox', { name: '취소·환불 규정에 동의해요' }).uncheck();
    // The person scrolls back up to look at the times, then taps the footer's button.
    await page.evaluate(() => document.querySelector('.sheet-body')?.scrollTo(0, 0));
    await form.getByRole('button', { name: '07:00 · 2명 예약하기' }).click();
    await form.getByRole('alert').getByText('취소·환불 규정에 동의해 주세요.').waitFor();
    // Polling gives the scroll time to finish, since the alert may exist before it has come into
    // view.
    await expect.poll(() => inView(page, '취소·환불 규정에 동의해 주세요.')).toBe(true);
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(pageErrors(app)).toEqual([]);
  });

  it('scrolls to the review tab that the rating row’s review link selects', async () => {
    const { world, shops } = await shopWorld(1, (shop) => [
      opening({ id: 'op-reviews', shopId: shop.id }),
    ]);
    const shop = shops[0]!;
    const { page } = await openApp({
      route: `/c/shop/${shop.id}`,
      storage: worldStorage(world),
      now: demoNow,
    });
    await page.getByRole('heading', { level: 1, name: shop.name }).waitFor();
    await page
      .getByRole('button', { name: `리뷰 ${shop.reviewCount}`, exact: true })
      .first()
      .click();
    // This locator leaves out the selected state, so it finds the tab whether or not it is
    // selected; the next line waits for the selection separately.
    const tab = page.getByRole('tab', { name: `리뷰 ${shop.reviewCount}` });
    await page.getByRole('tab', { name: `리뷰 ${shop.reviewCount}`, selected: true }).waitFor();
    await expect
      .poll(() =>
        tab.evaluate((el) => {
          const box = el.getBoundingClientRect();
          // The whole tab must lie within the window's height. Being selected is not enough,
          // because the tab could be selected while still below the fold.
          return box.top >= 0 && box.bottom <= window.innerHeight;
        }),
      )
      .toBe(true);
  });
});
