/*
 * Checks the notices that notificationFeed derives from a customer's reservations, companions,
 * waits and alert shops at a given moment. Each test builds a small world, passes it through the
 * feed helper and compares whole notices, or just their ids where only presence and order matter.
 * The clock is fixed, so windows are tested at their exact edges by moving a date or the time by
 * one step. Notice ids join a short prefix for the kind of event with the id of the record behind
 * it, and the list comes newest first.
 */
import { describe, expect, it } from 'vitest';
import type { Opening, Participation, Profile, Shop, Wait } from '../engine';
import { DEFAULT_PROFILE, deadlineOf, HOUR_MS, MINUTE_MS } from '../engine';
import {
  at,
  deepFreeze,
  makeOpening,
  makeParticipation,
  makeShop,
  makeState,
  makeWait,
} from '../engine/testing/test-world';
import type { Notice } from './index';
import { notificationFeed } from './index';

const ME = 'uc-me';
// Friday noon; tomorrow is Saturday 2026-11-21.
const NOW = at('2026-11-20', '12:00');
/**
 * The customer's position. The shop "near" is placed on this very point, which makes its distance
 * zero.
 */
const HERE = { lat: 38.1, lng: 127.7 };

const soup = makeShop({ id: 'soup', name: '화천국밥' });
const cafe = makeShop({ id: 'cafe', name: '산골카페', category: '카페·빵' });

/**
 * Everything is optional, so a test names only what it is about. A null customer means signed out
 * and is passed on as null, since the default applies to undefined alone.
 */
interface Setup {
  shops?: Shop[];
  openings?: Opening[];
  parts?: Participation[];
  waits?: Wait[];
  profile?: Partial<Profile>;
  now?: number;
  me?: string | null;
}

function feed({
  shops = [soup, cafe],
  openings = [],
  parts = [],
  waits = [],
  profile = {},
  now = NOW,
  me = ME,
}: Setup) {
  // The state is frozen in depth, so a feed that wrote to its input or sorted it in place would
  // throw here.
  const state = deepFreeze(makeState({ shops, openings, participations: parts, waits }));
  // Nearby notices are off by default, or recommendations could slip into tests about something
  // else. The profile is spread last, so a test can switch them on again.
  return notificationFeed(
    state,
    me,
    { ...DEFAULT_PROFILE, notifyNearby: false, ...profile },
    now,
    HERE,
  );
}

/**
 * The default visit day is two days after NOW, which keeps the reminder for tomorrow out of tests
 * that do not set a date.
 */
const opening = (overrides: Partial<Opening>) =>
  makeOpening({ shopId: 'soup', date: '2026-11-22', ...overrides });
/**
 * Booked by this customer under the id "p1", which is the tail of the expected notice ids, as in
 * "cf-p1".
 */
const mine = (overrides: Partial<Participation>) =>
  makeParticipation({ id: 'p1', userId: ME, ...overrides });
/** 박지훈's reservation of the opening "o", with this customer along as a companion. */
const hosted = (overrides: Partial<Participation>) =>
  makeParticipation({
    id: 'p9',
    openingId: 'o',
    userId: 'host',
    name: '박지훈',
    companions: [{ userId: ME, name: '나', joinedAt: 5 }],
    ...overrides,
  });
/**
 * Keeps the feed's order, so comparing ids checks the sorting as well.
 */
const ids = (notices: readonly Notice[]) => notices.map((n) => n.id);

