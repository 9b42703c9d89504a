import { describe, expect, it } from 'vitest';
import type { Shop, Wait, WorldState } from './records';
import { dayStart, MINUTE_MS } from './time';
import {
  findWait,
  minutesPerTeam,
  nextWaitNumber,
  normalizeWaitConfig,
  shopHoursState,
  shopNowState,
  teamsAhead,
  todayWaits,
  waitingOpenToday,
  waitJoinProblem,
  waitMinutes,
  waitSettings,
} from './waitlist';

// 2026-11-21 is a Saturday (weekday 6); 2026-11-22 a Sunday.
const TODAY = '2026-11-21';
const YESTERDAY = '2026-11-20';

/** Epoch ms of a Korea-time clock reading on a day. */
function at(date: string, clock: string): number {
  const [h, m] = clock.split(':').map(Number);
  return dayStart(date) + ((h ?? 0) * 60 + (m ?? 0)) * MINUTE_MS;
}

const NOW = at(TODAY, '12:00');

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

function makeShop(overrides: Partial<Shop> = {}): Shop {
  return {
    id: 'gukbap',
    ownerId: 'u-owner-gukbap',
    name: '화천국밥',
    category: '국·찌개',
    cuisine: '국밥',
    area: '화천읍',
    county: '화천군',
    sido: '강원',
    dong: '화천읍',
    lat: 38.1,
    lng: 127.7,
    photos: [],
    phone: '033-000-0000',
    seats: 30,
    rating: 4.5,
    reviewCount: 10,
    revisit: 40,
    monthlyVisitors: 900,
    likes: 3,
    regularOpen: '10:00',
    regularClose: '20:00',
    closedDays: [],
    address: '화천읍 중앙로 1',
    avgSpend: 12000,
    ownerNote: '',
    menu: [],
    reviews: [],
    tone: '#aa8855',
    waitOpen: { date: TODAY, since: at(TODAY, '09:00') },
    ...overrides,
  };
}

let waitSeq = 0;
function makeWait(overrides: Partial<Wait> = {}): Wait {
  waitSeq += 1;
  return {
    id: `wt-${waitSeq}`,
    shopId: 'gukbap',
    userId: `uc-${waitSeq}`,
    name: '손님',
    party: 2,
    num: waitSeq,
    date: TODAY,
    createdAt: at(TODAY, '10:00'),
    status: 'waiting',
    ...overrides,
  };
}

function makeState(waits: Wait[] | undefined, shops: Shop[] = [makeShop()]): WorldState {
  const state: WorldState = {
    version: 4,
    seedDay: TODAY,
    seedRev: 4,
    shops,
    openings: [],
    participations: [],
    requests: [],
  };
  if (waits) state.waits = waits;
  return deepFreeze(state);
}

function seated(times: string[], date = TODAY): Wait[] {
  return times.map((clock, i) =>
    makeWait({ num: i + 1, status: 'seated', doneAt: at(date, clock), date }),
  );
}

describe('waiting-line settings', () => {
  it('lays a shop’s settings over the defaults', () => {
    expect(waitSettings(makeShop())).toEqual({ enabled: true, maxParty: 6 });
    expect(waitSettings(makeShop({ wait: { enabled: false, maxParty: 4 } }))).toEqual({
      enabled: false,
      maxParty: 4,
    });
  });

  it.each([
    [{ maxParty: 40 }, { enabled: true, maxParty: 30 }],
    [{ maxParty: 0 }, { enabled: true, maxParty: 6 }],
    [{ maxParty: -3 }, { enabled: true, maxParty: 1 }],
    [{ maxParty: '12' }, { enabled: true, maxParty: 12 }],
    [{ maxParty: 4.5 }, { enabled: true, maxParty: 5 }],
    [{ maxParty: 'many' }, { enabled: true, maxParty: 6 }],
    [{ maxParty: null }, { enabled: true, maxParty: 6 }],
    [{ maxParty: [8] }, { enabled: true, maxParty: 6 }],
    [{ maxParty: Infinity }, { enabled: true, maxParty: 30 }],
    [{ enabled: false }, { enabled: false, maxParty: 6 }],
    [{ enabled: 'false' }, { enabled: true, maxParty: 6 }],
    [{ enabled: 0 }, { enabled: true, maxParty: 6 }],
    [
      { breakStart: '15:00', breakEnd: '17:00' },
      { enabled: true, maxParty: 6, breakStart: '15:00', breakEnd: '17:00' },
    ],
    [
      { breakStart: '17:00', breakEnd: '15:00' },
      { enabled: true, maxParty: 6 },
    ],
    [
      { breakStart: '15:00', breakEnd: '15:00' },
      { enabled: true, maxParty: 6 },
    ],
    [{ breakStart: '15:00' }, { enabled: true, maxParty: 6 }],
    [
      { breakStart: '9:00', breakEnd: '17:00' },
      { enabled: true, maxParty: 6 },
    ],
    [
      { breakStart: '15:00', breakEnd: '24:00' },
      { enabled: true, maxParty: 6 },
    ],
    [
      { breakStart: '15:00', breakEnd: '16:60' },
      { enabled: true, maxParty: 6 },
    ],
    [
      { breakStart: '15:00', breakEnd: '17:00 ' },
      { enabled: true, maxParty: 6 },
    ],
    [
      { colour: 'red', maxParty: 3 },
      { enabled: true, maxParty: 3 },
    ],
    [undefined, { enabled: true, maxParty: 6 }],
    ['settings', { enabled: true, maxParty: 6 }],
    [[1, 2], { enabled: true, maxParty: 6 }],
  ])('normalizes %j to %j', (input, expected) => {
    expect(normalizeWaitConfig(input)).toStrictEqual(expected);
  });
});

