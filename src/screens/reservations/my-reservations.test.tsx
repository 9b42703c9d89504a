// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findParticipation, findShop, type WorldState } from '../../engine';
import {
  makeOpening,
  makeParticipation,
  makeShop,
  makeWait,
} from '../../engine/testing/test-world';
import { parseRoute } from '../../shell';
import { MyReservationsScreen } from './my-reservations';
import { renderWith, shopStore, toastText } from '../testing/shop-fixtures';

// Several tests click something that navigates and then read window.location.hash, so each test
// starts from a known hash. Without this reset, '#/c/res?tab=past' left behind by one test would
// still stand in the next.
beforeEach(() => {
  window.history.replaceState(null, '', '/#/c/res');
});
// The queries on screen search the whole document, so a tree left mounted would mix its cards and
// buttons into the next test's results.
afterEach(cleanup);

/**
 * The first shop keeps the fixture defaults, id 'gukbap' and name 화천국밥, which later expectations
 * rely on. Of the openings, the one at 'dak' lies three days after the clock and the one at 'cafe'
 * five days before it, so one is upcoming and the other already visited.
 */
const shops = [
  makeShop(),
  makeShop({ id: 'dak', name: '춘천닭갈비', ownerId: 'u-owner-dak' }),
  makeShop({ id: 'cafe', name: '모래실카페', ownerId: 'u-owner-cafe' }),
];
// The fixtures' clock reads 2026-11-20 09:00.
const openings = [
  makeOpening(),
  makeOpening({ id: 'op-confirmed', shopId: 'dak', date: '2026-11-23', status: 'confirmed' }),
  makeOpening({ id: 'op-visited', shopId: 'cafe', date: '2026-11-15', status: 'confirmed' }),
];

/**
 * The given state is spread last, so a test may also replace the shops or openings. The route is
 * parsed once from path and passed as a prop. A click that navigates therefore changes the hash
 * but not the tab on show, which is why tests of the past tab pass its path here.
 */
async function show(state: Partial<WorldState>, path = '/c/res') {
  const { store } = await shopStore({ shops, openings, ...state });
  const view = renderWith(store, <MyReservationsScreen route={parseRoute(path)} params={{}} />);
  return { store, view };
}

/**
 * Uses queryAll, so an empty tab gives an empty array instead of throwing. The elements come in
 * document order, which lets a test check the sorting.
 */
function cards(): HTMLElement[] {
  return screen.queryAllByRole('listitem');
}

/**
 * Waits for the dialog to appear, then looks for the button inside it only. The awaited act lets
 * updates that follow the click settle before the test goes on.
 */
async function accept() {
  const dialog = await screen.findByRole('alertdialog');
  await act(() => {
    fireEvent.click(within(dialog).getByRole('button', { name: '확인' }));
  });
}

