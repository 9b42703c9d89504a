// What the booking confirmation shows: how far the opening has come, what this reservation added
// to it, and when and how it is paid. Derived from the world on every render.

import {
  addDays,
  dateLabel,
  dayWord,
  isUncertain,
  openingStats,
  openingStatus,
  teamAmount,
  type EpochMs,
  type OpeningStats,
  type OpeningStatus,
  type WorldState,
} from '../../engine';
import { ceilToStep, floorToStep, manwon, won } from '../../shell';
import {
  memberReservation,
  reservationDetail,
  type MemberReservation,
  type StateBadge,
} from './reservation-detail-view';

/** Money goals are told in whole units of 10,000 won. */
const MANWON = 10_000;

export interface JoinedTerm {
  readonly term: string;
  readonly value: string;
}

/** What became of a reservation that no longer stands, in the words of its detail. */
export interface JoinedEnding {
  readonly badge: StateBadge;
  /** "예약을 취소했어요", "{shop}이 먼저 확정돼 취소됐어요", "이번엔 열리지 않았어요" */
  readonly headline: string;
  readonly subLine: string;
  /** the deposit row's value */
  readonly deposit: string;
}

export interface JoinedView extends MemberReservation {
  readonly status: OpeningStatus;
  readonly stats: OpeningStats;
  readonly confirmed: boolean;
  readonly uncertain: boolean;
  /** "예약을 마쳤어요" or "예약을 신청했어요" */
  readonly heading: string;
  readonly visit: string;
  /** the current figure (bold) and the rest of "{current} / {goal}…" */
  readonly figure: { readonly current: string; readonly goal: string };
  /** "내가 채운 …" */
  readonly share: string;
  /** the right-hand text of the progress row, the first that applies */
  readonly standing: string;
  readonly terms: readonly JoinedTerm[];
  /** set when the reservation was cancelled or its opening will not open */
  readonly ending: JoinedEnding | undefined;
}

function endingOf(
  state: WorldState,
  partId: string | undefined,
  meId: string | undefined,
  now: EpochMs,
): JoinedEnding | undefined {
  // The deposit of a reservation that ended was never paid, so the demo flag (which only marks a
  // paid deposit as a demonstration) changes none of these texts.
  const detail = reservationDetail({ state, partId, meId, now, demo: false });
  if (!detail) return undefined;
  const live = !detail.cancelled && (detail.status === 'open' || detail.status === 'confirmed');
  if (live) return undefined;
  return {
    badge: detail.badge,
    headline: detail.headline[1],
    subLine: detail.subLine,
    deposit: detail.facts.deposit,
  };
}

export function joinedView(
  state: WorldState,
  partId: string | undefined,
  meId: string | undefined,
  now: EpochMs,
): JoinedView | undefined {
  const reservation = memberReservation(state, partId, meId);
  if (!reservation) return undefined;
  const { part, opening } = reservation;
  const status = openingStatus(opening, now);
  const stats = openingStats(state, opening, now);
  const confirmed = status === 'confirmed';
  const byPeople = opening.goalType === 'people';
  const uncertain = isUncertain(state, part, now);

  const tomorrow = dayWord(opening.date, now) === '내일' ? '내일 ' : '';
  const share = byPeople ? `${part.party}명` : won(teamAmount(part, opening));

  let standing: string;
  if (confirmed) standing = '문 열기로 확정됐어요';
  else if (stats.met) standing = '목표를 넘었어요. 사장님 결정만 남았어요';
  else if (byPeople) standing = `목표까지 ${stats.remaining}명`;
  else standing = `목표까지 ${manwon(ceilToStep(stats.remaining, MANWON))}만원`;

  const amount = opening.deposit * part.party;
  return {
    ...reservation,
    status,
    stats,
    confirmed,
    uncertain,
    heading: confirmed ? '예약을 마쳤어요' : '예약을 신청했어요',
    visit: `${tomorrow}${dateLabel(opening.date)} ${part.entry} 방문 · ${part.party}명`,
    figure: byPeople
      ? { current: String(stats.current), goal: ` / ${opening.goal}명` }
      : {
          current: manwon(floorToStep(stats.current, MANWON)),
          goal: ` / ${manwon(opening.goal)}만원`,
        },
    share: `내가 채운 ${share}${uncertain ? ' (다른 곳도 예약 중)' : ''}`,
    standing,
    terms: [
      { term: '모집 마감', value: `${dayWord(addDays(opening.date, -1), now)} 23:59` },
      {
        term: confirmed ? '결제' : '결제 예정',
        value:
          opening.deposit > 0
            ? `${won(amount)} · ${confirmed ? '결제 완료' : '사장님이 열기로 하면'}`
            : '예약금 없음',
      },
      { term: '결과 안내', value: '사장님이 정하면 알림으로 알려드려요' },
    ],
    ending: endingOf(state, partId, meId, now),
  };
}
