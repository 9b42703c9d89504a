/*
 * Checks how reservations and waits are split, ordered and worded, using small frozen worlds and
 * fixed moments in place of the clock. Cases build a world with `state`, derive rows through
 * `myReservations`, and for card texts pass one of those rows to the card function, so the cards
 * are tested on rows the derivation really produces. The same moment has to go to both steps,
 * because a row's status and its past flag depend on it. Most expectations rest on the fixture
 * dates, which lie around 20 November 2026.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PROFILE, type Participation, type Wait, type WorldState } from '../../engine';
import {
  at,
  deepFreeze,
  makeOpening,
  makeParticipation,
  makeShop,
  makeState,
  makeWait,
} from '../../engine/testing/test-world';
import {
  currentCard,
  myReservations,
  pastCard,
  visitLine,
  waitCard,
  type ReservationRow,
} from './my-reservations-view';

/**
 * The customer whose lists are derived. Participations and waits under other user ids should
 * appear only where this id is among the companions.
 */
const me = 'uc-me';
// 2026-11-20 09:00 in Korea.
const NOW = at('2026-11-20', '09:00');

/**
 * The first shop keeps the defaults of makeShop, whose id is 'gukbap'. Openings below without a
 * `shopId` belong to it.
 */
const shops = [
  makeShop(),
  makeShop({ id: 'dak', name: '춘천닭갈비', ownerId: 'u-owner-dak' }),
  makeShop({ id: 'cafe', name: '모래실카페', ownerId: 'u-owner-cafe' }),
];

/**
 * Builds the common world and freezes it deeply, so a derivation that sorted or changed its input
 * in place would throw. The overrides are spread last and replace whole lists: passing `openings`
 * drops the five below instead of adding to them.
 */
function state(participations: Participation[], overrides: Partial<WorldState> = {}): WorldState {
  return deepFreeze(
    makeState({
      shops,
      openings: [
        makeOpening({ id: 'op-late', date: '2026-11-22', start: '23:00', end: '01:30' }),
        makeOpening({ id: 'op-early', date: '2026-11-21', start: '07:00', end: '10:00' }),
        makeOpening({
          id: 'op-confirmed',
          shopId: 'dak',
          date: '2026-11-25',
          status: 'confirmed',
        }),
        makeOpening({ id: 'op-past', shopId: 'cafe', date: '2026-11-15', status: 'confirmed' }),
        makeOpening({ id: 'op-declined', date: '2026-11-24', status: 'declined' }),
      ],
      participations,
      ...overrides,
    }),
  );
}

function ids(rows: readonly ReservationRow[]): string[] {
  return rows.map((row) => row.part.id);
}

