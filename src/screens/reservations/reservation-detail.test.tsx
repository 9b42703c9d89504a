// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findParticipation, type Participation, type WorldState } from '../../engine';
import { makeOpening, makeParticipation, makeShop } from '../../engine/testing/test-world';
import { outside, parseRoute } from '../../shell';
import { ReservationDetailScreen } from './reservation-detail';
import { renderWith, shopStore, toastText } from '../testing/shop-fixtures';

// Every test starts on a reservation's own address, because several of them check the hash after a
// click. A '#/c/res' left behind by an earlier test would otherwise let such a check pass without
// any navigation. replaceState swaps the address without adding a history entry.
beforeEach(() => {
  window.history.replaceState(null, '', '/#/c/res/pt-1');
});
afterEach(() => {
  // Restoring the mocks matters as much as unmounting: the tests spy on
  // HTMLAnchorElement.prototype, URL and the shared `outside` object, and those spies would
  // otherwise reach into the next test.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the screen over a fixture store in which the passed state replaces only what a test
 * cares about. The id goes into both the route and the params, but the screen reads params.id
 * alone. The store is returned so that a test can check the world as well as the page.
 */
async function show(state: Partial<WorldState>, partId = 'pt-1') {
  const { store } = await shopStore(state);
  renderWith(
    store,
    <ReservationDetailScreen route={parseRoute(`/c/res/${partId}`)} params={{ id: partId }} />,
  );
  return store;
}

/**
 * Presses one of the two dialog buttons, found by its exact label. The dialog is awaited because
 * it appears after the click that asked for it. If no button has the label, the cast hides an
 * undefined and fireEvent throws, so a renamed button fails the test.
 */
async function answer(accept: boolean) {
  const dialog = await screen.findByRole('alertdialog');
  fireEvent.click(
    Array.from(dialog.querySelectorAll('button')).find(
      (b) => b.textContent === (accept ? '확인' : '취소'),
    ) as HTMLButtonElement,
  );
}

/**
 * Turns a reservation around: someone else becomes the booker and the signed-in customer 'uc-me'
 * becomes the sole companion. The customer then still counts as a member, but userId differs from
 * meId, which is what switches reservationDetail to the companion view.
 */
const companionOf = (booker: Participation): Participation => ({
  ...booker,
  userId: 'uc-other',
  name: '이서연',
  companions: [{ userId: 'uc-me', name: '김민수', joinedAt: 0 }],
});

describe('ReservationDetailScreen', () => {
  it('shows only the not-found text for someone else’s reservation', async () => {
    // The reservation exists in the store under the requested id, yet 'uc-me' is neither its
    // booker nor a companion, so memberReservation gives undefined and the screen falls back to
    // ReservationNotFound.
    await show({ participations: [makeParticipation({ userId: 'uc-other', name: '이서연' })] });
    expect(screen.getByText('예약을 찾을 수 없어요.')).toBeTruthy();
    // Comparing the whole list of buttons proves that no part of the normal screen, such as the
    // calendar or directions button, was rendered along with the text.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['내 예약']);
    expect(document.body.textContent).not.toContain('화천국밥');
    expect(document.body.textContent).not.toContain('이서연');
    fireEvent.click(screen.getByRole('button', { name: '내 예약' }));
    expect(window.location.hash).toBe('#/c/res');
  });

  it('shows an open reservation with its facts, management and rules', async () => {
    await show({
      openings: [makeOpening({ deposit: 5000 })],
      participations: [makeParticipation()],
    });
    expect(screen.getByRole('heading', { level: 1, name: '예약 상세' })).toBeTruthy();
    expect(screen.getByText('모집 중')).toBeTruthy();
    expect(
      screen.getByRole('heading', { name: '화천국밥 목표까지 38명 · 예약 모으는 중' }),
    ).toBeTruthy();
    // The amount is the deposit times the party: 5000 × 2 = 10,000. While the opening is
    // undecided, depositText words it as a payment still to come and names the booker's payment
    // label.
    expect(screen.getByText('10,000원 · 확정되면 카카오페이로 결제')).toBeTruthy();
    expect(screen.getByRole('button', { name: /방문 시간 · 인원 변경/ })).toBeTruthy();
    expect(screen.getByRole('heading', { name: '취소·환불 규정' })).toBeTruthy();
    expect((screen.getByRole('button', { name: '캘린더' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    expect(screen.queryByRole('heading', { name: '대신 갈 수 있는 곳' })).toBe(null);
  });

  it('cancels after the confirmation and shows the cancelled state at once', async () => {
    const store = await show({ participations: [makeParticipation()] });
    fireEvent.click(screen.getByRole('button', { name: /예약 취소/ }));
    expect((await screen.findByRole('alertdialog')).textContent).toContain(
      '화천국밥 예약을 취소할까요? 아직 결제 전이라 비용은 없어요.',
    );
    // act lets the handler waiting on the dialog's promise run on to the cancellation and the
    // re-render before the checks below.
    await act(() => answer(true));
    await waitFor(() => expect(toastText()).toBe('예약을 취소했어요'));
    expect(findParticipation(store.getState().world.state, 'pt-1')?.status).toBe('cancelled');
    // The toast carries the same words as the headline, so without the selector the query would
    // match two elements and throw.
    expect(screen.getByText('예약을 취소했어요', { selector: '.resd-headline-line' })).toBeTruthy();
    expect((screen.getByRole('button', { name: '캘린더' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(screen.queryByRole('button', { name: /방문 시간 · 인원 변경/ })).toBe(null);
  });

  it('keeps the reservation when the confirmation is refused', async () => {
    const store = await show({ participations: [makeParticipation()] });
    fireEvent.click(screen.getByRole('button', { name: /예약 취소/ }));
    // A refusal makes handleCancel return before it calls the store, so the reservation must still
    // be active.
    await act(() => answer(false));
    expect(findParticipation(store.getState().world.state, 'pt-1')?.status).toBe('active');
  });

  it('shows a companion the shared reservation and lets them leave it', async () => {
    const store = await show({ participations: [companionOf(makeParticipation({ party: 3 }))] });
    expect(screen.getByRole('heading', { level: 1, name: '함께하는 예약' })).toBeTruthy();
    expect(screen.getByText('이서연 · 나는 함께하기로 보고 있어요')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /방문 시간 · 인원 변경/ })).toBe(null);
    expect(
      screen.getByText(
        '이서연님의 예약을 함께 보고 있어요. 예약 변경과 취소는 예약한 분만 할 수 있어요.',
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '함께하기 취소' }));
    expect((await screen.findByRole('alertdialog')).textContent).toContain(
      '함께하기를 취소할까요? 이 예약이 내 예약 목록에서 빠져요.',
    );
    await act(() => answer(true));
    // After leaving, the customer is no longer a member and this address would read as not found,
    // so the screen has to move on to the list.
    await waitFor(() => expect(window.location.hash).toBe('#/c/res'));
    expect(toastText()).toBe('함께하기를 취소했어요');
    // Only the companion entry goes. An empty list, rather than undefined, shows that the booker's
    // reservation is still there.
    expect(findParticipation(store.getState().world.state, 'pt-1')?.companions).toEqual([]);
  });

  it('shows a confirmed reservation’s message and offers no management', async () => {
    await show({
      openings: [makeOpening({ status: 'confirmed', ownerMessage: '문 앞 벨을 눌러 주세요' })],
      participations: [makeParticipation()],
    });
    expect(screen.getByText('오픈 확정')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '사장님 메시지' })).toBeTruthy();
    expect(screen.getByText('문 앞 벨을 눌러 주세요')).toBeTruthy();
    // Management needs the status 'open', so a confirmed opening loses the cancel row although the
    // reservation itself is still active.
    expect(screen.queryByRole('button', { name: /예약 취소/ })).toBe(null);
  });

  it('shows owner-typed markup in names and addresses as text', async () => {
    const name = '<b>국밥</b>"집"';
    const address = '<img src=x onerror=alert(1)>, 1층';
    await show({
      shops: [makeShop({ name, address })],
      participations: [makeParticipation()],
    });
    // getByText matches the literal characters, so this passes only if the markup reached the page
    // as a text node. The two null checks below confirm that no element was created from it.
    expect(screen.getByText(address)).toBeTruthy();
    expect(screen.getAllByText(name).length).toBeGreaterThan(0);
    expect(document.querySelector('img[src="x"]')).toBe(null);
    expect(document.querySelector('.resd b')).toBe(null);
  });

  // The fixtures' clock stands at 2026-11-20. The 22nd is two days away and gets the word "모레"
  // before its date, while the 23rd is three days away and is written by its date alone. In both
  // rows the alternative falls one day after the declined opening.
  it.each([
    ['a near day with its word', '2026-11-21', '2026-11-22', '모레 11월 22일 (일) 07:00~10:00'],
    ['a further day by its date alone', '2026-11-22', '2026-11-23', '11월 23일 (월) 07:00~10:00'],
  ])('writes an alternative on %s', async (_case, declinedOn, otherOn, when) => {
    await show({
      shops: [makeShop(), makeShop({ id: 'dak', name: '춘천닭갈비' })],
      openings: [
        makeOpening({ status: 'declined', date: declinedOn }),
        makeOpening({ id: 'op-dak', shopId: 'dak', date: otherOn, start: '07:00', end: '10:00' }),
      ],
      participations: [makeParticipation()],
    });
    const row = await screen.findByRole('button', { name: /춘천닭갈비/ });
    expect(row.querySelector('.resd-alt-when')?.textContent).toBe(when);
  });

  it('offers a declined opening’s alternatives, or the open request when there are none', async () => {
    // The declined opening is the only one passed, so the section has no other place to list and
    // shows the request button, which leads to the shop's own page.
    await show({
      openings: [makeOpening({ status: 'declined' })],
      participations: [makeParticipation()],
    });
    expect(screen.getByText('오픈 무산')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '대신 갈 수 있는 곳' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '화천국밥에 열어주세요 남기기' }));
    expect(window.location.hash).toBe('#/c/shop/gukbap');
  });

  it('downloads the calendar file with its toast', async () => {
    const clicked: { name: string; href: string }[] = [];
    // A plain function rather than an arrow, because `this` must be the anchor being clicked.
    // Replacing click also keeps the test environment from following the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ name: this.download, href: this.href });
    });
    // A fixed blob address makes the recorded href predictable.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:calendar');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    await show({ participations: [makeParticipation()] });
    fireEvent.click(screen.getByRole('button', { name: '캘린더' }));
    expect(clicked).toEqual([{ name: '밥터_화천국밥_11월21일.ics', href: 'blob:calendar' }]);
    expect(toastText()).toBe('캘린더 파일을 내려받았어요');
  });

  it('opens the directions outside and offers the shop’s phone', async () => {
    const opened: string[] = [];
    // The spy takes effect because the screen calls openWindow through the `outside` object at
    // click time. A reference to the function taken earlier would bypass it.
    vi.spyOn(outside, 'openWindow').mockImplementation((url) => {
      opened.push(url);
    });
    await show({
      shops: [makeShop({ name: '화천국밥', address: '화천읍 중앙로 1', phone: '033-441-0000' })],
      participations: [makeParticipation()],
    });
    fireEvent.click(screen.getByRole('button', { name: '길찾기' }));
    expect(opened).toEqual([
      `https://map.naver.com/p/search/${encodeURIComponent('화천읍 중앙로 1 화천국밥')}`,
    ]);
    // The tel: link carries digits only: 033-441-0000 becomes 0334410000.
    expect(screen.getByRole('link', { name: '전화' }).getAttribute('href')).toBe('tel:0334410000');
  });
});
