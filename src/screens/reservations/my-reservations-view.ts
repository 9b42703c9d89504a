// My reservations, derived from the world on every render: every reservation the customer booked
// or accompanies and every place they took in a waiting line, split into what is still going on
// and what is over, with the texts of each card.
//
// The screen renders every second, so the derivation reads the reservations through indexes
// (the customer's bookings by user, their companionships by a companion index kept beside the
// participations list) rather than scanning the whole world each time.

import {
  BY_USER,
  dateLabel,
  DAY_MS,
  daysBetween,
  deadlineOf,
  entryTime,
  findOpening,
  findShop,
  groupOf,
  isActiveWait,
  isPast,
  isUncertain,
  leftLabel,
  minutesPerTeam,
  openingStats,
  openingStatus,
  positionsOf,
  spanLabel,
  teamsAhead,
  todayKey,
  todayWaits,
  waitMinutes,
  waitsOf,
  withParticle,
  type EpochMs,
  type Opening,
  type OpeningStats,
  type OpeningStatus,
  type Participation,
  type Profile,
  type Shop,
  type Wait,
  type WorldState,
} from '../../engine';
import type { StateTone } from '../../shell';
import { progressLabel, won } from '../../shell';
import { winnerShop } from './reservation-detail-view';

export interface ReservationRow {
  readonly part: Participation;
  readonly opening: Opening;
  readonly shop: Shop;
  readonly status: OpeningStatus;
  readonly past: boolean;
  /** the moment of entry, which orders the rows */
  readonly at: EpochMs;
  /** the customer accompanies this reservation rather than having booked it */
  readonly companion: boolean;
}

export interface WaitRow {
  readonly wait: Wait;
  readonly shop: Shop;
  /** still waiting or called, today */
  readonly live: boolean;
}

export interface MyReservations {
  /** confirmed openings first, then by the moment of entry */
  readonly current: readonly ReservationRow[];
  /** latest first */
  readonly past: readonly ReservationRow[];
  /** newest first */
  readonly liveWaits: readonly WaitRow[];
  readonly pastWaits: readonly WaitRow[];
}

const EMPTY: MyReservations = Object.freeze({
  current: [],
  past: [],
  liveWaits: [],
  pastWaits: [],
});

// Customer id → the participations they accompany, per participations list. A list is never
// changed after it is made, so the index stays right for as long as the list lives.
const companionIndex = new WeakMap<
  readonly Participation[],
  ReadonlyMap<string, readonly Participation[]>
>();

function companionships(state: WorldState, userId: string): readonly Participation[] {
  let index = companionIndex.get(state.participations);
  if (!index) {
    const map = new Map<string, Participation[]>();
    for (const part of state.participations) {
      const companions = part.companions;
      if (!Array.isArray(companions)) continue;
      for (const companion of companions) {
        const id = companion?.userId;
        if (typeof id !== 'string' || id === '') continue;
        const list = map.get(id);
        if (list === undefined) map.set(id, [part]);
        else if (list[list.length - 1] !== part) list.push(part);
      }
    }
    index = map;
    companionIndex.set(state.participations, index);
  }
  return index.get(userId) ?? [];
}

