// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JoinOpeningValue, Opening, Participation, Result } from '../../engine';
import { makeOpening, makeParticipation, makeShop } from '../../engine/testing/test-world';
import { ReservationSheet } from './reservation-sheet';
import { renderWith, shopStore, toastText, type ShopStore } from '../testing/shop-fixtures';

/**
 * One shop serves every test here; openSheet puts it first in the store and also hands it to the
 * sheet as its prop.
 */
const shop = makeShop();
/**
 * The limit of 25 lies well above the cap of 10 per item, so a stepper that stops at 10 shows the
 * cap at work and not the end of the stock.
 */
const sujuk = { id: 'l1', name: '수육', desc: '', price: 20_000, limit: 25 };

// A successful booking changes the hash, so each test starts again from the shop's page. The tests
// on a late refusal compare the hash with exactly this start value.
beforeEach(() => {
  window.history.replaceState(null, '', '/#/c/shop/gukbap');
});
afterEach(cleanup);

/**
 * Seeds a store with the shared shop and the given opening, renders the sheet over it and returns
 * the store together with a spy for closing. Everything in extra is added to the seed and never
 * replaces it, which lets a test place other shops and their openings beside the one on screen.
 */
async function openSheet(
  opening: Opening,
  parts: Participation[] = [],
  extra: { shops?: ReturnType<typeof makeShop>[]; openings?: Opening[] } = {},
  viaShare = false,
): Promise<ShopStore & { onClose: () => void }> {
  const made = await shopStore({
    shops: [shop, ...(extra.shops ?? [])],
    openings: [opening, ...(extra.openings ?? [])],
    participations: parts,
  });
  const onClose = vi.fn();
  renderWith(
    made.store,
    <ReservationSheet shop={shop} opening={opening} viaShare={viaShare} onClose={onClose} />,
  );
  return { ...made, onClose };
}

/** Taps the submit button and lets the store's answer arrive. */
async function send(): Promise<void> {
  // The click handler starts an async submit and drops its promise, so there is nothing to await
  // directly. The async act lets the pending promise steps and the renders they cause finish
  // before the test goes on.
  await act(async () => {
    fireEvent.click(submitButton());
  });
}

/**
 * The button's name changes with the form, from '07:00 · 2명 예약하기' to '08:30 · 3명 예약하기', and turns
 * into the second alternative for an unusable opening. The pattern therefore fixes only the ending
 * of the first form.
 */
function submitButton(): HTMLButtonElement {
  return screen.getByRole('button', { name: /예약하기$|예약할 수 없어요/ });
}

/**
 * Reads the world afresh at each call. Reservations of other customers and those no longer active
 * drop out, so the same helper proves both that nothing was booked and that a booking released
 * others.
 */
function myReservations(made: ShopStore): Participation[] {
  return made.store
    .getState()
    .world.state.participations.filter((p) => p.userId === 'uc-me' && p.status === 'active');
}

