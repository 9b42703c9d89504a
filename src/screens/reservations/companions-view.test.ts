/*
 * Checks the rows, the heading count and the offer that `companionsView` derives, and the text and
 * picture of `inviteMessage`. Each test builds its reservation from shared fixtures and overrides
 * just the fields its case depends on. The offer tests vary party size, companions, status, viewer
 * and time, because the offer is the first match in a fixed order of checks.
 */
import { describe, expect, it } from 'vitest';
import type { Companion } from '../../engine';
import { at, makeOpening, makeParticipation, makeShop } from '../../engine/testing/test-world';
import { companionsView, inviteMessage } from './companions-view';

/**
 * The fixtures' opening is on 21 November and takes reservations until 23:59 the day before, so
 * these two moments lie on either side of that deadline.
 */
const BEFORE_DEADLINE = at('2026-11-19', '12:00');
const AFTER_DEADLINE = at('2026-11-21', '06:00');

function companion(userId: string, name: string): Companion {
  // `joinedAt` is a filler; no expectation in these tests depends on it.
  return { userId, name, joinedAt: 0 };
}

describe('companionsView', () => {
  it('lists the booker, each companion and one waiting row per free seat', () => {
    // Party of 3: the booker and one companion make 2 confirmed, which leaves 3 − 2 = 1 seat and
    // so one waiting row.
    const part = makeParticipation({ party: 3, companions: [companion('uc-friend', '이서연')] });
    const view = companionsView(part, makeOpening(), 'uc-me', BEFORE_DEADLINE);
    expect(view.head).toBe('예약 3명 중 2명 확인');
    expect(view.rows).toEqual([
      { kind: 'booker', name: '김민수 (나)', side: '07:30 · 3명' },
      { kind: 'companion', name: '이서연', side: '함께하기 수락' },
      { kind: 'free', name: '아직 수락 전', side: '초대 대기' },
    ]);
    expect(view.offer).toEqual({ kind: 'invite' });
  });

  it('names nameless members and marks the signed-in companion', () => {
    // The single companion fills the party of 2, so the list of names has no waiting row. Both
    // names are empty to bring out the two different fallbacks.
    const part = makeParticipation({
      name: '',
      party: 2,
      companions: [companion('uc-friend', '')],
    });
    const view = companionsView(part, makeOpening(), 'uc-friend', BEFORE_DEADLINE);
    expect(view.rows.map((row) => row.name)).toEqual(['예약한 분', '일행 (나)']);
    expect(view.offer).toEqual({
      kind: 'leave',
      text: '예약한 분님의 예약을 함께 보고 있어요. 예약 변경과 취소는 예약한 분만 할 수 있어요.',
    });
  });

  it.each([
    {
      what: 'a party of one',
      party: 1,
      companions: [],
      now: BEFORE_DEADLINE,
      text: '혼자 가는 예약이에요. 같이 갈 사람이 있으면 예약 변경에서 인원을 늘린 뒤 초대해 주세요.',
    },
    {
      what: 'a party whose seats are all taken',
      party: 2,
      companions: [companion('uc-friend', '이서연')],
      now: BEFORE_DEADLINE,
      text: '예약 인원이 모두 함께하기를 수락했어요.',
    },
    {
      what: 'an opening that no longer takes reservations',
      party: 3,
      companions: [],
      now: AFTER_DEADLINE,
      text: '모집이 끝나서 더 초대할 수는 없어요.',
    },
    {
      what: 'a party of one after the deadline',
      party: 1,
      companions: [],
      now: AFTER_DEADLINE,
      text: '혼자 가는 예약이에요. 같이 갈 사람이 있으면 예약 변경에서 인원을 늘린 뒤 초대해 주세요.',
    },
  ])('tells the booker of $what why there is no invitation', ({ party, companions, now, text }) => {
    // The order of checks shows in the solo cases: a party of one has no free seat either, yet it
    // gets the solo text, before and after the deadline, because party size is tested before full
    // seats.
    const part = makeParticipation({ party, companions });
    expect(companionsView(part, makeOpening(), 'uc-me', now).offer).toEqual({
      kind: 'note',
      text,
    });
  });

  it('offers no invitation for a cancelled reservation', () => {
    // Two seats are free and the deadline has not passed, so the status alone rules out the
    // invitation here.
    const part = makeParticipation({ party: 3, status: 'cancelled', cancelReason: 'self' });
    expect(companionsView(part, makeOpening(), 'uc-me', BEFORE_DEADLINE).offer).toEqual({
      kind: 'note',
      text: '모집이 끝나서 더 초대할 수는 없어요.',
    });
  });

  it('offers nothing to someone who is neither booker nor companion', () => {
    const part = makeParticipation({ party: 3 });
    expect(companionsView(part, makeOpening(), 'uc-stranger', BEFORE_DEADLINE).offer).toEqual({
      kind: 'none',
    });
    // An undefined id must not count as a match with the booker, so the name stays without " (나)".
    expect(companionsView(part, makeOpening(), undefined, BEFORE_DEADLINE).rows[0]?.name).toBe(
      '김민수',
    );
  });
});

describe('inviteMessage', () => {
  it('names the shop, the day, the window, the entry and the party, with the first photo', () => {
    // Two photos show that the first one is chosen.
    const shop = makeShop({ photos: ['photos/gukbap-1.jpg', 'photos/gukbap-2.jpg'] });
    const message = inviteMessage(shop, makeOpening(), makeParticipation({ party: 3 }));
    expect(message).toEqual({
      title: '화천국밥 밥터 예약, 같이 가요!',
      text: '화천국밥 11월 21일 (토) 07:00~10:00 밥터 오픈, 07:30에 3명으로 예약했어요. 링크에서 ‘함께하기’를 누르면 예약 내역을 같이 볼 수 있어요.',
      image: 'photos/gukbap-1.jpg',
    });
  });

  it('sends no picture for a shop without photos', () => {
    // A missing picture comes out as undefined, which is what `shareInvite` tests for before it
    // adds the `image` key.
    expect(inviteMessage(makeShop(), makeOpening(), makeParticipation()).image).toBe(undefined);
  });
});
