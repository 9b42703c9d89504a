/*
 * Checks what `joinedView` derives for the confirmation page: wording, figures, payment terms, the
 * note on a competing reservation and the ending of one that no longer stands. The helper `view`
 * builds a frozen world with two shops and two openings, and `shown` adds that a result must
 * exist. Times are fixed, since words such as "오늘" and "내일" depend on the distance between the
 * clock and the opening.
 */
import { describe, expect, it } from 'vitest';
import type { Opening, Participation } from '../../engine';
import {
  at,
  deepFreeze,
  makeOpening,
  makeParticipation,
  makeShop,
  makeState,
} from '../../engine/testing/test-world';
import { joinedView, type JoinedView } from './joined-view';

/**
 * The fixtures' reservations belong to this id, so the lookup succeeds unless a test asks for
 * someone else.
 */
const me = 'uc-me';
// The fixtures' opening is on 2026-11-21.
const NOW = at('2026-11-20', '09:00');

function view(
  opening: Partial<Opening>,
  parts: Participation[],
  options: { now?: number; partId?: string; meId?: string } = {},
): JoinedView | undefined {
  // Freezing makes any write to the world throw, so the tests also prove that deriving the view
  // leaves the state untouched.
  const state = deepFreeze(
    makeState({
      shops: [makeShop(), makeShop({ id: 'dak', name: '춘천닭갈비' })],
      openings: [
        makeOpening(opening),
        makeOpening({ id: 'op-dak', shopId: 'dak', start: '07:00', end: '10:00' }),
      ],
      participations: parts,
    }),
  );
  // An undefined option falls back to its default, so a missing id cannot be tried through this
  // helper; the lookup test calls `joinedView` directly.
  return joinedView(state, options.partId ?? 'pt-1', options.meId ?? me, options.now ?? NOW);
}

function shown(opening: Partial<Opening>, parts: Participation[], now = NOW): JoinedView {
  const found = view(opening, parts, { now });
  // Fails with a clear error when the lookup finds nothing, and narrows the type so the tests can
  // read fields without checks.
  if (!found) throw new Error('not found');
  return found;
}