describe('myReservations: rows', () => {
  it('orders current reservations by the moment of entry, an entry after midnight last', () => {
    // The op-late window runs from 23:00 on the 22nd to 01:30, so the 00:30 entry falls on the
    // 23rd. Sorted by time of day it would come first; sorted by moment it follows 23:30. The list
    // is given in reverse to show that sorting happens.
    const world = state([
      makeParticipation({ id: 'after-midnight', openingId: 'op-late', entry: '00:30' }),
      makeParticipation({ id: 'late-evening', openingId: 'op-late', entry: '23:30' }),
      makeParticipation({ id: 'morning', openingId: 'op-early', entry: '08:00' }),
    ]);
    expect(ids(myReservations(world, me, NOW).current)).toEqual([
      'morning',
      'late-evening',
      'after-midnight',
    ]);
  });

  it('puts confirmed openings first and keeps the order of entry otherwise', () => {
    // By entry alone the order would be the 21st, the 22nd and then the 25th. The confirmed
    // opening of the 25th still leads, because confirmed rows are collected separately and put
    // before the open ones.
    const world = state([
      makeParticipation({ id: 'later-confirmed', openingId: 'op-confirmed' }),
      makeParticipation({ id: 'earlier-open', openingId: 'op-early' }),
      makeParticipation({ id: 'latest-open', openingId: 'op-late', entry: '23:00' }),
    ]);
    expect(ids(myReservations(world, me, NOW).current)).toEqual([
      'later-confirmed',
      'earlier-open',
      'latest-open',
    ]);
  });

  it('keeps the world’s order between reservations entering at the same moment', () => {
    // Both enter at 08:00 on the 21st, so the difference in entry is zero and the position in the
    // participations list decides. One row is booked and the other accompanied, which shows that
    // the two sources are merged into one order.
    const world = state([
      makeParticipation({ id: 'first', openingId: 'op-early', entry: '08:00' }),
      makeParticipation({
        id: 'second',
        openingId: 'op-early',
        entry: '08:00',
        userId: 'uc-other',
        companions: [{ userId: me, name: '김민수', joinedAt: 0 }],
      }),
    ]);
    expect(ids(myReservations(world, me, NOW).current)).toEqual(['first', 'second']);
  });

  it('moves cancelled, declined, failed and earlier-dated reservations to the past, latest first', () => {
    // Each of the first three is past for its own reason: the cancelled one by its participation
    // status although its opening is still ahead, the declined one by the shop's decision, the
    // visited one by its date, the 15th.
    const world = state([
      makeParticipation({ id: 'cancelled', openingId: 'op-late', status: 'cancelled' }),
      makeParticipation({ id: 'declined', openingId: 'op-declined' }),
      makeParticipation({ id: 'visited', openingId: 'op-past' }),
      makeParticipation({ id: 'open', openingId: 'op-early' }),
    ]);
    const mine = myReservations(world, me, NOW);
    expect(ids(mine.current)).toEqual(['open']);
    // Latest first by entry, not by when the reservation ended: the 24th, then op-late of the
    // 22nd, then the 15th.
    expect(ids(mine.past)).toEqual(['declined', 'cancelled', 'visited']);
    // The next morning the undecided opening of the 21st has passed its deadline.
    const later = myReservations(world, me, at('2026-11-21', '00:10'));
    expect(ids(later.current)).toEqual([]);
    // The other three rows are past as well, so the check looks for this pair among them. The
    // status is derived from the moment asked about; the world itself is the same frozen object as
    // before.
    expect(later.past.map((row) => [row.part.id, row.status])).toContainEqual(['open', 'failed']);
  });

  it('includes reservations the customer accompanies and marks them', () => {
    // The stranger's reservation names this customer neither as booker nor as companion, so it is
    // never picked up. The other one is found through its companions.
    const world = state([
      makeParticipation({
        id: 'theirs',
        openingId: 'op-early',
        userId: 'uc-other',
        name: '이서연',
        companions: [{ userId: me, name: '김민수', joinedAt: 0 }],
      }),
      makeParticipation({ id: 'stranger', userId: 'uc-stranger' }),
    ]);
    // An empty `rest` proves there is a single row, so the stranger's reservation was not merely
    // sorted behind it.
    const [row, ...rest] = myReservations(world, me, NOW).current;
    expect(rest).toEqual([]);
    expect(row?.part.id).toBe('theirs');
    expect(row?.companion).toBe(true);
    // The visit line adds the booker's name, 이서연, because the row is a companion's. A booker's own
    // line ends after the party size.
    if (row) expect(visitLine(row)).toBe('11월 21일 (토) 07:30 방문 · 2명 · 이서연님 예약');
  });

  it('leaves out reservations whose opening or shop is gone', () => {
    const world = state([
      makeParticipation({ id: 'no-opening', openingId: 'op-gone' }),
      makeParticipation({ id: 'no-shop', openingId: 'op-confirmed' }),
      makeParticipation({ id: 'kept', openingId: 'op-early' }),
    ]);
    // Removing 'dak' leaves op-confirmed in place but without its shop, the second way a row can
    // lose what it needs. Spreading both tabs into one list makes sure neither row has slipped
    // into the past tab.
    const pushed = deepFreeze({ ...world, shops: world.shops.filter((s) => s.id !== 'dak') });
    const mine = myReservations(pushed, me, NOW);
    expect([...ids(mine.current), ...ids(mine.past)]).toEqual(['kept']);
  });

  it('shows nothing without a signed-in customer', () => {
    // The world does hold a reservation, so the empty result comes from the missing id and not
    // from an empty world.
    const world = state([makeParticipation()]);
    expect(myReservations(world, undefined, NOW)).toEqual({
      current: [],
      past: [],
      liveWaits: [],
      pastWaits: [],
    });
  });

  it('follows a new list of participations, companion rows included', () => {
    // The first call builds a companion index for the empty list. That index is kept per list
    // object, so the new array gets one of its own; an index shared across worlds would still
    // report no companionships here.
    const first = state([]);
    expect(myReservations(first, me, NOW).current).toEqual([]);
    const joined = deepFreeze({
      ...first,
      participations: [
        makeParticipation({
          id: 'theirs',
          openingId: 'op-early',
          userId: 'uc-other',
          companions: [{ userId: me, name: '김민수', joinedAt: 0 }],
        }),
      ],
    });
    expect(ids(myReservations(joined, me, NOW).current)).toEqual(['theirs']);
  });
});