describe('notificationFeed: a visit that is over', () => {
  // A confirmed opening on the given day with this customer's own reservation in it. This is the
  // case that does ask for a review; the tests below alter one part of it at a time.
  const visited = (date: string, overrides: Partial<Participation> = {}) => ({
    openings: [opening({ id: 'o', date, status: 'confirmed' as const })],
    parts: [mine({ openingId: 'o', ...overrides })],
  });

  // The notice is dated by the deadline of the day after the visit. A deadline falls at 23:59 on
  // the eve of its day, so for a visit on the 18th this is 23:59 on the 18th itself.
  it('asks for a review up to the third day after the visit day', () => {
    expect(feed(visited('2026-11-18'))).toEqual([
      {
        id: 'rv-p1',
        title: '리뷰 남기기',
        body: '화천국밥 어떠셨어요? 한 줄 리뷰가 다음 손님과 사장님께 도움이 돼요',
        path: '/c/res?tab=past',
        at: deadlineOf('2026-11-19'),
        tone: 'info',
      },
    ]);
    // Seen from the 20th, a visit on the 17th is three days back and still asks, while one on the
    // 16th is four days back and no longer does.
    expect(ids(feed(visited('2026-11-17')))).toEqual(['rv-p1']);
    expect(feed(visited('2026-11-16'))).toEqual([]);
  });

  // Each row departs in one respect from a visit that would give "rv-p1", so an empty feed can be
  // put down to that respect. In the companion's row the customer appears only among the
  // companions of somebody else's booking.
  it.each([
    ['a no-show', visited('2026-11-18', { visit: 'noshow' }), {}],
    ['a cancelled reservation', visited('2026-11-18', { status: 'cancelled' }), {}],
    ['reminders switched off', visited('2026-11-18'), { notifyRemind: false }],
    [
      'a companion',
      {
        ...visited('2026-11-18'),
        parts: [
          mine({
            openingId: 'o',
            userId: 'host',
            companions: [{ userId: ME, name: '나', joinedAt: 1 }],
          }),
        ],
      },
      {},
    ],
    [
      'an opening that was declined',
      {
        ...visited('2026-11-18'),
        openings: [opening({ id: 'o', date: '2026-11-18', status: 'declined' })],
      },
      {},
    ],
  ])('asks nothing of %s', (_, setup, profile) => {
    expect(feed({ ...setup, profile })).toEqual([]);
  });

  // A review counts only when both the customer and the opening match. The second review is by the
  // same customer at the same shop but for the opening "older", so the question is still asked.
  it('asks nothing once this customer reviewed this opening', () => {
    const reviewed = makeShop({
      ...soup,
      reviews: [
        { author: '김', rating: 5, text: '좋아요', date: '2026-11-19', userId: ME, openingId: 'o' },
      ],
    });
    expect(feed({ ...visited('2026-11-18'), shops: [reviewed] })).toEqual([]);
    const otherReview = makeShop({
      ...soup,
      reviews: [
        {
          author: '김',
          rating: 5,
          text: '좋아요',
          date: '2026-11-19',
          userId: ME,
          openingId: 'older',
        },
      ],
    });
    expect(ids(feed({ ...visited('2026-11-18'), shops: [otherReview] }))).toEqual(['rv-p1']);
  });

  // The type requires reviews, hence the cast. A missing list must count as no reviews rather than
  // make the whole feed throw.
  it('asks for the review at a shop whose record came without its reviews', () => {
    const bare = { ...soup, reviews: undefined } as unknown as Shop;
    expect(ids(feed({ ...visited('2026-11-18'), shops: [bare] }))).toEqual(['rv-p1']);
  });
});