describe('the line of today', () => {
  it('holds the active waits of today at the shop in queue order', () => {
    const state = makeState([
      makeWait({ id: 'a', num: 3 }),
      makeWait({ id: 'b', num: 1, status: 'called' }),
      makeWait({ id: 'c', num: 2, status: 'seated' }),
      makeWait({ id: 'd', num: 4, status: 'cancelled' }),
      makeWait({ id: 'e', num: 5, status: 'noshow' }),
      makeWait({ id: 'f', num: 1, date: YESTERDAY }),
      makeWait({ id: 'g', num: 1, shopId: 'other' }),
      makeWait({ id: 'h', num: 6 }),
    ]);
    expect(todayWaits(state, 'gukbap', NOW).map((w) => w.id)).toEqual(['b', 'a', 'h']);
  });

  it('reads a state without waits as an empty line', () => {
    const state = makeState(undefined);
    expect(todayWaits(state, 'gukbap', NOW)).toEqual([]);
    expect(nextWaitNumber(state, 'gukbap', TODAY)).toBe(1);
    expect(findWait(state, 'wt-1')).toBeUndefined();
  });

  it('turns the day at midnight Korea time', () => {
    const state = makeState([makeWait({ id: 'late', num: 9, date: YESTERDAY })]);
    expect(todayWaits(state, 'gukbap', at(TODAY, '00:00') - 1).map((w) => w.id)).toEqual(['late']);
    expect(todayWaits(state, 'gukbap', at(TODAY, '00:00'))).toEqual([]);
  });

  it('counts the teams ahead by number, called teams included', () => {
    const line = [
      makeWait({ num: 1, status: 'called' }),
      makeWait({ num: 2 }),
      makeWait({ num: 4 }),
    ];
    expect(teamsAhead(line, makeWait({ num: 4 }))).toBe(2);
    expect(teamsAhead(line, makeWait({ num: 1 }))).toBe(0);
    expect(teamsAhead(line, makeWait({ num: 7 }))).toBe(3);
  });

  it('numbers on after seated and cancelled teams, per shop and day', () => {
    const state = makeState([
      makeWait({ num: 1, status: 'seated' }),
      makeWait({ num: 2, status: 'seated' }),
      makeWait({ num: 3, status: 'seated' }),
      makeWait({ num: 4, status: 'cancelled' }),
      makeWait({ num: 11, date: YESTERDAY }),
      makeWait({ num: 7, shopId: 'other' }),
    ]);
    expect(nextWaitNumber(state, 'gukbap', TODAY)).toBe(5);
    expect(nextWaitNumber(state, 'gukbap', YESTERDAY)).toBe(12);
    expect(nextWaitNumber(state, 'other', TODAY)).toBe(8);
    expect(nextWaitNumber(state, 'gukbap', '2026-11-22')).toBe(1);
  });

  it('tells whether the line is open on the day of its date only', () => {
    const shop = makeShop({ waitOpen: { date: TODAY, since: at(TODAY, '09:00') } });
    expect(waitingOpenToday(shop, at(TODAY, '00:00'))).toBe(true);
    expect(waitingOpenToday(shop, at(TODAY, '23:59'))).toBe(true);
    expect(waitingOpenToday(shop, at('2026-11-22', '00:00'))).toBe(false);
    expect(waitingOpenToday(makeShop({ waitOpen: { date: YESTERDAY, since: 0 } }), NOW)).toBe(
      false,
    );
    const { waitOpen: _dropped, ...closed } = makeShop();
    expect(waitingOpenToday(closed, NOW)).toBe(false);
  });
});