describe('MyReservationsScreen', () => {
  it('lists the current tab with live waits first, counting both', async () => {
    await show({
      participations: [
        makeParticipation({ id: 'open' }),
        makeParticipation({ id: 'confirmed', openingId: 'op-confirmed' }),
      ],
      waits: [makeWait({ userId: 'uc-me', date: '2026-11-20', shopId: 'cafe', num: 4 })],
    });
    expect(screen.getByRole('heading', { level: 1, name: '내 예약' })).toBeTruthy();
    const tabs = screen.getByRole('tablist', { name: '예약 구분' });
    // Two reservations and one live wait make 3.
    expect(within(tabs).getByRole('tab', { selected: true }).textContent).toBe('진행 중 3');
    // The wait leads. The confirmed reservation on 11-23 then comes before the open one on 11-21,
    // although it is later and was passed in second.
    expect(cards().map((card) => card.querySelector('.myres-name')?.textContent)).toEqual([
      '모래실카페',
      '춘천닭갈비',
      '화천국밥',
    ]);
    expect(within(cards()[1] as HTMLElement).getByText('오픈 확정')).toBeTruthy();
    // From 11-20 to 11-23 is three days.
    expect(within(cards()[1] as HTMLElement).getByText('D-3')).toBeTruthy();
    expect(screen.getByRole('navigation', { name: '하단 메뉴' })).toBeTruthy();
  });

  it('shows the empty past tab even when the current tab has cards', async () => {
    // Emptiness is judged per tab: the default reservation is current, so it must not keep the
    // past tab from showing its empty text.
    await show({ participations: [makeParticipation()] }, '/c/res?tab=past');
    expect(screen.getByText('지난 내역이 없어요')).toBeTruthy();
    expect(screen.getByText('닫힌 시간에 문 여는 가게를 찾아보세요.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '밥터 오픈 둘러보기' }));
    expect(window.location.hash).toBe('#/c');
  });

  it('shows the empty current tab and moves to the past tab', async () => {
    await show({});
    expect(screen.getByText('진행 중인 예약이 없어요')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '지난 내역' }));
    expect(window.location.hash).toBe('#/c/res?tab=past');
  });

  it('cancels an open reservation from its card after the confirmation', async () => {
    const { store } = await show({ participations: [makeParticipation()] });
    fireEvent.click(screen.getByRole('button', { name: '예약 취소' }));
    expect((await screen.findByRole('alertdialog')).textContent).toContain(
      '화천국밥 예약을 취소할까요? 아직 결제 전이라 비용은 없어요.',
    );
    await accept();
    await waitFor(() => expect(toastText()).toBe('예약을 취소했어요'));
    // The reservation stays in the world with a new status and is not removed; it only leaves the
    // current tab, which is then empty.
    expect(findParticipation(store.getState().world.state, 'pt-1')?.status).toBe('cancelled');
    expect(screen.getByText('진행 중인 예약이 없어요')).toBeTruthy();
  });

  // Here 'uc-me' is only in the companions list and 'uc-other' made the booking, so the buttons
  // for cancelling and inviting must be absent.
  it('gives a companion only the way into the shared reservation', async () => {
    await show({
      participations: [
        makeParticipation({
          userId: 'uc-other',
          name: '이서연',
          companions: [{ userId: 'uc-me', name: '김민수', joinedAt: 0 }],
        }),
      ],
    });
    expect(screen.getByText('11월 21일 (토) 07:30 방문 · 2명 · 이서연님 예약')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '예약 취소' })).toBe(null);
    expect(screen.queryByRole('button', { name: '함께 갈 사람 초대' })).toBe(null);
    fireEvent.click(screen.getByRole('button', { name: '함께하는 예약 내역 보기' }));
    expect(window.location.hash).toBe('#/c/res/pt-1');
  });

  it('takes a review of a past visit and then thanks for it in place of the button', async () => {
    const { store } = await show(
      { participations: [makeParticipation({ openingId: 'op-visited' })] },
      '/c/res?tab=past',
    );
    expect(screen.getByText('방문 완료')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '리뷰 쓰기' }));
    const sheet = screen.getByRole('dialog', { name: '리뷰 쓰기' });
    const box = within(sheet).getByRole('textbox') as HTMLTextAreaElement;
    box.value = '새벽에 먹은 국밥이 최고였어요';
    // Setting value on the element tells the component nothing; the input event does.
    fireEvent.input(box);
    fireEvent.click(within(sheet).getByRole('button', { name: '리뷰 남기기' }));
    expect(screen.queryByRole('dialog', { name: '리뷰 쓰기' })).toBe(null);
    // The selector limits the match to a paragraph, because getByText throws when several elements
    // carry the same words.
    expect(screen.getByText('리뷰를 남겼어요. 고마워요!', { selector: 'p' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '리뷰 쓰기' })).toBe(null);
    expect(findShop(store.getState().world.state, 'cafe')?.reviews[0]?.text).toBe(
      '새벽에 먹은 국밥이 최고였어요',
    );
  });

  it('turns the next-opening alert on and off for a reservation that did not happen', async () => {
    const { store } = await show(
      { participations: [makeParticipation({ status: 'cancelled', cancelReason: 'self' })] },
      '/c/res?tab=past',
    );
    fireEvent.click(screen.getByRole('button', { name: '다음 밥터 오픈 알림 받기' }));
    expect(toastText()).toBe('화천국밥이 다음 밥터 오픈을 열면 알려드릴게요');
    // The alert is kept in the customer's profile, not in the world state, and the button's own
    // label shows which way the next click goes.
    expect(store.myProfile().alertShops).toContain('gukbap');
    fireEvent.click(screen.getByRole('button', { name: '다음 밥터 오픈 알림 받는 중 ✓' }));
    expect(toastText()).toBe('알림을 껐어요');
    expect(store.myProfile().alertShops).not.toContain('gukbap');
  });

  it('cancels a live wait after the confirmation', async () => {
    const { store } = await show({
      waits: [makeWait({ id: 'w-1', userId: 'uc-me', date: '2026-11-20', num: 7 })],
    });
    // Number 7 is still next in line, as no other wait is ahead of it: the place in the queue is
    // not the number itself.
    expect(screen.getByText('웨이팅 · 다음 차례')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '대기 취소' }));
    expect((await screen.findByRole('alertdialog')).textContent).toContain(
      '화천국밥 대기 7번을 취소할까요?',
    );
    await accept();
    await waitFor(() => expect(toastText()).toBe('대기를 취소했어요'));
    expect(store.getState().world.state.waits?.[0]?.status).toBe('cancelled');
  });
});
