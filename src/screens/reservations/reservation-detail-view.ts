// What the reservation detail shows, derived from the world on every render: the state badge, the
// two-line headline, the sub-line, the facts and which sections apply. Pure functions of the
// world state, the signed-in customer, the demo flag and the view clock.

import {
  addDays,
  dateLabel,
  dayWord,
  findOpening,
  findParticipation,
  findShop,
  isCompanion,
  isMember,
  openingStats,
  openingStatus,
  spanLabel,
  stampLabel,
  withParticle,
  type EpochMs,
  type Opening,
  type OpeningStats,
  type OpeningStatus,
  type Participation,
  type Shop,
  type WorldState,
} from '../../engine';
import type { StateTone } from '../../shell';
import { remainingLabel, won } from '../../shell';

export interface StateBadge {
  readonly text: string;
  /** decided to open, still gathering, or over */
  readonly tone: Extract<StateTone, 'confirmed' | 'open' | 'past'>;
}

/** A reservation the signed-in customer may see, with its opening and shop. */
export interface MemberReservation {
  readonly part: Participation;
  readonly opening: Opening;
  readonly shop: Shop;
}

/**
 * The reservation with the id together with its opening and shop (hidden shops included), only
 * when all three exist and the customer is its booker or one of its companions. Someone else's
 * reservation reads exactly as a missing one, so that an id from the address tells nothing.
 */
export function memberReservation(
  state: WorldState,
  partId: string | undefined,
  meId: string | undefined,
): MemberReservation | undefined {
  const part = findParticipation(state, partId);
  if (!part || !isMember(part, meId)) return undefined;
  const opening = findOpening(state, part.openingId);
  const shop = opening && findShop(state, opening.shopId);
  if (!opening || !shop) return undefined;
  return { part, opening, shop };
}

/**
 * The shop whose confirmation cancelled the reservation: only when the reservation names an
 * opening that still exists and that opening's shop does too.
 */
export function winnerShop(state: WorldState, part: Participation): Shop | undefined {
  if (part.cancelReason !== 'conflict') return undefined;
  const winner = findOpening(state, part.cancelledBy);
  return winner && findShop(state, winner.shopId);
}

/** The question asked before a reservation is cancelled. */
export function cancelQuestion(shop: Shop): string {
  return `${shop.name} 예약을 취소할까요? 아직 결제 전이라 비용은 없어요.`;
}

export interface DetailFacts {
  readonly when: string;
  readonly booker: string;
  readonly party: string;
  readonly code: string;
  readonly deposit: string;
  /** the small "방문 시 음식값에서 차감돼요" line under a paid deposit */
  readonly deduction: boolean;
}

export interface DetailSections {
  readonly companions: boolean;
  readonly ownerMessage: boolean;
  readonly alternatives: boolean;
  readonly manage: boolean;
}

export interface ReservationDetail extends MemberReservation {
  readonly status: OpeningStatus;
  readonly stats: OpeningStats;
  readonly cancelled: boolean;
  /** the customer accompanies the reservation rather than having booked it */
  readonly companionView: boolean;
  readonly winner: Shop | undefined;
  /** deposit × party, in won */
  readonly amount: number;
  readonly title: string;
  readonly badge: StateBadge;
  readonly headline: readonly [string, string];
  readonly subLine: string;
  readonly facts: DetailFacts;
  readonly sections: DetailSections;
  /** the calendar file is offered */
  readonly calendar: boolean;
}

export interface DetailInput {
  readonly state: WorldState;
  readonly partId: string | undefined;
  readonly meId: string | undefined;
  readonly now: EpochMs;
  /** the store's demo flag: payments are demonstrations */
  readonly demo: boolean;
}

export function detailBadge(
  cancelled: boolean,
  winner: Shop | undefined,
  status: OpeningStatus,
  stats: Pick<OpeningStats, 'met'>,
): StateBadge {
  if (cancelled && winner) return { text: '자동 취소', tone: 'past' };
  if (cancelled) return { text: '예약 취소', tone: 'past' };
  if (status === 'confirmed') return { text: '오픈 확정', tone: 'confirmed' };
  if (status === 'open') {
    return { text: stats.met ? '목표 넘음 · 사장님 결정 대기' : '모집 중', tone: 'open' };
  }
  return { text: '오픈 무산', tone: 'past' };
}