describe('the reservation sheet’s form', () => {
  it('starts on the first entry time with a party of 2 and shows what it adds', async () => {
    await openSheet(makeOpening({ goal: 10 }));
    expect(screen.getByRole('button', { name: '07:00', pressed: true })).toBeTruthy();
    expect(screen.getByRole('group', { name: '인원' }).textContent).toContain('2');
    expect(screen.getByText(/내가 예약하면 최대/).textContent).toBe(
      '내가 예약하면 최대 2/10명이 돼요',
    );
    expect(submitButton().textContent).toBe('07:00 · 2명 예약하기');

    fireEvent.click(screen.getByRole('button', { name: '08:30' }));
    fireEvent.click(screen.getByRole('button', { name: '인원 늘리기' }));
    expect(submitButton().textContent).toBe('08:30 · 3명 예약하기');
    // The parent element holds the percentage next to the sentence, so both are checked in one
    // string: 3 of 10 gives 30%.
    expect(screen.getByText(/내가 예약하면 최대/).parentElement?.textContent).toBe(
      '30%내가 예약하면 최대 3/10명이 돼요',
    );
  });

  // With a maximum of 1 the usual party of 2 would be out of range. The form has to start at 1,
  // where the lower and upper bounds of the stepper meet.
  it('starts a team of at most 1 at 1 with both stepper buttons off', async () => {
    await openSheet(makeOpening({ maxPerTeam: 1 }));
    const party = screen.getByRole('group', { name: '인원' });
    expect(within(party).getByRole('button', { name: '인원 줄이기' })).toHaveProperty(
      'disabled',
      true,
    );
    expect(within(party).getByRole('button', { name: '인원 늘리기' })).toHaveProperty(
      'disabled',
      true,
    );
    expect(submitButton().textContent).toBe('07:00 · 1명 예약하기');
  });

  it('shows a money goal in units of 10,000 won, cut down', async () => {
    await openSheet(makeOpening({ goalType: 'amount', goal: 400_000, avgSpend: 15_500 }));
    // 2 × 15,500 = 31,000 → 3만원
    expect(screen.getByText(/내가 예약하면 최대/).textContent).toBe(
      '내가 예약하면 최대 3/40만원이 돼요',
    );
  });

  it('offers no pre-order row without limited items', async () => {
    await openSheet(makeOpening());
    expect(screen.queryByRole('button', { name: /한정 메뉴 미리 담기/ })).toBeNull();
  });

  it('caps a limited item at 10 and a sold-out one at 0', async () => {
    const kimchi = { id: 'l2', name: '김치전', desc: '', price: 8_000, limit: 2 };
    // Another customer's pre-order of 2 uses up the whole limit of 2, so the sheet has to show 0
    // left although this customer has picked nothing.
    const taken = makeParticipation({
      userId: 'uc-other',
      preorders: [{ itemId: 'l2', qty: 2 }],
    });
    await openSheet(makeOpening({ limited: [sujuk, kimchi] }), [taken]);
    const row = screen.getByRole('button', { name: /한정 메뉴 미리 담기/ });
    expect(row.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(row);
    expect(row.getAttribute('aria-expanded')).toBe('true');

    expect(screen.getByText('20,000원 · 25개 남음')).toBeTruthy();
    expect(screen.getByText('8,000원 · 품절')).toBeTruthy();
    const soldOut = screen.getByRole('group', { name: '김치전' });
    expect(within(soldOut).getByRole('button', { name: '김치전 늘리기' })).toHaveProperty(
      'disabled',
      true,
    );
    expect(within(soldOut).getByRole('button', { name: '김치전 줄이기' })).toHaveProperty(
      'disabled',
      true,
    );

    const more = screen.getByRole('button', { name: '수육 늘리기' });
    // Twelve clicks run past the cap on purpose: the tenth one reaches it and the last two land on
    // a disabled button. The total then reads 10 × 20,000 = 200,000원.
    for (let i = 0; i < 12; i += 1) fireEvent.click(more);
    expect(within(screen.getByRole('group', { name: '수육' })).getByText('10')).toBeTruthy();
    expect(more).toHaveProperty('disabled', true);
    expect(screen.getByText('10개 담음 · 200,000원')).toBeTruthy();
  });

  it('chooses a payment label and closes the grid', async () => {
    await openSheet(makeOpening());
    const row = screen.getByRole('button', { name: /결제수단/ });
    expect(row.textContent).toContain('카카오페이');
    fireEvent.click(row);
    fireEvent.click(screen.getByRole('button', { name: '토스페이' }));
    // Looks for a label that is neither the old nor the new choice. The chosen one stays visible
    // in the row, so only a third label can prove that the grid is gone.
    expect(screen.queryByRole('button', { name: '네이버페이' })).toBeNull();
    expect(row.textContent).toContain('토스페이');
  });

  it('shows the deposit per person, or none', async () => {
    await openSheet(makeOpening({ deposit: 5_000 }));
    expect(screen.getByText('예약금 5,000원 × 2명')).toBeTruthy();
    expect(screen.getByText('10,000원')).toBeTruthy();
    // The first sheet has to leave the document before the second is rendered, or the queries
    // below would search both at once.
    cleanup();
    await openSheet(makeOpening({ deposit: 0 }));
    expect(screen.getByText('없음')).toBeTruthy();
  });

  // A team maximum of 0 leaves no valid party size, which makes the opening unusable. The form is
  // then replaced by a note and the button takes its other name.
  it('says so for an opening it cannot take, and keeps its button off', async () => {
    const made = await openSheet(makeOpening({ maxPerTeam: 0 }));
    expect(screen.getByText(/지금 예약을 받을 수 없어요/)).toBeTruthy();
    const button = submitButton();
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    expect(myReservations(made)).toEqual([]);
  });
});

describe('sending the reservation', () => {
  it('refuses without consent and sends nothing', async () => {
    const made = await openSheet(makeOpening());
    // Kept by reference. The toBe at the end passes only while the store still holds this very
    // object, a stricter check than comparing contents.
    const world = made.store.getState().world;
    // Consent starts out ticked, so this click takes it away.
    fireEvent.click(screen.getByRole('checkbox', { name: '취소·환불 규정에 동의해요' }));
    fireEvent.click(submitButton());
    expect(screen.getByRole('alert').textContent).toBe('취소·환불 규정에 동의해 주세요.');
    expect(made.store.getState().world).toBe(world);
  });

  it('remembers the label first, then books, tells and moves to the confirmation', async () => {
    const made = await openSheet(makeOpening({ limited: [sujuk] }), [], {}, true);
    const calls: string[] = [];
    // The originals are kept and called from the wrappers, so the booking really takes place while
    // the order of the calls is recorded. Wrapping after the render works because the sheet looks
    // both methods up on the store at the moment of submitting.
    const updateProfile = made.store.updateProfile;
    const reserve = made.store.reserve;
    made.store.updateProfile = (patch) => {
      calls.push(`profile:${patch.pay}`);
      updateProfile(patch);
    };
    made.store.reserve = (booking) => {
      calls.push('reserve');
      return reserve(booking);
    };
    expect(screen.getByText(/공유받은 링크로 들어왔어요/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /결제수단/ }));
    fireEvent.click(screen.getByRole('button', { name: '네이버페이' }));
    fireEvent.click(screen.getByRole('button', { name: /한정 메뉴 미리 담기/ }));
    fireEvent.click(screen.getByRole('button', { name: '수육 늘리기' }));
    await send();

    expect(calls).toEqual(['profile:네이버페이', 'reserve']);
    const [booked] = myReservations(made);
    expect(booked).toMatchObject({
      party: 2,
      entry: '07:00',
      pay: '네이버페이',
      viaInvite: true,
      preorders: [{ itemId: 'l1', qty: 1 }],
    });
    expect(made.store.myProfile().pay).toBe('네이버페이');
    expect(toastText()).toBe('예약 신청을 마쳤어요');
    expect(window.location.hash).toBe(`#/c/joined/${booked?.id}`);
    // Success leaves the page by navigation, and the sheet does not call its own close callback on
    // that path.
    expect(made.onClose).not.toHaveBeenCalled();
  });

  it('cannot send twice', async () => {
    const made = await openSheet(makeOpening());
    // The spy still passes the call on to the real method, which is why one reservation must also
    // appear in the world below.
    const reserve = vi.spyOn(made.store, 'reserve');
    const button = submitButton();
    // Both taps arrive before the sheet renders again: the second one must not reach the store,
    // where it would be refused as a second reservation and shown as an error under the first.
    act(() => {
      button.click();
      button.click();
    });
    expect(reserve).toHaveBeenCalledTimes(1);
    expect(myReservations(made)).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(button.disabled).toBe(true);
  });

  it('shows the engine’s refusal in the sheet and keeps the form', async () => {
    // An active reservation of the same customer in the same opening, which makes the store refuse
    // the second one.
    const mine = makeParticipation({ id: 'pt-mine' });
    const made = await openSheet(makeOpening(), [mine]);
    fireEvent.click(screen.getByRole('button', { name: '08:00' }));
    await send();
    expect(screen.getByRole('alert').textContent).toBe(
      '이미 예약한 밥터 오픈이에요. 내 예약에서 확인해 주세요.',
    );
    expect(myReservations(made)).toEqual([mine]);
    expect(submitButton().textContent).toBe('08:00 · 2명 예약하기');
    // After a refusal the button must work again, so the person can change the form and retry.
    expect(submitButton().disabled).toBe(false);
    // The label is remembered even so.
    expect(made.store.myProfile().pay).toBe('카카오페이');
  });

  it('waits for the answer before telling or moving, and keeps the form on a late refusal', async () => {
    const made = await openSheet(makeOpening());
    // Receives the resolver of the promise below, so the test decides when the store answers. The
    // empty function only fills the variable until the mock has run.
    let settle: (result: Result<JoinOpeningValue>) => void = () => {};
    vi.spyOn(made.store, 'reserve').mockImplementation(
      () =>
        new Promise((resolve) => {
          settle = resolve;
        }),
    );
    fireEvent.click(screen.getByRole('button', { name: '08:00' }));
    await send();
    expect(toastText()).toBe('');
    expect(window.location.hash).toBe('#/c/shop/gukbap');
    // The store has not answered yet, and this is the state in between: the button is off, while
    // neither a toast nor a new page has appeared.
    expect(submitButton().disabled).toBe(true);

    await act(async () => {
      settle({ ok: false, message: '모둠 수육이 다 떨어졌어요.' });
    });
    expect(screen.getByRole('alert').textContent).toBe('모둠 수육이 다 떨어졌어요.');
    expect(toastText()).toBe('');
    expect(window.location.hash).toBe('#/c/shop/gukbap');
    expect(submitButton().textContent).toBe('08:00 · 2명 예약하기');
    expect(submitButton().disabled).toBe(false);
  });
});