describe('myReservations: waits', () => {
  it('splits waits into live and past, newest first, leaving out waits of vanished shops', () => {
    // Live means still active and dated today. That leaves w-called (5) before w-live (3), while
    // w-seated (4) is finished and w-old (1) is from yesterday. w-gone has the highest
    // `createdAt`, so it would lead the list if a wait without a shop were kept.
    const waits: Wait[] = [
      makeWait({ id: 'w-old', userId: me, date: '2026-11-19', createdAt: 1 }),
      makeWait({ id: 'w-live', userId: me, date: '2026-11-20', createdAt: 3 }),
      makeWait({ id: 'w-called', userId: me, date: '2026-11-20', createdAt: 5, status: 'called' }),
      makeWait({ id: 'w-seated', userId: me, date: '2026-11-20', createdAt: 4, status: 'seated' }),
      makeWait({ id: 'w-gone', userId: me, date: '2026-11-20', shopId: 'nowhere', createdAt: 9 }),
      makeWait({ id: 'w-other', userId: 'uc-other', date: '2026-11-20', createdAt: 6 }),
    ];
    const mine = myReservations(state([], { waits }), me, NOW);
    expect(mine.liveWaits.map((row) => row.wait.id)).toEqual(['w-called', 'w-live']);
    expect(mine.pastWaits.map((row) => row.wait.id)).toEqual(['w-seated', 'w-old']);
  });
});

/**
 * Finds a row on either tab and throws when there is none, so a broken fixture fails with the id
 * in its message. Callers that test another moment must pass it here and to the card function too.
 */
function rowOf(world: WorldState, partId: string, now = NOW): ReservationRow {
  const mine = myReservations(world, me, now);
  const row = [...mine.current, ...mine.past].find((r) => r.part.id === partId);
  if (!row) throw new Error(`no row ${partId}`);
  return row;
}

