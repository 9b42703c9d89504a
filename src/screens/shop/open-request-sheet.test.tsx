// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_PROFILE, type Shop } from '../../engine';
import { makeShop, makeWait } from '../../engine/testing/test-world';
import { OpenRequestSheet } from './open-request-sheet';
import { WaitSheet } from './wait-sheet';
import { NOW, renderWith, shopStore, toastText } from '../testing/shop-fixtures';

// Unmounts the sheet after each test; a sheet left behind would make the single-match `screen`
// queries find two buttons of one name.
afterEach(cleanup);

const TODAY = '2026-11-20';

/**
 * Renders the sheet over a store holding just this shop. The customer is signed in unless told
 * otherwise, and `alertOn` stores a profile for `uc-me` that already lists the shop among its
 * alerts. The returned `onClose` is a mock, so the sheet stays mounted after it asks to close.
 */
async function requestSheet(shop: Shop, options: { alertOn?: boolean; signedIn?: boolean } = {}) {
  const made = await shopStore(
    { shops: [shop], openings: [] },
    {
      signedIn: options.signedIn ?? true,
      world: options.alertOn
        ? { profiles: { 'uc-me': { ...DEFAULT_PROFILE, alertShops: [shop.id] } } }
        : {},
    },
  );
  const onClose = vi.fn();
  renderWith(made.store, <OpenRequestSheet shop={shop} onClose={onClose} />);
  return { ...made, onClose };
}

/**
 * Reads the hour labels in screen order from the region whose name starts with "시간". The match is
 * a prefix because on a day off the heading carries an extra hint after that word.
 */
function hourButtons(): string[] {
  const hours = screen.getByRole('region', { name: /^시간/ });
  return within(hours)
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
}

describe('the open-request sheet', () => {
  // Opening at 10 gives 6 to 9 and closing at 20 gives 20 to 23, which just fits the sheet's own
  // range of 6 to 23. Nothing is tapped, so the pressed buttons are the initial state: Saturday
  // and the first hour of the list.
  it('offers four hours before and after 10:00–20:00 and starts on Saturday at the first', async () => {
    await requestSheet(makeShop({ regularOpen: '10:00', regularClose: '20:00' }));
    expect(hourButtons()).toEqual([
      '오전 6시',
      '오전 7시',
      '오전 8시',
      '오전 9시',
      '오후 8시',
      '오후 9시',
      '오후 10시',
      '오후 11시',
    ]);
    expect(screen.getByRole('button', { name: '오전 6시', pressed: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: '토', pressed: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: '토요일 오전 6시에 열어주세요' })).toBeTruthy();
  });

  // Days off 0 and 2 are Sunday and Tuesday. The grid puts Sunday last, while the sentence about
  // regular hours keeps the order of the shop's list, hence "일·화". The hours depend on the shop
  // alone, so picking a day off adds the hint but leaves them unchanged.
  it('lists the days from Monday and marks days off, offering the same hours on them', async () => {
    await requestSheet(makeShop({ closedDays: [0, 2] }));
    const days = within(screen.getByRole('region', { name: '요일' })).getAllByRole('button');
    expect(days.map((d) => d.textContent)).toEqual([
      '월',
      '화휴무',
      '수',
      '목',
      '금',
      '토',
      '일휴무',
    ]);
    expect(screen.getByText(/평소 영업은/).textContent).toContain(
      '10:00~20:00, 일·화요일 휴무예요.',
    );
    const before = hourButtons();
    expect(screen.queryByText('· 휴무일이라 언제든 요청할 수 있어요')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /^화/ }));
    expect(screen.getByText('· 휴무일이라 언제든 요청할 수 있어요')).toBeTruthy();
    expect(hourButtons()).toEqual(before);
    fireEvent.click(screen.getByRole('button', { name: '오후 9시' }));
    // Raising the party must not alter the submit label, which names just the day and the hour.
    fireEvent.click(screen.getByRole('button', { name: '인원 늘리기' }));
    expect(screen.getByRole('button', { name: '화요일 오후 9시에 열어주세요' })).toBeTruthy();
  });

  // The columns are the case name, whether the alert is on beforehand, and whether it is on
  // afterwards. It ends on in both cases, but the store's `alert` may be called only when it was
  // off.
  it.each([
    ['off', false, true],
    ['already on', true, true],
  ])('sends the request, and with the alert %s leaves it on', async (_case, alertOn, onAfter) => {
    const shop = makeShop();
    const made = await requestSheet(shop, { alertOn });
    // The spy still runs the real method, so the profile checked below shows its actual effect.
    const alert = vi.spyOn(made.store, 'alert');
    fireEvent.click(screen.getByRole('button', { name: /에 열어주세요$/ }));
    const [request] = made.store.getState().world.state.requests;
    // The untouched defaults: Saturday is 6, the first hour is 6 and the party is 2.
    expect(request).toMatchObject({
      shopId: shop.id,
      weekday: 6,
      hour: 6,
      party: 2,
      userId: 'uc-me',
    });
    expect(alert).toHaveBeenCalledTimes(alertOn ? 0 : 1);
    expect(made.store.myProfile().alertShops.includes(shop.id)).toBe(onAfter);
    expect(toastText()).toBe('사장님께 전했어요. 그 시간에 예약을 받기 시작하면 먼저 알려드릴게요');
    expect(made.onClose).toHaveBeenCalledTimes(1);
  });

  it('sends once however fast it is tapped', async () => {
    const made = await requestSheet(makeShop());
    const button = screen.getByRole('button', { name: /에 열어주세요$/ });
    // Both taps arrive before the sheet renders its button off.
    act(() => {
      button.click();
      button.click();
    });
    expect(made.store.getState().world.state.requests).toHaveLength(1);
  });

  // Signed out, the store refuses the request. The handler must return right after the toast,
  // before it touches the alert or closes the sheet.
  it('shows a refusal as a toast and dispatches nothing else', async () => {
    const made = await requestSheet(makeShop(), { signedIn: false });
    const alert = vi.spyOn(made.store, 'alert');
    fireEvent.click(screen.getByRole('button', { name: /에 열어주세요$/ }));
    expect(toastText()).toBe('로그인이 필요해요.');
    expect(alert).not.toHaveBeenCalled();
    expect(made.onClose).not.toHaveBeenCalled();
  });

  // Hours before 02:00 fall below the sheet's floor of 6 and whole hours after 23:30 pass its
  // ceiling of 23, so the list ends up empty. The button then has no day or hour to name and reads
  // just "열어주세요".
  it('explains a shop whose hours leave nothing to ask for, with its button off', async () => {
    await requestSheet(makeShop({ regularOpen: '02:00', regularClose: '23:30' }));
    expect(screen.getByText(/지금은 요청을 받을 수 없어요/)).toBeTruthy();
    expect(screen.getByRole('button', { name: '열어주세요' })).toHaveProperty('disabled', true);
  });
});