describe('notificationFeed: cancellations', () => {
  // The opening at the other shop that was confirmed first. A cancelled reservation points to it
  // through cancelledBy, and the shop's name in the text is found by way of this record.
  const winner = opening({ id: 'won', shopId: 'cafe', status: 'confirmed' });

  // An automatic cancellation was not the customer's doing, so the switch for results does not
  // silence it, unlike the notice of a failed opening further down.
  it('tells the booker of an automatic cancellation and the shop that won, even with results off', () => {
    const parts = [
      mine({
        openingId: 'lost',
        status: 'cancelled',
        cancelReason: 'conflict',
        cancelledBy: 'won',
        cancelledAt: NOW - HOUR_MS,
      }),
    ];
    const notices = feed({
      openings: [opening({ id: 'lost' }), winner],
      parts,
      profile: { notifyResult: false },
    });
    expect(notices).toEqual([
      {
        id: 'cx-p1',
        title: '예약 자동 취소',
        body: '산골카페가 먼저 확정돼서 같은 시간대 화천국밥 예약은 취소됐어요. 결제되지 않았어요',
        path: '/c/res?tab=past',
        at: NOW - HOUR_MS,
        tone: 'bad',
      },
    ]);
  });

  // The id in cancelledBy leads to no opening here, so the half sentence about the winning shop is
  // dropped and the rest must still read as a sentence. With no cancelledAt, the notice takes the
  // current time.
  it('starts at "같은 시간대" when the winner is gone, and dates it now without a cancellation time', () => {
    const parts = [
      mine({
        openingId: 'lost',
        status: 'cancelled',
        cancelReason: 'conflict',
        cancelledBy: 'gone',
      }),
    ];
    const [notice] = feed({ openings: [opening({ id: 'lost' })], parts });
    expect(notice?.body).toBe('같은 시간대 화천국밥 예약은 취소됐어요. 결제되지 않았어요');
    expect(notice?.at).toBe(NOW);
  });

  // The same kind of record as above with the reason "self": customers are not told of what they
  // did themselves.
  it('says nothing of the booker’s own cancellation', () => {
    const parts = [
      mine({ openingId: 'lost', status: 'cancelled', cancelReason: 'self', cancelledAt: NOW }),
    ];
    expect(feed({ openings: [opening({ id: 'lost' })], parts })).toEqual([]);
  });

  // The customer is the companion here, so the cancellation by the booker is news. The text gives
  // the day of the visit, and the notice belongs to the group switch.
  it('tells a companion that the booker cancelled, unless group notices are off', () => {
    const parts = [
      hosted({ status: 'cancelled', cancelReason: 'self', cancelledAt: NOW - MINUTE_MS }),
    ];
    const setup = { openings: [opening({ id: 'o', date: '2026-11-21' })], parts };
    expect(feed(setup)).toEqual([
      {
        id: 'gx-p9',
        title: '함께하는 예약 취소',
        body: '박지훈님이 화천국밥 11월 21일 (토) 예약을 취소했어요',
        path: '/c/res/p9',
        at: NOW - MINUTE_MS,
        tone: 'bad',
      },
    ]);
    expect(feed({ ...setup, profile: { notifyGroup: false } })).toEqual([]);
  });
});

describe('notificationFeed: companions and changes', () => {
  // The joining time is part of the id, so two companions of one reservation give two notices.
  // They are stored as 100 then 200 and come out newest first.
  it('tells the booker of each companion who joined, and a companion never sees that notice', () => {
    const parts = [
      mine({
        openingId: 'o',
        entry: '08:00',
        companions: [
          { userId: 'u1', name: '이서연', joinedAt: 100 },
          { userId: 'u2', name: '최유진', joinedAt: 200 },
        ],
      }),
    ];
    const notices = feed({ openings: [opening({ id: 'o', date: '2026-11-21' })], parts });
    expect(notices).toEqual([
      {
        id: 'ga-p1-200',
        title: '함께하기 수락',
        body: '최유진님이 화천국밥 11월 21일 (토) 08:00 예약에 함께하기로 했어요',
        path: '/c/res/p1',
        at: 200,
        tone: 'good',
      },
      {
        id: 'ga-p1-100',
        title: '함께하기 수락',
        body: '이서연님이 화천국밥 11월 21일 (토) 08:00 예약에 함께하기로 했어요',
        path: '/c/res/p1',
        at: 100,
        tone: 'good',
      },
    ]);
    // Seen by the companion u1, the same world gives nothing: joining is told to the booker, and
    // at noon the last three hours before the 23:59 deadline have not begun.
    expect(feed({ openings: [opening({ id: 'o', date: '2026-11-21' })], parts, me: 'u1' })).toEqual(
      [],
    );
  });

  // The id contains changedAt, so another change at another time would be a separate notice. The
  // text gives the new entry time and party, not the old ones.
  it('tells a companion of a change by the booker', () => {
    const parts = [hosted({ entry: '09:00', party: 4, changedAt: 777 })];
    expect(feed({ openings: [opening({ id: 'o' })], parts })).toEqual([
      {
        id: 'gc-p9-777',
        title: '예약 변경',
        body: '박지훈님이 화천국밥 예약을 09:00 · 4명으로 바꿨어요',
        path: '/c/res/p9',
        at: 777,
        tone: 'info',
      },
    ]);
  });
});