/** The customer's reservations and waits at `now`, split and ordered for the two tabs. */
export function myReservations(
  state: WorldState,
  meId: string | undefined,
  now: EpochMs,
): MyReservations {
  if (meId === undefined || meId === '') return EMPTY;
  const booked = groupOf(state.participations, BY_USER, meId);
  const along = companionships(state, meId).filter((part) => part.userId !== meId);
  const positions = positionsOf(state.participations);

  const rows: { row: ReservationRow; position: number }[] = [];
  const add = (part: Participation, companion: boolean) => {
    const opening = findOpening(state, part.openingId);
    const shop = opening && findShop(state, opening.shopId);
    if (!opening || !shop) return;
    const status = openingStatus(opening, now);
    const past =
      part.status === 'cancelled' ||
      status === 'failed' ||
      status === 'declined' ||
      isPast(opening, now);
    rows.push({
      row: { part, opening, shop, status, past, at: entryTime(opening, part.entry), companion },
      position: positions.get(part.id) ?? 0,
    });
  };
  for (const part of booked) add(part, false);
  for (const part of along) add(part, true);
  // By the moment of entry: an entry after midnight of a late window is later the same night,
  // although its time of day reads earlier. Equal moments keep the world's order.
  rows.sort((a, b) => a.row.at - b.row.at || a.position - b.position);

  const current: ReservationRow[] = [];
  const later: ReservationRow[] = [];
  const past: ReservationRow[] = [];
  for (const { row } of rows) {
    if (row.past) past.push(row);
    else if (row.status === 'confirmed') current.push(row);
    else later.push(row);
  }
  past.reverse();

  const today = todayKey(now);
  const waits: WaitRow[] = [];
  for (const wait of waitsOf(state)) {
    if (wait.userId !== meId) continue;
    const shop = findShop(state, wait.shopId);
    if (!shop) continue;
    waits.push({ wait, shop, live: isActiveWait(wait) && wait.date === today });
  }
  waits.sort((a, b) => b.wait.createdAt - a.wait.createdAt);

  return {
    current: current.concat(later),
    past,
    liveWaits: waits.filter((row) => row.live),
    pastWaits: waits.filter((row) => !row.live),
  };
}

/** "{date} {entry} 방문 · {party}명", naming the booker for a companion. */
export function visitLine(row: ReservationRow): string {
  const { part, opening } = row;
  const whose = row.companion ? ` · ${part.name}님 예약` : '';
  return `${dateLabel(opening.date)} ${part.entry} 방문 · ${part.party}명${whose}`;
}

export interface Headline {
  readonly text: string;
  readonly tone: Extract<StateTone, 'confirmed' | 'open' | 'past'>;
}

export interface CurrentCard {
  readonly headline: Headline;
  /** "오늘", "D-3", "마감 3시간 20분 전" or "D-2 마감" */
  readonly right: string;
  /** the right-hand text is an urgent deadline */
  readonly urgent: boolean;
  readonly money: string;
  readonly uncertain: boolean;
  readonly stats: OpeningStats;
  /** the progress figure with its first "/" spaced */
  readonly progress: string;
}

/** The texts of a card on the current tab. */
export function currentCard(state: WorldState, row: ReservationRow, now: EpochMs): CurrentCard {
  const { part, opening } = row;
  const stats = openingStats(state, opening, now);
  const amount = opening.deposit * part.party;
  const progress = progressLabel(opening, stats).replace('/', ' / ');
  if (row.status === 'confirmed') {
    const days = daysBetween(todayKey(now), opening.date);
    return {
      headline: { text: '오픈 확정', tone: 'confirmed' },
      right: days === 0 ? '오늘' : `D-${days}`,
      urgent: false,
      money: opening.deposit > 0 ? `예약금 ${won(amount)} 결제 완료` : '예약금 없음',
      uncertain: false,
      stats,
      progress,
    };
  }
  const left = deadlineOf(opening.date) - now;
  const urgent = left < DAY_MS;
  return {
    headline: { text: stats.met ? '목표 넘음 · 사장님 결정 대기' : '모집 중', tone: 'open' },
    right: urgent ? `마감 ${leftLabel(left)}` : `D-${Math.ceil(left / DAY_MS)} 마감`,
    urgent,
    money: `${spanLabel(opening.start, opening.end)} 오픈 · ${
      opening.deposit > 0 ? `열면 ${won(amount)} 결제` : '예약금 없음'
    }`,
    uncertain: isUncertain(state, part, now),
    stats,
    progress,
  };
}

/** What a past card offers below its lines. */
export type PastAction =
  | { readonly kind: 'reviewed' }
  | { readonly kind: 'review' }
  | { readonly kind: 'alert'; readonly on: boolean }
  | { readonly kind: 'none' };