describe('the wait sheet', () => {
  // A shop whose line is open today. The overrides come last, so a case can replace the wait
  // settings.
  function lineShop(overrides: Partial<Shop> = {}): Shop {
    return makeShop({ waitOpen: { date: TODAY, since: NOW }, ...overrides });
  }

  // Adds two more shops with open lines, so that a customer can already be waiting elsewhere. By
  // default one team of another customer stands in this shop's line.
  async function waitSheet(shop: Shop, waits = [makeWait({ date: TODAY })]) {
    const others = [
      lineShop({ id: 'other-1', name: '다른집1' }),
      lineShop({ id: 'other-2', name: '다른집2' }),
    ];
    const made = await shopStore({ shops: [shop, ...others], openings: [], waits });
    const onClose = vi.fn();
    renderWith(made.store, <WaitSheet shop={shop} onClose={onClose} />);
    return { ...made, onClose };
  }

  // The party starts at 2 and one step makes it 3; with one team ahead the new number is 2. The
  // minutes are matched as any digits, since the estimate is not under test here.
  it('shows the line and joins it with the party', async () => {
    const made = await waitSheet(lineShop());
    const sheet = screen.getByRole('dialog', { name: '웨이팅 등록' });
    expect(within(sheet).getByText('대기 1팀')).toBeTruthy();
    expect(within(sheet).getByText('한 팀 최대 6명')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '인원 늘리기' }));
    const join = screen.getByRole('button', { name: /명 줄 서기 · 예상 약 \d+분$/ });
    expect(join.textContent).toMatch(/^3명 줄 서기/);
    fireEvent.click(join);
    // The mocked `onClose` keeps the button on screen, so this second tap reaches the sheet and
    // must not join again.
    fireEvent.click(join);
    const mine = (made.store.getState().world.state.waits ?? []).filter(
      (w) => w.userId === 'uc-me',
    );
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ party: 3, num: 2 });
    expect(toastText()).toBe('대기 2번으로 줄을 섰어요. 차례가 다가오면 알려 드릴게요');
    expect(made.onClose).toHaveBeenCalledTimes(1);
  });

  // With a limit of 1 the usual starting party of 2 would be too large, so it starts at 1, which
  // is the lowest and the highest value at once.
  it('starts a line of teams of at most 1 at 1 with both stepper buttons off', async () => {
    await waitSheet(lineShop({ wait: { enabled: true, maxParty: 1 } }));
    expect(screen.getByRole('button', { name: '인원 줄이기' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: '인원 늘리기' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: /^1명 줄 서기/ })).toBeTruthy();
  });

  // The customer already waits at both other shops, so this would be a third line. The refusal
  // appears inside the sheet as an alert.
  it('shows the limit of two lines at once in red and stays open', async () => {
    const made = await waitSheet(lineShop(), [
      makeWait({ shopId: 'other-1', userId: 'uc-me', date: TODAY }),
      makeWait({ shopId: 'other-2', userId: 'uc-me', date: TODAY }),
    ]);
    fireEvent.click(screen.getByRole('button', { name: /줄 서기/ }));
    expect(screen.getByRole('alert').textContent).toBe('한 번에 2곳까지 대기할 수 있어요.');
    expect(made.onClose).not.toHaveBeenCalled();
    // The customer can try again: the button stays on.
    expect(screen.getByRole('button', { name: /줄 서기/ })).toHaveProperty('disabled', false);
  });

  // A limit of 0 leaves no party that could join, so the button loses its party and estimate and
  // stays off.
  it('explains a line whose team size cannot be read, with its button off', async () => {
    await waitSheet(lineShop({ wait: { enabled: true, maxParty: 0 } }));
    expect(screen.getByText(/지금은 앱으로 줄을 설 수 없어요/)).toBeTruthy();
    expect(screen.getByRole('button', { name: '줄 서기' })).toHaveProperty('disabled', true);
  });
});