describe('notificationFeed: confirmed openings', () => {
  // Decided at 10:00 today for a visit tomorrow, so both the confirmation and the reminder of the
  // day before are due at NOW.
  const confirmed = opening({
    id: 'o',
    date: '2026-11-21',
    status: 'confirmed',
    decidedAt: NOW - 2 * HOUR_MS,
  });

  // The reminder is dated one millisecond after 23:59 on the 19th, the confirmation 10:00 on the
  // 20th, so the confirmation comes first.
  it('announces the confirmation and tomorrow’s visit', () => {
    const notices = feed({
      openings: [confirmed],
      parts: [mine({ openingId: 'o', entry: '07:30', party: 3 })],
    });
    expect(notices).toEqual([
      {
        id: 'cf-p1',
        title: '예약 확정',
        body: '화천국밥이 문을 열기로 했어요. 내일 07:30에 만나요',
        path: '/c/res/p1',
        at: NOW - 2 * HOUR_MS,
        tone: 'good',
      },
      {
        id: 'd1-p1',
        title: '내일 방문',
        body: '내일 07:30 화천국밥 예약이 있어요 · 3명',
        path: '/c/res/p1',
        at: at('2026-11-19', '23:59') + 1,
        tone: 'info',
      },
    ]);
  });

  // The visit is on the 22nd, so the text says the day after tomorrow and no reminder is due yet.
  // The booker's name is added because the reservation is not the customer's own.
  it('names the booker for a companion and dates an undated decision now', () => {
    const parts = [hosted({})];
    const [cf] = feed({
      openings: [opening({ id: 'o', status: 'confirmed' })],
      parts,
    });
    expect(cf).toMatchObject({
      id: 'cf-p9',
      body: '화천국밥이 문을 열기로 했어요. 모레 07:30에 만나요 (박지훈님 예약)',
      at: NOW,
    });
  });

  // Each switch must remove its own notice and leave the other, which shows that the two are
  // independent.
  it('leaves out results and reminders when they are switched off', () => {
    const parts = [mine({ openingId: 'o' })];
    expect(ids(feed({ openings: [confirmed], parts, profile: { notifyResult: false } }))).toEqual([
      'd1-p1',
    ]);
    expect(ids(feed({ openings: [confirmed], parts, profile: { notifyRemind: false } }))).toEqual([
      'cf-p1',
    ]);
  });

  // The window includes its start and excludes its end: for an entry at 13:00 it opens at 12:00
  // sharp, is still closed at 11:59 and is over at 13:00.
  it.each([
    ['exactly an hour before the entry', at('2026-11-20', '12:00'), true],
    ['61 minutes before', at('2026-11-20', '11:59'), false],
    ['at the entry', at('2026-11-20', '13:00'), false],
  ])('reminds of the visit %s', (_, now, shown) => {
    // The opening starts at 12:00 but the entry is at 13:00, so the test also shows that the hour
    // is counted from the entry; counted from the start it would begin at 11:00.
    const today = opening({
      id: 'o',
      date: '2026-11-20',
      start: '12:00',
      end: '15:00',
      status: 'confirmed',
      decidedAt: 1,
    });
    const notices = feed({
      openings: [today],
      parts: [mine({ openingId: 'o', entry: '13:00', code: '' })],
      now,
    });
    // The notice is looked up by id because the confirmation is in the feed too. The presence
    // check covers the three rows, and the text is compared only where the notice is expected.
    const h1 = notices.find((n) => n.id === 'h1-p1');
    expect(h1 !== undefined).toBe(shown);
    if (h1) {
      expect(h1).toEqual({
        id: 'h1-p1',
        title: '방문 1시간 전',
        body: '13:00에 화천국밥 예약이에요. 예약번호 확인 · 늦으면 가게에 미리 알려 주세요',
        path: '/c/res/p1',
        at: at('2026-11-20', '12:00'),
        tone: 'new',
      });
    }
  });
});

