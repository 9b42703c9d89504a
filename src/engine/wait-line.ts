// The same-day waiting line of a shop: its settings and the figures that screens show (line,
// teams ahead, pace, estimate, what walking in now looks like). The wait commands, which change
// the line, are in waitlist.ts; this side only reads, so the first screen holds it without them.
//
// A line belongs to one shop and one Korean calendar day. `waitOpen` counts
// only on its own date, so every line closes by itself at midnight and queue
// numbers start again from 1 the next day.

import { field, inputFields, isClockTime } from './command-kit';
import { readNumber, roundHalfUp } from './input-readers';
import type { DateKey, EpochMs, Shop, Wait, WaitConfig, WorldState } from './records';
import { waitsOf } from './records';
import type { GroupKind } from './indexes';
import { findById, groupOf, waitsOfShopDay } from './indexes';
import { dayStart, MINUTE_MS, spanEnd, todayKey, toMinutes, weekdayOf } from './time';

export const DEFAULT_WAIT_CONFIG: WaitConfig = Object.freeze({ enabled: true, maxParty: 6 });
export const WAIT_MAX_PARTY_MIN = 1;
export const WAIT_MAX_PARTY_MAX = 30;
/** Active waits one customer may hold in all shops on one day. */
export const WAITS_PER_CUSTOMER = 2;
export const DEFAULT_MINUTES_PER_TEAM = 8;
const PACE_SAMPLE = 6;
const PACE_MIN_SAMPLE = 3;
const PACE_MIN = 4;
const PACE_MAX = 20;
const ESTIMATE_STEP = 5;
export const WALK_IN_PARTY_MAX = 30;
export const WALK_IN_NAME_MAX = 12;
export const WALK_IN_DEFAULT_NAME = '현장 손님';

export type ShopHoursState = 'open' | 'dayoff' | 'before' | 'after' | 'break';

export interface ShopNowState {
  kind: 'waiting' | 'free' | 'closed';
  title: string;
  body: string;
  /** Active teams in today's line. */
  teams: number;
  /** People in those teams. */
  people: number;
  /** Estimated minutes for a team joining now. */
  eta: number;
}

// ---------------------------------------------------------------------------
// Settings

/** The shop's waiting-line settings laid over the defaults. */
export function waitSettings(shop: Shop): WaitConfig {
  return shop.wait ? { ...DEFAULT_WAIT_CONFIG, ...shop.wait } : DEFAULT_WAIT_CONFIG;
}

/**
 * A clean `WaitConfig` from whatever an owner sent. Only known fields are kept;
 * a break survives only as a valid pair whose start comes before its end.
 */
export function normalizeWaitConfig(input: unknown): WaitConfig {
  const raw = inputFields(input);
  const given = field(raw, 'maxParty');
  const read = given === undefined ? DEFAULT_WAIT_CONFIG.maxParty : readNumber(given);
  const maxParty =
    Number.isNaN(read) || read === 0
      ? DEFAULT_WAIT_CONFIG.maxParty
      : Math.min(WAIT_MAX_PARTY_MAX, Math.max(WAIT_MAX_PARTY_MIN, roundHalfUp(read)));
  const config: WaitConfig = { enabled: field(raw, 'enabled') !== false, maxParty };
  const breakStart = field(raw, 'breakStart');
  const breakEnd = field(raw, 'breakEnd');
  if (isClockTime(breakStart) && isClockTime(breakEnd) && breakStart < breakEnd) {
    config.breakStart = breakStart;
    config.breakEnd = breakEnd;
  }
  return config;
}

// ---------------------------------------------------------------------------
// The line

// A customer's waits of one day in all shops, for the limit on lines at once.
const BY_USER_DAY: GroupKind<Wait> = Object.freeze({
  key: (w: Wait) => `${w.userId}\u0000${w.date}`,
});

/** Every wait of the user on that day in all shops, whatever its status, in state order. */
export function userWaitsOn(state: WorldState, userId: string, date: DateKey): readonly Wait[] {
  return groupOf(waitsOf(state), BY_USER_DAY, `${userId}\u0000${date}`);
}

/** The wait with that id; non-text ids find nothing. */
export function findWait(state: WorldState, id: unknown): Wait | undefined {
  return findById(waitsOf(state), id);
}

/** The shop takes a waiting line today. */
export function waitingOpenToday(shop: Shop, time: EpochMs): boolean {
  return shop.waitOpen !== undefined && shop.waitOpen.date === todayKey(time);
}

export function isActiveWait(wait: Wait): boolean {
  return wait.status === 'waiting' || wait.status === 'called';
}

/** Today's line of the shop: its active waits of today, in queue order. */
export function todayWaits(state: WorldState, shopId: string, time: EpochMs): Wait[] {
  return waitsOfShopDay(state, shopId, todayKey(time))
    .filter(isActiveWait)
    .sort((a, b) => a.num - b.num);
}

/** Teams of the line before the wait; called teams count. */
export function teamsAhead(line: readonly Wait[], wait: Wait): number {
  let n = 0;
  for (const other of line) if (other.num < wait.num) n += 1;
  return n;
}