describe('pace and estimate', () => {
  it.each([
    [['10:00', '10:09', '10:18'], 9],
    [['10:00', '10:09'], 8],
    [[], 8],
    [['10:00', '10:30', '11:00'], 20],
    [['10:00', '10:01', '10:02'], 4],
    [['10:00', '10:05', '10:10', '10:15', '10:20', '10:25', '12:00'], 20],
    [['09:00', '11:00', '11:05', '11:10', '11:15', '11:20', '11:25'], 5],
    [['10:00', '10:07', '10:15'], 8],
  ])('learns a pace from seatings at %j as %i minutes', (times, pace) => {
    const state = makeState(seated(times));
    expect(minutesPerTeam(state, makeShop(), NOW)).toBe(pace);
  });

  it('takes seatings in the order of their time, not of the list', () => {
    const state = makeState(seated(['10:18', '10:00', '10:09']));
    expect(minutesPerTeam(state, makeShop(), NOW)).toBe(9);
  });

  it('learns only from seatings of today at this shop', () => {
    const state = makeState([
      ...seated(['10:00', '10:09', '10:18'], YESTERDAY),
      makeWait({ shopId: 'other', status: 'seated', doneAt: at(TODAY, '10:00') }),
      makeWait({ shopId: 'other', status: 'seated', doneAt: at(TODAY, '10:10') }),
      makeWait({ shopId: 'other', status: 'seated', doneAt: at(TODAY, '10:20') }),
      makeWait({ status: 'noshow', doneAt: at(TODAY, '10:00') }),
      makeWait({ status: 'seated' }),
    ]);
    expect(minutesPerTeam(state, makeShop(), NOW)).toBe(8);
  });

  it.each([
    [2, 9, 30],
    [0, 4, 5],
    [0, 8, 10],
    [0, 20, 20],
    [1, 4, 10],
    [3, 7, 30],
  ])('estimates %i teams ahead at %i minutes a team as %i minutes', (n, pace, minutes) => {
    expect(waitMinutes(n, pace)).toBe(minutes);
  });
});

describe('regular hours now', () => {
  const lateShop = makeShop({ regularOpen: '18:00', regularClose: '02:00', closedDays: [6] });

  it.each([
    [makeShop(), '09:59', 'before'],
    [makeShop(), '10:00', 'open'],
    [makeShop(), '19:59', 'open'],
    [makeShop(), '20:00', 'after'],
    [makeShop({ closedDays: [6] }), '12:00', 'dayoff'],
    [makeShop({ closedDays: [0] }), '12:00', 'open'],
    [lateShop, '01:00', 'open'],
    [lateShop, '01:59', 'open'],
    [lateShop, '03:00', 'dayoff'],
    [makeShop({ regularOpen: '18:00', regularClose: '02:00' }), '03:00', 'before'],
    [makeShop({ regularOpen: '18:00', regularClose: '02:00' }), '23:30', 'open'],
    [
      makeShop({ wait: { enabled: true, maxParty: 6, breakStart: '15:00', breakEnd: '17:00' } }),
      '15:00',
      'break',
    ],
    [
      makeShop({ wait: { enabled: true, maxParty: 6, breakStart: '15:00', breakEnd: '17:00' } }),
      '16:59',
      'break',
    ],
    [
      makeShop({ wait: { enabled: true, maxParty: 6, breakStart: '15:00', breakEnd: '17:00' } }),
      '17:00',
      'open',
    ],
  ])('reads %#: at %s as %s', (shop, clock, expected) => {
    expect(shopHoursState(shop, at(TODAY, clock))).toBe(expected);
  });
});