describe('notificationFeed: open and failed openings', () => {
  // The visit is on the 21st, so the deadline is 23:59 on the 20th. Three hours earlier is 20:59,
  // which already warns; 20:58 does not yet, and at the deadline itself the warning is gone.
  it.each([
    ['exactly 3 hours before', at('2026-11-20', '20:59'), true],
    ['3 hours and a minute before', at('2026-11-20', '20:58'), false],
    ['at the deadline', at('2026-11-20', '23:59'), false],
  ])('warns of the deadline %s', (_, now, shown) => {
    // A party of 2 towards a goal of 40 gives the 5% in the expected text.
    const open = opening({ id: 'o', date: '2026-11-21', goal: 40 });
    const notices = feed({ openings: [open], parts: [mine({ openingId: 'o', party: 2 })], now });
    const dl = notices.find((n) => n.id === 'dl-p1');
    expect(dl !== undefined).toBe(shown);
    if (dl) {
      expect(dl).toEqual({
        id: 'dl-p1',
        title: '마감 임박',
        body: '화천국밥 예약이 오늘 23:59에 마감돼요. 지금 5% · 사장님 결정을 기다리는 중이에요',
        path: '/c/res/p1',
        at: at('2026-11-20', '20:59'),
        tone: 'info',
      });
    }
  });

  // Two ways to fail share one title and id but differ in text and time. A refusal by the owner is
  // dated by decidedAt, here 42.
  it('tells of a declined opening at its decision and of a lapsed one at its deadline', () => {
    const declined = feed({
      openings: [opening({ id: 'o', status: 'declined', decidedAt: 42 })],
      parts: [mine({ openingId: 'o' })],
    });
    expect(declined).toEqual([
      {
        id: 'fl-p1',
        title: '오픈 무산',
        body: '화천국밥 사장님이 이번엔 열지 않기로 했어요. 결제되지 않았고, 대신 갈 수 있는 곳을 찾아 뒀어요',
        path: '/c/res/p1',
        at: 42,
        tone: 'bad',
      },
    ]);
    // Nobody decided this opening: its day is the 20th, so its deadline passed at 23:59 on the
    // 19th, and at noon on the 20th it counts as failed without a change of status in the record.
    const lapsed = feed({
      openings: [opening({ id: 'o', date: '2026-11-20' })],
      parts: [mine({ openingId: 'o' })],
    });
    expect(lapsed).toEqual([
      {
        id: 'fl-p1',
        title: '오픈 무산',
        body: '화천국밥 밥터 오픈이 마감까지 확정되지 않아 취소됐어요. 결제되지 않았고, 대신 갈 수 있는 곳을 찾아 뒀어요',
        path: '/c/res/p1',
        at: deadlineOf('2026-11-20'),
        tone: 'bad',
      },
    ]);
    // Here the results switch does apply, in contrast to the automatic cancellation.
    expect(
      feed({
        openings: [opening({ id: 'o', status: 'declined' })],
        parts: [mine({ openingId: 'o' })],
        profile: { notifyResult: false },
      }),
    ).toEqual([]);
  });

  // One reservation points to an opening that is not in the world, the other to a declined opening
  // whose shop is not. The second would give a notice if the shop existed, so the missing shop is
  // what stops it.
  it('skips a participation whose opening or shop is gone', () => {
    const parts = [mine({ id: 'a', openingId: 'missing' }), mine({ id: 'b', openingId: 'orphan' })];
    expect(
      feed({ openings: [opening({ id: 'orphan', shopId: 'gone', status: 'declined' })], parts }),
    ).toEqual([]);
  });
});