describe('conflicts in the time slot', () => {
  // The others below copy this date, since reservations can only compete for a time slot on the
  // same day.
  const here = makeOpening({ id: 'op-here', date: '2026-11-22' });

  // Builds a whole competing reservation: a shop of its own, an opening there on the same date and
  // a place at 07:30. That is half an hour after the 07:00 the sheet starts on, so the two collide
  // by being close and not by being equal.
  function elsewhere(n: number, status: 'open' | 'confirmed' = 'open') {
    const other = makeShop({ id: `shop-${n}`, name: `가게${n}` });
    const opening = makeOpening({ id: `op-${n}`, shopId: other.id, date: here.date, status });
    const part = makeParticipation({ id: `pt-${n}`, openingId: opening.id, entry: '07:30' });
    return { shop: other, opening, part };
  }

  // Splits the bundles into the three lists openSheet expects. The sheet's own shop and opening
  // are not among them, as openSheet adds those itself.
  async function withConflicts(opening: Opening, others: ReturnType<typeof elsewhere>[]) {
    return openSheet(
      opening,
      others.map((o) => o.part),
      { shops: others.map((o) => o.shop), openings: others.map((o) => o.opening) },
    );
  }

  // One and two open conflicts are still allowed and share an ending; the third reaches the limit
  // of 3, which changes the ending and turns the button off.
  it.each([
    [1, '먼저 문 열기로 한 가게만 남고', false],
    [2, '먼저 문 열기로 한 가게만 남고', false],
    [3, '같은 시간대에는 3곳까지 예약할 수 있어요.', true],
  ])('with %i open conflicts says %s; the button off is %s', async (n, ending, off) => {
    const others = Array.from({ length: n }, (_, i) => elsewhere(i + 1));
    await withConflicts(here, others);
    const names = others.map((o) => o.shop.name).join(', ');
    // The names stand in an element of their own within the note, so the search finds that element
    // and its parent gives the full sentence.
    const note = screen.getByText(names).parentElement;
    expect(note?.textContent).toContain(`같은 시간대에 ${names}도 예약해 두셨어요. `);
    expect(note?.textContent).toContain(ending);
    expect(submitButton().disabled).toBe(off);
  });

  it('turns the button off next to a confirmed reservation, and on again at a free time', async () => {
    // An open conflict is present as well, and the confirmed one has to win: its text appears in
    // place of the list of names.
    await withConflicts(here, [elsewhere(1, 'confirmed'), elsewhere(2)]);
    expect(
      screen.getByText(
        '이 시간에는 이미 확정된 예약(가게1 07:30)이 있어요. 다른 시간을 골라 주세요.',
      ),
    ).toBeTruthy();
    expect(submitButton().disabled).toBe(true);
    // Two hours away from the 07:30 reservations, so neither the note nor the block may remain.
    fireEvent.click(screen.getByRole('button', { name: '09:30' }));
    expect(screen.queryByText(/이미 확정된 예약/)).toBeNull();
    expect(submitButton().disabled).toBe(false);
  });

  // The status of the opening on screen decides here. Because it is already confirmed, the two
  // open reservations give way to the new one, and afterwards only op-here is still active.
  it('books a confirmed opening and reports the released reservations', async () => {
    const confirmed = { ...here, status: 'confirmed' as const };
    const made = await withConflicts(confirmed, [elsewhere(1), elsewhere(2)]);
    expect(screen.getByText(/예약하면 그쪽 예약은 자동으로 취소돼요/)).toBeTruthy();
    expect(screen.getByText(/이미 문 열기로 한 시간이라 예약하면 바로 결제돼요/)).toBeTruthy();
    await send();
    expect(toastText()).toBe(
      '예약 완료! 예약금이 결제됐고, 같은 시간대 다른 예약 2건은 취소됐어요',
    );
    expect(myReservations(made).map((p) => p.openingId)).toEqual(['op-here']);
  });

  // With 0 released reservations the toast leaves out the part about cancellations.
  it('books a confirmed opening with nothing else in the slot', async () => {
    await withConflicts({ ...here, status: 'confirmed' }, []);
    await send();
    expect(toastText()).toBe('예약 완료! 예약금이 결제됐어요');
  });
});

describe('closing', () => {
  it('calls the close callback from the close button and from Escape', async () => {
    const made = await openSheet(makeOpening());
    const sheet = screen.getByRole('dialog', { name: '예약 신청' });
    fireEvent.click(within(sheet).getByRole('button', { name: '닫기' }));
    // The callback is a spy that does not remove the sheet, so it is still mounted after the close
    // button and can react to Escape too, which makes two calls.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(made.onClose).toHaveBeenCalledTimes(2);
  });
});