/** The next queue number of the shop on that day; finished and cancelled teams keep theirs. */
export function nextWaitNumber(state: WorldState, shopId: string, date: DateKey): number {
  let highest = 0;
  for (const wait of waitsOfShopDay(state, shopId, date)) highest = Math.max(highest, wait.num);
  return highest + 1;
}

/** Today's pace of seatings in minutes per team, learnt from the last few seatings. */
export function minutesPerTeam(state: WorldState, shop: Shop, time: EpochMs): number {
  const seated = waitsOfShopDay(state, shop.id, todayKey(time))
    .filter((w): w is Wait & { doneAt: number } => w.status === 'seated' && w.doneAt !== undefined)
    .map((w) => w.doneAt)
    .sort((a, b) => a - b)
    .slice(-PACE_SAMPLE);
  const first = seated[0];
  const last = seated[seated.length - 1];
  if (seated.length < PACE_MIN_SAMPLE || first === undefined || last === undefined) {
    return DEFAULT_MINUTES_PER_TEAM;
  }
  const pace = roundHalfUp((last - first) / MINUTE_MS / (seated.length - 1));
  return Math.min(PACE_MAX, Math.max(PACE_MIN, pace));
}

/** Estimated minutes until a team with n teams ahead is seated, in steps of 5. */
export function waitMinutes(n: number, perTeam: number): number {
  return Math.max(ESTIMATE_STEP, Math.ceil(((n + 1) * perTeam) / ESTIMATE_STEP) * ESTIMATE_STEP);
}

/** Where the shop's regular hours stand at the time. */
export function shopHoursState(shop: Shop, time: EpochMs): ShopHoursState {
  const today = todayKey(time);
  const m = Math.floor((time - dayStart(today)) / MINUTE_MS);
  const open = toMinutes(shop.regularOpen);
  const close = spanEnd(shop.regularOpen, shop.regularClose);
  // The small hours still belong to the evening before, whatever today is.
  if (close > 1440 && m < close - 1440) return 'open';
  if (shop.closedDays.includes(weekdayOf(today))) return 'dayoff';
  if (m < open) return 'before';
  if (m >= close) return 'after';
  const { breakStart, breakEnd } = waitSettings(shop);
  if (breakStart !== undefined && breakEnd !== undefined) {
    if (toMinutes(breakStart) <= m && m < toMinutes(breakEnd)) return 'break';
  }
  return 'open';
}

/** The message that keeps the user from joining the shop's line now, or undefined. */
export function waitJoinProblem(
  state: WorldState,
  shop: Shop,
  userId: string | undefined,
  party: number,
  time: EpochMs,
): string | undefined {
  if (shop.hidden === true) return '가게를 찾을 수 없어요.';
  if (!waitingOpenToday(shop, time)) return '지금은 대기 없이 바로 들어갈 수 있어요.';
  const settings = waitSettings(shop);
  if (!settings.enabled) return '이 가게는 매장에서만 대기를 받아요.';
  if (!(Number.isInteger(party) && party >= 1 && party <= settings.maxParty)) {
    return `한 팀 최대 ${settings.maxParty}명까지 대기할 수 있어요.`;
  }
  if (userId !== undefined && userId !== '') {
    const mine = userWaitsOn(state, userId, todayKey(time)).filter(isActiveWait);
    if (mine.some((w) => w.shopId === shop.id)) return '이미 이 가게에서 대기 중이에요.';
    if (mine.length >= WAITS_PER_CUSTOMER) {
      return `한 번에 ${WAITS_PER_CUSTOMER}곳까지 대기할 수 있어요.`;
    }
  }
  return undefined;
}

/** What the shop page and the wait sheet say about walking in now. */
export function shopNowState(state: WorldState, shop: Shop, time: EpochMs): ShopNowState {
  const line = todayWaits(state, shop.id, time);
  const teams = line.length;
  let people = 0;
  for (const wait of line) people += wait.party;
  const eta = waitMinutes(teams, minutesPerTeam(state, shop, time));
  const figures = { teams, people, eta };

  if (waitingOpenToday(shop, time)) {
    return teams > 0
      ? {
          kind: 'waiting',
          title: `대기 ${teams}팀`,
          body: `지금 줄을 서면 약 ${eta}분 기다려요`,
          ...figures,
        }
      : {
          kind: 'waiting',
          title: '대기 받는 중',
          body: '아직 기다리는 팀이 없어요. 줄을 서면 곧 불러 드려요',
          ...figures,
        };
  }
  const hours = shopHoursState(shop, time);
  if (hours === 'open') {
    return {
      kind: 'free',
      title: '바로 입장할 수 있어요',
      body: '지금은 대기가 없어요. 매장이 차면 여기에 대기 현황이 보여요',
      ...figures,
    };
  }
  return {
    kind: 'closed',
    title: '지금은 영업시간이 아니에요',
    body: closedBody(shop, hours),
    ...figures,
  };
}

function closedBody(shop: Shop, hours: Exclude<ShopHoursState, 'open'>): string {
  switch (hours) {
    case 'break':
      return `브레이크타임이에요 · ${waitSettings(shop).breakEnd ?? ''}에 다시 열어요`;
    case 'before':
      return `오늘 ${shop.regularOpen}에 열어요`;
    case 'dayoff':
      return '오늘은 정기 휴무예요';
    case 'after':
      return '오늘 영업이 끝났어요';
  }
}
