// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WorldState } from '../../engine';
import { makeOpening, makeParticipation } from '../../engine/testing/test-world';
import { parseRoute } from '../../shell';
import { JoinedScreen } from './joined-screen';
import { renderWith, shopStore } from '../testing/shop-fixtures';

// Navigation in a test changes the shared window's hash, so each test is put back on the
// confirmation's own address first.
beforeEach(() => {
  window.history.replaceState(null, '', '/#/c/joined/pt-1');
});
// Unmounts the rendered screen; leftovers would give the next test's `getBy…` queries several
// matches, and those throw on more than one.
afterEach(cleanup);

async function show(state: Partial<WorldState>, id: string | undefined = 'pt-1') {
  const { store } = await shopStore(state);
  renderWith(store, <JoinedScreen route={parseRoute(`/c/joined/${id ?? ''}`)} params={{ id }} />);
  return store;
}

describe('JoinedScreen', () => {
  it('confirms the reservation with its figures, party and terms', async () => {
    await show({
      openings: [makeOpening({ deposit: 5000 })],
      participations: [makeParticipation({ party: 3 })],
    });
    expect(
      screen.getByRole('heading', { level: 1, name: '화천국밥 예약을 신청했어요' }),
    ).toBeTruthy();
    expect(screen.getByText('내일 11월 21일 (토) 07:30 방문 · 3명')).toBeTruthy();
    expect(screen.getByText('내가 채운 3명')).toBeTruthy();
    // The fixture's goal is 40 people and the party brings 3, which leaves 37.
    expect(screen.getByText('목표까지 37명')).toBeTruthy();
    // The deposit is counted per person: 5,000 × 3 = 15,000 won.
    expect(screen.getByText('15,000원 · 사장님이 열기로 하면')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '함께 예약' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '함께 갈 사람 초대하기' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '내 예약에서 보기' }));
    expect(window.location.hash).toBe('#/c/res');
    // The store and the screen are rendered without a router, so the confirmation is still mounted
    // after the first navigation and its close button can be clicked too.
    fireEvent.click(screen.getByRole('button', { name: '닫기' }));
    expect(window.location.hash).toBe('#/c');
  });

  it.each([
    ['without an id', undefined],
    ['for someone else’s reservation', 'pt-1'],
  ])('shows only the not-found text %s', async (_, id) => {
    await show({ participations: [makeParticipation({ userId: 'uc-other' })] }, id);
    expect(screen.getByText('예약을 찾을 수 없어요.')).toBeTruthy();
    // Comparing the full list of buttons also proves that the close, invitation and "내 예약에서 보기"
    // buttons are absent.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['내 예약']);
  });

  it('tells a cancelled reservation as cancelled, without payment to come or invitations', async () => {
    await show({
      openings: [makeOpening({ deposit: 5000 })],
      participations: [makeParticipation({ status: 'cancelled', cancelReason: 'self' })],
    });
    expect(
      screen.getByRole('heading', { level: 1, name: '화천국밥 예약을 취소했어요' }),
    ).toBeTruthy();
    expect(screen.getByText('예약 취소')).toBeTruthy();
    // The fixture's party is 2, so the amount is 5,000 × 2, told as not paid.
    expect(screen.getByText('10,000원 · 결제되지 않음')).toBeTruthy();
    // `queryBy…` returns null where `getBy…` would throw, which lets the test assert that none of
    // the live wording is left.
    expect(screen.queryByText(/예약을 신청했어요|결제 예정|사장님이 열기로 하면/)).toBeNull();
    expect(screen.queryByRole('button', { name: '함께 갈 사람 초대하기' })).toBeNull();
    expect(screen.getByRole('button', { name: '내 예약에서 보기' })).toBeTruthy();
  });
});