describe('notificationFeed: waiting lines', () => {
  const today = '2026-11-20';
  // This customer's own place in today's line at soup. The creation time of 10 is what the notice
  // of a near turn is dated by.
  const wait = (overrides: Partial<Wait>) =>
    makeWait({ shopId: 'soup', date: today, userId: ME, createdAt: 10, ...overrides });
  // Builds the teams in front, numbered from 1 to n, so the customer's own number has to be n + 1.
  const others = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      makeWait({ shopId: 'soup', date: today, num: i + 1, userId: `u${i}` }),
    );

  // Two teams ahead is close enough for a notice and three is not. With 2 ahead the customer holds
  // number 3; at the head of the line, number 1, the text changes to being next.
  it.each([
    ['3 teams ahead', 3, undefined],
    ['2 teams ahead', 2, '화천국밥 대기 3번 · 앞에 2팀 남았어요. 매장 근처에서 기다려 주세요'],
    ['at the head of the line', 0, '화천국밥 대기 1번 · 다음 차례예요. 매장 앞에서 기다려 주세요'],
  ])('with %s', (_, ahead, body) => {
    const waits = [...others(ahead), wait({ id: 'w', num: ahead + 1 })];
    const notices = feed({ waits });
    expect(notices).toEqual(
      body === undefined
        ? []
        : [{ id: 'wn-w', title: '곧 차례예요', body, path: '/c/shop/soup', at: 10, tone: 'new' }],
    );
  });

  // The call is dated by calledAt, 50, and the shop's cancellation by doneAt, 30. The missed turn
  // has no time and takes NOW, which puts it first. The guest's own cancellation and the seated
  // wait add nothing.
  it('tells of a call, a missed turn and a cancellation by the shop, dated now when undated', () => {
    const waits = [
      wait({ id: 'c', num: 1, status: 'called', calledAt: 50 }),
      wait({ id: 'z', num: 2, status: 'noshow' }),
      wait({ id: 'x', num: 3, status: 'cancelled', cancelledBy: 'shop', doneAt: 30 }),
      wait({ id: 'g', num: 4, status: 'cancelled', cancelledBy: 'guest', doneAt: 30 }),
      wait({ id: 's', num: 5, status: 'seated' }),
    ];
    expect(feed({ waits })).toEqual([
      {
        id: 'wz-z',
        title: '대기 순서가 지났어요',
        body: '화천국밥에서 불렀지만 오지 않아 순서가 넘어갔어요. 다시 줄을 서 주세요',
        path: '/c/shop/soup',
        at: NOW,
        tone: 'bad',
      },
      {
        id: 'wc-c',
        title: '입장할 차례예요',
        body: '화천국밥 대기 1번 · 지금 매장으로 와 주세요',
        path: '/c/shop/soup',
        at: 50,
        tone: 'good',
      },
      {
        id: 'wx-x',
        title: '대기 취소',
        body: '화천국밥 대기가 가게 사정으로 취소됐어요',
        path: '/c/shop/soup',
        at: 30,
        tone: 'bad',
      },
    ]);
  });

  // Both waits have been called, which would give a notice for the right person on the right day.
  // One is the customer's from yesterday, the other is today's but somebody else's.
  it('tells only of today’s own waits', () => {
    const waits = [
      wait({ id: 'old', date: '2026-11-19', status: 'called' }),
      makeWait({ id: 'theirs', shopId: 'soup', date: today, userId: 'u9', status: 'called' }),
    ];
    expect(feed({ waits })).toEqual([]);
  });
});