describe('currentCard', () => {
  // Days are counted between calendar dates, not in spans of 24 hours: 20:00 on the 24th is less
  // than a day before the visit on the 25th and still reads D-1. From the 20th to the 25th gives
  // D-5.
  it.each([
    ['today', at('2026-11-25', '06:00'), '오늘'],
    ['tomorrow', at('2026-11-24', '20:00'), 'D-1'],
    ['in five days', NOW, 'D-5'],
  ])('counts the days to a confirmed visit %s', (_, now, right) => {
    const world = state([makeParticipation({ id: 'p', openingId: 'op-confirmed' })]);
    const card = currentCard(world, rowOf(world, 'p', now), now);
    expect(card.headline).toEqual({ text: '오픈 확정', tone: 'confirmed' });
    expect(card.right).toBe(right);
  });

  // The deadline for the 21st falls at the end of the 20th. From noon on the 19th about 36 hours
  // remain, which rounds up to two days; at 20:30 on the 20th less than a day remains, so the text
  // changes to hours and minutes and turns urgent.
  it.each([
    ['more than a day before the deadline', at('2026-11-19', '12:00'), 'D-2 마감', false],
    ['within the last day', at('2026-11-20', '20:30'), '마감 3시간 29분 전', true],
  ])('tells the deadline of an open reservation %s', (_, now, right, urgent) => {
    const world = state([makeParticipation({ id: 'p', openingId: 'op-early' })]);
    const card = currentCard(world, rowOf(world, 'p', now), now);
    expect(card.right).toBe(right);
    expect(card.urgent).toBe(urgent);
  });

  it('writes the money lines and the spaced progress figure', () => {
    // A party of 3 at a deposit of 5,000 makes the 15,000 won, and the same three people are the 3
    // of the goal of 10. Replacing the openings leaves this one alone, so nothing can share its
    // slot.
    const world = state([makeParticipation({ id: 'p', openingId: 'op-early', party: 3 })], {
      openings: [makeOpening({ id: 'op-early', deposit: 5000, goal: 10 })],
    });
    const card = currentCard(world, rowOf(world, 'p'), NOW);
    expect(card.money).toBe('07:00~10:00 오픈 · 열면 15,000원 결제');
    expect(card.progress).toBe('3 / 10명');
    expect(card.headline).toEqual({ text: '모집 중', tone: 'open' });
    expect(card.uncertain).toBe(false);
  });

  it('marks an open reservation that shares its slot with another open one', () => {
    // The entries, 08:00 and 08:30, differ and the shops are not the same, yet the two
    // reservations count as sharing a slot. Neither opening is confirmed, which matters because a
    // confirmed card always reports false.
    const world = state(
      [
        makeParticipation({ id: 'p', openingId: 'op-early', entry: '08:00' }),
        makeParticipation({ id: 'q', openingId: 'op-other', entry: '08:30' }),
      ],
      {
        openings: [makeOpening({ id: 'op-early' }), makeOpening({ id: 'op-other', shopId: 'dak' })],
      },
    );
    expect(currentCard(world, rowOf(world, 'p'), NOW).uncertain).toBe(true);
  });
});