describe('what walking in looks like now', () => {
  const breakShop = makeShop({
    wait: { enabled: true, maxParty: 6, breakStart: '15:00', breakEnd: '17:00' },
  });
  const { waitOpen: _dropped, ...closedLine } = makeShop();

  it('shows the line and its estimate while the line is open, whatever the hours', () => {
    const state = makeState([
      ...seated(['10:00', '10:09', '10:18']),
      makeWait({ num: 4, party: 3, status: 'called' }),
      makeWait({ num: 5, party: 2 }),
    ]);
    expect(shopNowState(state, makeShop(), at(TODAY, '22:00'))).toEqual({
      kind: 'waiting',
      title: '대기 2팀',
      body: '지금 줄을 서면 약 30분 기다려요',
      teams: 2,
      people: 5,
      eta: 30,
    });
  });

  it('invites the first team to an open, empty line', () => {
    expect(shopNowState(makeState([]), makeShop(), NOW)).toEqual({
      kind: 'waiting',
      title: '대기 받는 중',
      body: '아직 기다리는 팀이 없어요. 줄을 서면 곧 불러 드려요',
      teams: 0,
      people: 0,
      eta: 10,
    });
  });

  it.each([
    [
      closedLine,
      '12:00',
      'free',
      '바로 입장할 수 있어요',
      '지금은 대기가 없어요. 매장이 차면 여기에 대기 현황이 보여요',
    ],
    [
      { ...breakShop, waitOpen: { date: YESTERDAY, since: 0 } },
      '15:30',
      'closed',
      '지금은 영업시간이 아니에요',
      '브레이크타임이에요 · 17:00에 다시 열어요',
    ],
    [closedLine, '08:00', 'closed', '지금은 영업시간이 아니에요', '오늘 10:00에 열어요'],
    [
      { ...closedLine, closedDays: [6] },
      '12:00',
      'closed',
      '지금은 영업시간이 아니에요',
      '오늘은 정기 휴무예요',
    ],
    [closedLine, '21:00', 'closed', '지금은 영업시간이 아니에요', '오늘 영업이 끝났어요'],
  ])('reads a shop without an open line %#: at %s as %s', (shop, clock, kind, title, body) => {
    const state = makeState([makeWait({ num: 1, party: 4 })]);
    expect(shopNowState(state, shop, at(TODAY, clock))).toEqual({
      kind,
      title,
      body,
      teams: 1,
      people: 4,
      eta: 20,
    });
  });
});

describe('whether a customer may join now', () => {
  const me = 'uc-me';
  const other = makeShop({ id: 'other' });
  const third = makeShop({ id: 'third' });
  const shops = [makeShop(), other, third];

  it.each<[string, Shop, number, Wait[], string | undefined]>([
    ['a hidden shop', makeShop({ hidden: true }), 2, [], '가게를 찾을 수 없어요.'],
    [
      'a line opened yesterday',
      makeShop({ waitOpen: { date: YESTERDAY, since: 0 } }),
      2,
      [],
      '지금은 대기 없이 바로 들어갈 수 있어요.',
    ],
    [
      'a shop that takes waits only in person',
      makeShop({ wait: { enabled: false, maxParty: 6 } }),
      2,
      [],
      '이 가게는 매장에서만 대기를 받아요.',
    ],
    ['a party above the limit', makeShop(), 7, [], '한 팀 최대 6명까지 대기할 수 있어요.'],
    ['a party of 0', makeShop(), 0, [], '한 팀 최대 6명까지 대기할 수 있어요.'],
    ['an unreadable party', makeShop(), NaN, [], '한 팀 최대 6명까지 대기할 수 있어요.'],
    ['a fractional party', makeShop(), 2.5, [], '한 팀 최대 6명까지 대기할 수 있어요.'],
    [
      'a wait at this shop',
      makeShop(),
      2,
      [makeWait({ userId: me, status: 'called' })],
      '이미 이 가게에서 대기 중이에요.',
    ],
    [
      'a third shop',
      third,
      2,
      [makeWait({ userId: me }), makeWait({ userId: me, shopId: 'other' })],
      '한 번에 2곳까지 대기할 수 있어요.',
    ],
    [
      'a wait at this shop among two others',
      makeShop(),
      2,
      [
        makeWait({ userId: me, shopId: 'other' }),
        makeWait({ userId: me, shopId: 'third' }),
        makeWait({ userId: me }),
      ],
      '이미 이 가게에서 대기 중이에요.',
    ],
    ['a second shop', other, 2, [makeWait({ userId: me })], undefined],
    ['a party at the limit', makeShop(), 6, [], undefined],
    [
      'a shop where the earlier wait was seated',
      makeShop(),
      2,
      [makeWait({ userId: me, status: 'seated' }), makeWait({ userId: me, shopId: 'other' })],
      undefined,
    ],
    [
      'a shop where the earlier wait was cancelled',
      makeShop(),
      2,
      [makeWait({ userId: me, status: 'cancelled' })],
      undefined,
    ],
    [
      'a third shop after yesterday’s waits',
      third,
      2,
      [makeWait({ userId: me, date: YESTERDAY }), makeWait({ userId: me, shopId: 'other' })],
      undefined,
    ],
  ])('answers for %s', (_case, shop, party, waits, expected) => {
    const state = makeState(waits, shops);
    expect(waitJoinProblem(state, shop, me, party, NOW)).toBe(expected);
  });
});