export function detailHeadline(
  reservation: MemberReservation,
  cancelled: boolean,
  winner: Shop | undefined,
  status: OpeningStatus,
  stats: Pick<OpeningStats, 'met' | 'remaining'>,
  now: EpochMs,
): readonly [string, string] {
  const { part, opening, shop } = reservation;
  if (!cancelled && status === 'confirmed') {
    return [withParticle(shop.name), `${dayWord(opening.date, now)} ${part.entry}에 기다릴게요`];
  }
  if (!cancelled && status === 'open') {
    return [shop.name, `${remainingLabel(opening, stats)} · 예약 모으는 중`];
  }
  if (winner) return [shop.name, `${withParticle(winner.name)} 먼저 확정돼 취소됐어요`];
  if (cancelled) return [shop.name, '예약을 취소했어요'];
  return [shop.name, '이번엔 열리지 않았어요'];
}

function subLineOf(
  opening: Opening,
  status: OpeningStatus,
  stats: Pick<OpeningStats, 'people'>,
  now: EpochMs,
): string {
  if (status === 'confirmed') {
    const decided =
      opening.decidedAt !== undefined ? ` · ${stampLabel(opening.decidedAt)} 확정` : '';
    return `${stats.people}명이 예약했어요 · ${spanLabel(opening.start, opening.end)} 영업${decided}`;
  }
  if (status === 'open') {
    return `지금 ${stats.people}명 예약 · 사장님이 ${dayWord(addDays(opening.date, -1), now)} 23:59까지 열지 정해요`;
  }
  return '결제되지 않았어요. 예약금은 청구되지 않아요.';
}

function depositText(
  part: Participation,
  opening: Opening,
  cancelled: boolean,
  status: OpeningStatus,
  demo: boolean,
): string {
  if (!(opening.deposit > 0)) return '없음';
  const amount = won(opening.deposit * part.party);
  if (cancelled || status === 'failed' || status === 'declined') return `${amount} · 결제되지 않음`;
  // A companion's copy of the booking comes without the booker's payment label.
  const labels = [part.pay, demo ? '시연 결제' : ''].filter((label) => label !== '');
  if (status === 'confirmed')
    return `${amount} 결제 완료${labels.length > 0 ? ` (${labels.join(' · ')})` : ''}`;
  return part.pay === '' ? `${amount} · 확정되면 결제` : `${amount} · 확정되면 ${part.pay}로 결제`;
}

/** Everything the detail shows, or undefined when the customer may not see the reservation. */
export function reservationDetail(input: DetailInput): ReservationDetail | undefined {
  const { state, partId, meId, now, demo } = input;
  const reservation = memberReservation(state, partId, meId);
  if (!reservation) return undefined;
  const { part, opening } = reservation;
  const status = openingStatus(opening, now);
  const stats = openingStats(state, opening, now);
  const cancelled = part.status === 'cancelled';
  const companionView = part.userId !== meId && isCompanion(part, meId);
  const winner = winnerShop(state, part);
  const live = !cancelled && (status === 'open' || status === 'confirmed');
  return {
    ...reservation,
    status,
    stats,
    cancelled,
    companionView,
    winner,
    amount: opening.deposit * part.party,
    title: companionView ? '함께하는 예약' : '예약 상세',
    badge: detailBadge(cancelled, winner, status, stats),
    headline: detailHeadline(reservation, cancelled, winner, status, stats, now),
    subLine: subLineOf(opening, status, stats, now),
    facts: {
      when: `${dateLabel(opening.date)} ${part.entry} 방문`,
      booker: companionView ? `${part.name} · 나는 함께하기로 보고 있어요` : part.name,
      party: `${part.party}명`,
      code: part.code,
      deposit: depositText(part, opening, cancelled, status, demo),
      deduction: opening.deposit > 0 && status === 'confirmed' && !cancelled,
    },
    sections: {
      companions: live,
      // An owner who left no message gets no empty heading.
      ownerMessage:
        status === 'confirmed' && !cancelled && String(opening.ownerMessage ?? '').trim() !== '',
      alternatives:
        status === 'failed' ||
        status === 'declined' ||
        (cancelled && part.cancelReason !== 'self' && !winner),
      manage: status === 'open' && !cancelled && !companionView,
    },
    calendar: live,
  };
}