describe('pastCard', () => {
  // A reservation cancelled because another opening was confirmed first. `cancelledBy` holds that
  // opening's id, from which the card finds the winning shop's name.
  const conflictBy = (cancelledBy: string) =>
    makeParticipation({
      id: 'p',
      openingId: 'op-early',
      status: 'cancelled',
      cancelReason: 'conflict',
      cancelledBy,
    });

  // The cases follow the order of the rules: conflict, other cancellations, visit, then an opening
  // that did not happen. With 'op-gone' no winner can be found, so the line falls back to a text
  // without a shop name. The 2/40 comes from one party of two against the default goal.
  it.each([
    {
      what: 'a reservation cancelled by a winner ending in a final consonant',
      part: conflictBy('op-confirmed'),
      headline: '자동 취소',
      line: '춘천닭갈비가 먼저 확정돼서 취소됐어요 · 결제되지 않았어요',
    },
    {
      what: 'a reservation cancelled by a winner ending in a vowel',
      part: conflictBy('op-past'),
      headline: '자동 취소',
      line: '모래실카페가 먼저 확정돼서 취소됐어요 · 결제되지 않았어요',
    },
    {
      what: 'a reservation cancelled by an opening no longer in the world',
      part: conflictBy('op-gone'),
      headline: '자동 취소',
      line: '같은 시간대 다른 예약이 확정돼서 취소됐어요 · 결제되지 않았어요',
    },
    {
      what: 'a self-cancelled reservation',
      part: makeParticipation({
        id: 'p',
        openingId: 'op-early',
        status: 'cancelled',
        cancelReason: 'self',
      }),
      headline: '예약 취소',
      line: '결제되지 않았어요',
    },
    {
      what: 'a visit',
      part: makeParticipation({ id: 'p', openingId: 'op-past' }),
      headline: '방문 완료',
      line: '11월 15일 (일) 07:30 방문 · 2명 · 예약금 0원 차감',
    },
    {
      what: 'a declined opening',
      part: makeParticipation({ id: 'p', openingId: 'op-declined' }),
      headline: '사장님이 쉬기로 함',
      line: '2/40명 모였어요 · 결제되지 않았어요',
    },
  ])('tells $what', ({ part, headline, line }) => {
    const world = state([part]);
    const card = pastCard(world, rowOf(world, 'p'), DEFAULT_PROFILE, me, NOW);
    expect([card.headline, card.line]).toEqual([headline, line]);
  });

  it('tells an opening that lapsed undecided', () => {
    const world = state([makeParticipation({ id: 'p', openingId: 'op-early' })]);
    // By the 22nd the opening of the 21st has passed undecided, which makes it failed rather than
    // declined and picks the other headline. The date on the right stays the opening's own.
    const later = at('2026-11-22', '09:00');
    const card = pastCard(world, rowOf(world, 'p', later), DEFAULT_PROFILE, me, later);
    expect([card.headline, card.line, card.right]).toEqual([
      '오픈 무산',
      '2/40명 모였어요 · 결제되지 않았어요',
      '11월 21일 (토)',
    ]);
  });

  /** A review by this customer of the visit to the opening. */
  const myReview = (openingId: string) => ({
    author: '김*수',
    rating: 5,
    text: '좋았어요요',
    date: '2026-11-16',
    userId: me,
    openingId,
  });

  // A review counts as this visit's when both its opening and its user match the booking, so one
  // for 'op-older' leaves the button in place. A missed visit and a companion get no action: the
  // first is barred by its visit mark, the second because the booker is someone else.
  it.each([
    {
      what: 'the booker of an unreviewed visit',
      part: makeParticipation({ id: 'p', openingId: 'op-past' }),
      reviews: [],
      action: { kind: 'review' },
    },
    {
      what: 'the booker who reviewed the visit',
      part: makeParticipation({ id: 'p', openingId: 'op-past' }),
      reviews: [myReview('op-past')],
      action: { kind: 'reviewed' },
    },
    {
      what: 'the booker whose review is of another visit',
      part: makeParticipation({ id: 'p', openingId: 'op-past' }),
      reviews: [myReview('op-older')],
      action: { kind: 'review' },
    },
    {
      what: 'a visit the shop marked as missed',
      part: makeParticipation({ id: 'p', openingId: 'op-past', visit: 'noshow' }),
      reviews: [],
      action: { kind: 'none' },
    },
    {
      what: 'a companion of the visit',
      part: makeParticipation({
        id: 'p',
        openingId: 'op-past',
        userId: 'uc-other',
        companions: [{ userId: me, name: '김민수', joinedAt: 0 }],
      }),
      reviews: [],
      action: { kind: 'none' },
    },
  ])('offers a review only where one can be left: $what', ({ part, reviews, action }) => {
    // The reviews go on the cafe because op-past is its opening, and pastCard reads the reviews of
    // the row's own shop.
    const world = state([part], {
      shops: shops.map((s) => (s.id === 'cafe' ? { ...s, reviews } : s)),
    });
    const card = pastCard(world, rowOf(world, 'p'), DEFAULT_PROFILE, me, NOW);
    expect(card.action).toEqual(action);
  });

  it('offers the next-opening alert for a visit that did not happen, on or off', () => {
    const world = state([makeParticipation({ id: 'p', openingId: 'op-declined' })]);
    // One row serves both checks, because the alert state comes from the profile and not from the
    // world or the row.
    const row = rowOf(world, 'p');
    expect(pastCard(world, row, DEFAULT_PROFILE, me, NOW).action).toEqual({
      kind: 'alert',
      on: false,
    });
    // op-declined belongs to the default shop, so 'gukbap' is the id that must be listed for the
    // alert to read as on.
    const alerted = { ...DEFAULT_PROFILE, alertShops: ['gukbap'] };
    expect(pastCard(world, row, alerted, me, NOW).action).toEqual({ kind: 'alert', on: true });
  });
});