export interface PastCard {
  readonly headline: string;
  readonly line: string;
  /** the line begins with the visit line, which is then not shown again */
  readonly visitInLine: boolean;
  readonly right: string;
  readonly action: PastAction;
}

function textList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The texts of a card on the past tab, the first rule that applies. */
export function pastCard(
  state: WorldState,
  row: ReservationRow,
  profile: Profile,
  meId: string | undefined,
  now: EpochMs,
): PastCard {
  const { part, opening, shop } = row;
  const cancelled = part.status === 'cancelled';
  const visited = !cancelled && row.status === 'confirmed';
  const right = dateLabel(opening.date);

  let headline: string;
  let line: string;
  if (cancelled && part.cancelReason === 'conflict') {
    const winner = winnerShop(state, part);
    headline = '자동 취소';
    line = `${winner ? `${withParticle(winner.name)} 먼저 확정돼서` : '같은 시간대 다른 예약이 확정돼서'} 취소됐어요 · 결제되지 않았어요`;
  } else if (cancelled) {
    headline = '예약 취소';
    line = '결제되지 않았어요';
  } else if (visited) {
    headline = '방문 완료';
    line = `${visitLine(row)} · 예약금 ${won(opening.deposit * part.party)} 차감`;
  } else {
    headline = row.status === 'declined' ? '사장님이 쉬기로 함' : '오픈 무산';
    line = `${progressLabel(opening, openingStats(state, opening, now))} 모였어요 · 결제되지 않았어요`;
  }

  let action: PastAction;
  if (visited) {
    const reviewed = textList(shop.reviews).some(
      (review) =>
        typeof review === 'object' &&
        review !== null &&
        (review as { openingId?: unknown }).openingId === opening.id &&
        (review as { userId?: unknown }).userId === part.userId,
    );
    // Only the booker may review, and not a visit the shop marked as missed: the button is
    // offered only where a review can be left.
    const mayReview = meId !== undefined && part.userId === meId && part.visit !== 'noshow';
    if (reviewed && !row.companion) action = { kind: 'reviewed' };
    else if (mayReview) action = { kind: 'review' };
    else action = { kind: 'none' };
  } else {
    action = { kind: 'alert', on: textList(profile.alertShops).includes(shop.id) };
  }
  return { headline, line, visitInLine: visited, right, action };
}

export interface WaitCard {
  readonly headline: string;
  readonly tone: Extract<StateTone, 'confirmed' | 'past'>;
  readonly right: string;
  readonly number: string;
  readonly small: string;
}

/** The texts of a wait card. */
export function waitCard(state: WorldState, row: WaitRow, now: EpochMs): WaitCard {
  const { wait, shop, live } = row;
  const ahead = live ? teamsAhead(todayWaits(state, shop.id, now), wait) : 0;
  let headline: string;
  if (wait.status === 'called') headline = '지금 입장해 주세요';
  else if (wait.status === 'waiting' && live) {
    headline = ahead > 0 ? `웨이팅 · 내 앞 ${ahead}팀` : '웨이팅 · 다음 차례';
  } else if (wait.status === 'waiting') headline = '지난 대기';
  else if (wait.status === 'seated') headline = '입장 완료';
  else if (wait.status === 'noshow') headline = '순서가 지났어요';
  else if (wait.status === 'cancelled' && wait.cancelledBy === 'shop')
    headline = '가게 사정으로 취소';
  else headline = '대기 취소';

  let small: string;
  if (!live) small = '영업시간 웨이팅';
  else if (wait.status === 'called') small = '매장에 도착하면 대기 번호를 말해 주세요';
  else {
    const minutes = waitMinutes(Math.max(0, ahead - 1), minutesPerTeam(state, shop, now));
    small = `약 ${minutes}분 뒤 예상`;
  }
  return {
    headline,
    tone: live ? 'confirmed' : 'past',
    right: live ? '오늘' : dateLabel(wait.date),
    number: `대기 ${wait.num}번 · ${wait.party}명`,
    small,
  };
}