describe('notificationFeed: new openings and recommendations', () => {
  const near = makeShop({ id: 'near', name: '가까운집', category: '고기', ...HERE });
  // Its creation time, 900, dates both the announcement and the recommendation below.
  const fresh = makeOpening({
    id: 'new',
    shopId: 'near',
    date: '2026-11-22',
    start: '07:00',
    end: '10:00',
    createdAt: 900,
  });

  // The alert list names "near" twice and a shop that does not exist, yet one notice is expected.
  // The declined opening of the same shop is not announced, as it takes no bookings.
  it('announces bookable openings of alert shops only with the nearby switch on', () => {
    const setup = {
      shops: [near],
      openings: [fresh, makeOpening({ id: 'gone', shopId: 'near', status: 'declined' })],
    };
    expect(
      feed({ ...setup, profile: { notifyNearby: true, alertShops: ['near', 'near', 'missing'] } }),
    ).toEqual([
      {
        id: 'nw-new',
        title: '새 밥터 오픈',
        body: '가까운집 모레 07:00~10:00 예약을 받기 시작했어요',
        path: '/c/shop/near?o=new',
        at: 900,
        tone: 'new',
      },
    ]);
    // The shop is still on the alert list; the nearby switch, off by default in the helper, is
    // enough to silence it.
    expect(feed({ ...setup, profile: { alertShops: ['near'] } })).toEqual([]);
  });

  it('recommends the best personal pick once it scores 5, unless it is already announced as new', () => {
    // A liked shop on the spot: taste 3 + near 3 + chance 3% + 2 for the like.
    const setup = { shops: [near], openings: [fresh] };
    expect(feed({ ...setup, profile: { notifyNearby: true, likes: ['near'] } })).toEqual([
      {
        id: 'ai-new',
        title: '맞춤 추천',
        body: '가까운집 모레 07:00~10:00 · 찜해 둔 가게예요',
        path: '/c/shop/near?o=new',
        at: 900,
        tone: 'new',
      },
    ]);
    // The opening now qualifies both as new at an alert shop and as the best pick. Only the
    // announcement stays, so the customer does not hear of one opening twice.
    expect(
      ids(
        feed({ ...setup, profile: { notifyNearby: true, likes: ['near'], alertShops: ['near'] } }),
      ),
    ).toEqual(['nw-new']);
  });

  // In the first case the shop is right beside the customer, but without likes there is no taste
  // to call a pick personal.
  it('does not recommend without a personal taste or below a score of 5', () => {
    expect(feed({ shops: [near], openings: [fresh], profile: { notifyNearby: true } })).toEqual([]);
    // One degree of latitude is about 111 km, which takes away the points for being near.
    const far = makeShop({ ...near, lat: HERE.lat + 1 });
    const other = makeShop({ id: 'other', category: '밥집' });
    // Liking a shop of another category leaves this far shop at taste 0, near 0.
    expect(
      feed({
        shops: [far, other],
        openings: [fresh],
        profile: { notifyNearby: true, likes: ['other'] },
      }),
    ).toEqual([]);
  });
});

describe('notificationFeed: the whole list', () => {
  // The declined opening would give its booker a notice, so the empty list comes from the missing
  // customer and not from an uneventful world.
  it('is empty for a signed-out visitor', () => {
    expect(
      feed({
        openings: [opening({ id: 'o', status: 'declined' })],
        parts: [mine({ openingId: 'o' })],
        me: null,
      }),
    ).toEqual([]);
  });

  // The times are 5, 9 and 5: "b" moves to the front, and "a" stays before "c" because that is
  // their order in the reservations.
  it('sorts newest first and keeps equal times in their order', () => {
    const parts = [
      mine({ id: 'a', openingId: 'x' }),
      mine({ id: 'b', openingId: 'y' }),
      mine({ id: 'c', openingId: 'z' }),
    ];
    const openings = [
      opening({ id: 'x', status: 'declined', decidedAt: 5 }),
      opening({ id: 'y', status: 'declined', decidedAt: 9 }),
      opening({ id: 'z', status: 'declined', decidedAt: 5 }),
    ];
    expect(ids(feed({ openings, parts }))).toEqual(['fl-b', 'fl-a', 'fl-c']);
  });

  // The copy is a different object with the same id, so comparing objects would not catch it.
  // Repeats have to be recognised by the id of the notice.
  it('gives each event once when a record is stored twice', () => {
    const part = mine({ openingId: 'o' });
    expect(
      ids(
        feed({ openings: [opening({ id: 'o', status: 'declined' })], parts: [part, { ...part }] }),
      ),
    ).toEqual(['fl-p1']);
  });
});