describe('waitCard', () => {
  const today = '2026-11-20';
  // The estimate counts the teams ahead less one, never below zero. With one team ahead that is 0,
  // and for the next in line it is 0 as well, so both read 10 minutes. Waits that are not live
  // share one small line, and `cancelledBy` alone separates the last two headlines.
  it.each([
    {
      what: 'a called wait',
      wait: { status: 'called' as const, num: 3 },
      headline: '지금 입장해 주세요',
      small: '매장에 도착하면 대기 번호를 말해 주세요',
    },
    {
      what: 'a wait with one team ahead',
      wait: { num: 3 },
      headline: '웨이팅 · 내 앞 1팀',
      small: '약 10분 뒤 예상',
    },
    {
      what: 'a wait that is next',
      wait: { num: 1 },
      headline: '웨이팅 · 다음 차례',
      small: '약 10분 뒤 예상',
    },
    {
      what: 'a wait of an earlier day',
      wait: { date: '2026-11-19', num: 3 },
      headline: '지난 대기',
      small: '영업시간 웨이팅',
    },
    {
      what: 'a seated wait',
      wait: { status: 'seated' as const, num: 3 },
      headline: '입장 완료',
      small: '영업시간 웨이팅',
    },
    {
      what: 'a missed turn',
      wait: { status: 'noshow' as const, num: 3 },
      headline: '순서가 지났어요',
      small: '영업시간 웨이팅',
    },
    {
      what: 'a wait the shop cancelled',
      wait: { status: 'cancelled' as const, cancelledBy: 'shop' as const, num: 3 },
      headline: '가게 사정으로 취소',
      small: '영업시간 웨이팅',
    },
    {
      what: 'a wait the guest cancelled',
      wait: { status: 'cancelled' as const, cancelledBy: 'guest' as const, num: 3 },
      headline: '대기 취소',
      small: '영업시간 웨이팅',
    },
  ])('tells $what', ({ wait, headline, small }) => {
    // Number 2 belongs to another customer: it counts as ahead of number 3 but not of number 1,
    // and it yields no row of its own. The case's fields are spread last, so they can override the
    // date and add a status.
    const waits = [
      makeWait({ id: 'w-ahead', userId: 'uc-other', date: today, num: 2 }),
      makeWait({ id: 'w-mine', userId: me, date: today, createdAt: 1, ...wait }),
    ];
    const world = state([], { waits });
    const mine = myReservations(world, me, NOW);
    // The customer has a single wait, on one list or the other depending on the case, so the first
    // element of both together is the one under test.
    const row = [...mine.liveWaits, ...mine.pastWaits][0];
    if (!row) throw new Error('no wait row');
    const card = waitCard(world, row, NOW);
    expect([card.headline, card.small]).toEqual([headline, small]);
    expect(card.number).toBe(`대기 ${row.wait.num}번 · 2명`);
    expect(card.tone).toBe(row.live ? 'confirmed' : 'past');
    // A live wait says today in words; a finished one shows its own date, even when that date is
    // today, as for the seated wait.
    expect(card.right).toBe(
      row.live ? '오늘' : row.wait.date === today ? '11월 20일 (금)' : '11월 19일 (목)',
    );
  });
});