describe('joinedView', () => {
  it.each([
    ['an id that names nothing', 'pt-none', me],
    ['someone else’s reservation', 'pt-1', 'uc-stranger'],
    ['no id', undefined, me],
  ])('finds nothing for %s', (_, partId, meId) => {
    const found = joinedView(
      deepFreeze(makeState({ participations: [makeParticipation()] })),
      partId,
      meId,
      NOW,
    );
    expect(found).toBe(undefined);
  });

  it('confirms an already confirmed opening as booked and paid', () => {
    // The payment row is the deposit times the fixture's party of 2: 5,000 × 2 = 10,000 won.
    const found = shown({ status: 'confirmed', deposit: 5000 }, [makeParticipation()]);
    expect(found.heading).toBe('예약을 마쳤어요');
    expect(found.standing).toBe('문 열기로 확정됐어요');
    expect(found.terms).toEqual([
      { term: '모집 마감', value: '오늘 23:59' },
      { term: '결제', value: '10,000원 · 결제 완료' },
      { term: '결과 안내', value: '사장님이 정하면 알림으로 알려드려요' },
    ]);
  });

  it('tells an open reservation as asked for, with its deadline and the payment to come', () => {
    // The deposit is owed per person, 3,000 × 3 = 9,000 won, and the party of 3 leaves 37 of the
    // goal of 40.
    const found = shown({ deposit: 3000 }, [makeParticipation({ party: 3 })]);
    expect(found.heading).toBe('예약을 신청했어요');
    expect(found.visit).toBe('내일 11월 21일 (토) 07:30 방문 · 3명');
    expect(found.figure).toEqual({ current: '3', goal: ' / 40명' });
    expect(found.share).toBe('내가 채운 3명');
    expect(found.standing).toBe('목표까지 37명');
    expect(found.terms[1]).toEqual({ term: '결제 예정', value: '9,000원 · 사장님이 열기로 하면' });
  });

  it('writes the day without "내일" when the visit is further away', () => {
    // Two days ahead, the visit on the 21st loses its "내일", while the deadline on the evening of
    // the 20th gains it.
    const found = shown({}, [makeParticipation()], at('2026-11-19', '09:00'));
    expect(found.visit).toBe('11월 21일 (토) 07:30 방문 · 2명');
    expect(found.terms[0]).toEqual({ term: '모집 마감', value: '내일 23:59' });
    expect(found.terms[1]).toEqual({ term: '결제 예정', value: '예약금 없음' });
  });

  it('says the goal is met while the owner has still to decide', () => {
    // The party of 2 meets the goal of 2, but the status is still open; a confirmed opening would
    // get the confirmation text, which is tested before the goal.
    expect(shown({ goal: 2 }, [makeParticipation()]).standing).toBe(
      '목표를 넘었어요. 사장님 결정만 남았어요',
    );
  });

  it('tells a money goal in 10,000 won: collected rounded down, missing rounded up', () => {
    // One team worth 2 × 13,500 won towards 150,000: 123,000 won still missing.
    const found = shown({ goalType: 'amount', goal: 150_000, avgSpend: 13_500 }, [
      makeParticipation(),
    ]);
    // 27,000 won collected is floored to 20,000 and shown as 2, so progress is not overstated.
    expect(found.figure).toEqual({ current: '2', goal: ' / 15만원' });
    expect(found.share).toBe('내가 채운 27,000원');
    // The missing 123,000 won is raised to 130,000 and shown as 13, so the remainder is not
    // understated.
    expect(found.standing).toBe('목표까지 13만원');
  });

  it('counts a money share as the larger of the spend and the pre-orders', () => {
    const found = shown(
      {
        goalType: 'amount',
        goal: 300_000,
        limited: [{ id: 'l1', name: '수육', desc: '', price: 40_000, limit: 10 }],
      },
      [makeParticipation({ preorders: [{ itemId: 'l1', qty: 1 }] })],
    );
    // One pre-order of 40,000 won exceeds the party's expected spend and replaces it; the two are
    // not added up.
    expect(found.share).toBe('내가 채운 40,000원');
  });

  it('says so when the reservation shares its slot with another open one', () => {
    // Both reservations are the same customer's, and the second shop's opening runs from 07:00 to
    // 10:00, so the entries at 07:30 and 08:00 compete.
    const found = shown({}, [
      makeParticipation(),
      makeParticipation({ id: 'pt-2', openingId: 'op-dak', entry: '08:00' }),
    ]);
    expect(found.uncertain).toBe(true);
    expect(found.share).toBe('내가 채운 2명 (다른 곳도 예약 중)');
  });

  it('leaves a live reservation without an ending', () => {
    expect(shown({}, [makeParticipation()]).ending).toBe(undefined);
  });

  it.each([
    [
      'cancelled by the person',
      {},
      { status: 'cancelled', cancelReason: 'self' },
      { text: '예약 취소', headline: '예약을 취소했어요' },
    ],
    [
      'released when another shop confirmed',
      {},
      { status: 'cancelled', cancelReason: 'conflict', cancelledBy: 'op-dak' },
      { text: '자동 취소', headline: '춘천닭갈비가 먼저 확정돼 취소됐어요' },
    ],
    [
      'in an opening that passed its deadline unopened',
      { date: '2026-11-20' },
      {},
      { text: '오픈 무산', headline: '이번엔 열리지 않았어요' },
    ],
  ] as const)('tells what became of a reservation %s', (_, opening, part, told) => {
    // 86,400,000 ms is one day, which puts the clock at 09:00 on 21 November. By then the
    // opening's deadline has passed in every case, yet the two cancelled reservations are still
    // told by their cancellation and not as an opening that failed.
    const found = shown({ deposit: 5000, ...opening }, [makeParticipation(part)], NOW + 86_400_000);
    // `subLine` is checked for its type alone, so its wording can change without breaking this
    // test. The deposit is 5,000 × 2, never charged in any of the three cases.
    expect(found.ending).toEqual({
      badge: { text: told.text, tone: 'past' },
      headline: told.headline,
      subLine: expect.any(String) as string,
      deposit: '10,000원 · 결제되지 않음',
    });
  });
});
