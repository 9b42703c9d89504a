// The notices of a customer, derived afresh from the world, the profile and the clock: there is no
// store of notifications anywhere. A notice exists while its condition holds, and the same event
// always gets the same id, which is what lets the watcher and the "seen" list recognise it.

import type { EpochMs, Opening, Participation, Profile, Shop, Wait, WorldState } from '../engine';
import {
  addDays,
  BY_SHOP,
  dateLabel,
  dayWord,
  deadlineOf,
  entryTime,
  findOpening,
  findShop,
  groupOf,
  HOUR_MS,
  isBookable,
  isPast,
  participationsOfMember,
  openingStats,
  openingStatus,
  spanLabel,
  teamsAhead,
  todayKey,
  todayWaits,
  userWaitsOn,
  withParticle,
} from '../engine';
import type { Point } from '../regions';
import { reservationPath, routePath, shopPath, percentText } from '../shell';
import { recommendPicks } from './recommend';

/**
 * Sets the character of a notice, not its rank: sorting looks at the time alone.
 */
export type NoticeTone = 'good' | 'bad' | 'new' | 'info';

export interface Notice {
  /** the kind's prefix and the ids of the records involved */
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** the in-app route to open */
  readonly path: string;
  /** when the event happened or became due */
  readonly at: EpochMs;
  readonly tone: NoticeTone;
}

/** The profile fields the feed reads. */
export type NoticeProfile = Pick<
  Profile,
  'notifyResult' | 'notifyNearby' | 'notifyRemind' | 'notifyGroup' | 'alertShops' | 'likes'
>;

/** The review reminder stays up to the third day after the visit day. */
const REVIEW_DAYS = 3;
/**
 * Used both for the condition and for the notice's time, so the notice is dated to the moment its
 * window opened.
 */
const REMIND_DEADLINE_MS = 3 * HOUR_MS;
/**
 * Inclusive: with 2, 1 or 0 teams ahead the customer is told, with 3 not yet.
 */
const WAIT_SOON_TEAMS = 2;
/**
 * The lowest score at which a recommendation becomes a notice; a score of exactly 5 is enough.
 */
const PICK_SCORE = 5;

/**
 * Gives at most one notice per wait, chosen by its status. Each status has its own id prefix, so a
 * wait that goes from waiting to called yields a new id and counts as a new event. The profile's
 * switches play no part here.
 */
function waitNotice(state: WorldState, wait: Wait, shop: Shop, now: EpochMs): Notice | undefined {
  const path = shopPath(shop.id);
  const head = `${shop.name} 대기 ${wait.num}번`;
  switch (wait.status) {
    case 'called':
      // If the time of the call was not recorded, `now` stands in, and the notice then moves
      // forward in time with each derivation.
      return {
        id: `wc-${wait.id}`,
        title: '입장할 차례예요',
        body: `${head} · 지금 매장으로 와 주세요`,
        path,
        at: wait.calledAt ?? now,
        tone: 'good',
      };
    case 'waiting': {
      // The position is worked out afresh from today's waits of the shop, so the notice appears
      // and its text changes as teams ahead leave the queue.
      const k = teamsAhead(todayWaits(state, shop.id, now), wait);
      if (k > WAIT_SOON_TEAMS) return undefined;
      return {
        id: `wn-${wait.id}`,
        title: '곧 차례예요',
        body:
          k > 0
            ? `${head} · 앞에 ${k}팀 남았어요. 매장 근처에서 기다려 주세요`
            : `${head} · 다음 차례예요. 매장 앞에서 기다려 주세요`,
        path,
        at: wait.createdAt,
        tone: 'new',
      };
    }
    case 'noshow':
      return {
        id: `wz-${wait.id}`,
        title: '대기 순서가 지났어요',
        body: `${shop.name}에서 불렀지만 오지 않아 순서가 넘어갔어요. 다시 줄을 서 주세요`,
        path,
        at: wait.doneAt ?? now,
        tone: 'bad',
      };
    case 'cancelled':
      // Only a cancellation by the shop is news; customers who cancelled themselves already know.
      if (wait.cancelledBy !== 'shop') return undefined;
      return {
        id: `wx-${wait.id}`,
        title: '대기 취소',
        body: `${shop.name} 대기가 가게 사정으로 취소됐어요`,
        path,
        at: wait.doneAt ?? now,
        tone: 'bad',
      };
    default:
      return undefined;
  }
}

interface Switches {
  readonly result: boolean;
  readonly remind: boolean;
  readonly group: boolean;
  readonly nearby: boolean;
}

/**
 * Result, reminder and group notices are on unless switched off explicitly, while nearby notices
 * need an explicit true. A missing profile therefore gives on, on, on and off.
 */
function switchesOf(profile: NoticeProfile | null | undefined): Switches {
  return {
    result: profile?.notifyResult !== false,
    remind: profile?.notifyRemind !== false,
    group: profile?.notifyGroup !== false,
    nearby: profile?.notifyNearby === true,
  };
}

/** The notices that one of the customer's participations gives at the time. */
function participationNotices(
  state: WorldState,
  me: string,
  part: Participation,
  opening: Opening,
  shop: Shop,
  on: Switches,
  now: EpochMs,
  push: (notice: Notice) => void,
): void {
  // False when the customer only joined someone else's reservation; `part.name` is then the other
  // person's name, which several texts below use.
  const owner = part.userId === me;
  const today = todayKey(now);
  const status = openingStatus(opening, now);
  const res = reservationPath(part.id);

  // This check comes first, so once the opening has passed, the confirmation, reminder and
  // cancellation notices disappear and only the review reminder can remain.
  if (isPast(opening, now)) {
    // A shop record from outside may come without its reviews.
    const reviewed =
      Array.isArray(shop.reviews) &&
      shop.reviews.some((r) => r.userId === me && r.openingId === opening.id);
    // Asks only the person who reserved, after a confirmed opening they did not miss and have not
    // reviewed. For a visit on the 10th the date test holds through the 13th and fails on the
    // 14th.
    if (
      owner &&
      on.remind &&
      part.status === 'active' &&
      status === 'confirmed' &&
      part.visit !== 'noshow' &&
      !reviewed &&
      opening.date >= addDays(today, -REVIEW_DAYS)
    ) {
      push({
        id: `rv-${part.id}`,
        title: '리뷰 남기기',
        body: `${shop.name} 어떠셨어요? 한 줄 리뷰가 다음 손님과 사장님께 도움이 돼요`,
        path: routePath('reservations', {}, { tab: 'past' }),
        at: deadlineOf(addDays(opening.date, 1)),
        tone: 'info',
      });
    }
    return;
  }

  // Must come before the status checks: a cancelled reservation in a confirmed opening would
  // otherwise be announced as confirmed. Owners who cancelled for any reason other than a conflict
  // get nothing.
  if (part.status === 'cancelled') {
    if (owner && part.cancelReason === 'conflict') {
      // Looks up the opening that won the time slot to name its shop. If either record cannot be
      // found, the sentence simply leaves that clause out. This notice ignores the switches.
      const winning = findOpening(state, part.cancelledBy);
      const winner = winning && findShop(state, winning.shopId);
      push({
        id: `cx-${part.id}`,
        title: '예약 자동 취소',
        body: `${winner ? `${withParticle(winner.name, '이', '가')} 먼저 확정돼서 ` : ''}같은 시간대 ${shop.name} 예약은 취소됐어요. 결제되지 않았어요`,
        path: routePath('reservations', {}, { tab: 'past' }),
        at: part.cancelledAt ?? now,
        tone: 'bad',
      });
    } else if (!owner && on.group) {
      push({
        id: `gx-${part.id}`,
        title: '함께하는 예약 취소',
        body: `${part.name}님이 ${shop.name} ${dateLabel(opening.date)} 예약을 취소했어요`,
        path: res,
        at: part.cancelledAt ?? now,
        tone: 'bad',
      });
    }
    return;
  }

  // There is no return after this block, so a group notice can stand beside a confirmation or
  // reminder for the same reservation.
  if (on.group) {
    if (owner) {
      for (const companion of part.companions ?? []) {
        push({
          id: `ga-${part.id}-${companion.joinedAt}`,
          title: '함께하기 수락',
          body: `${companion.name}님이 ${shop.name} ${dateLabel(opening.date)} ${part.entry} 예약에 함께하기로 했어요`,
          path: res,
          at: companion.joinedAt,
          tone: 'good',
        });
      }
    } else if (part.changedAt !== undefined) {
      // The time of the change is part of the id, so a second change replaces the first notice
      // with one that counts as new.
      push({
        id: `gc-${part.id}-${part.changedAt}`,
        title: '예약 변경',
        body: `${part.name}님이 ${shop.name} 예약을 ${part.entry} · ${part.party}명으로 바꿨어요`,
        path: res,
        at: part.changedAt,
        tone: 'info',
      });
    }
  }

  if (status === 'confirmed') {
    // Companions receive the confirmation as well; their text adds whose reservation it is.
    if (on.result) {
      push({
        id: `cf-${part.id}`,
        title: '예약 확정',
        body: `${withParticle(shop.name, '이', '가')} 문을 열기로 했어요. ${dayWord(opening.date, now)} ${part.entry}에 만나요${owner ? '' : ` (${part.name}님 예약)`}`,
        path: res,
        at: opening.decidedAt ?? now,
        tone: 'good',
      });
    }
    if (on.remind) {
      if (opening.date === addDays(today, 1)) {
        // Dated from the opening's deadline rather than from `now`, so its place in the feed stays
        // the same however often the feed is derived.
        push({
          id: `d1-${part.id}`,
          title: '내일 방문',
          body: `내일 ${part.entry} ${shop.name} 예약이 있어요 · ${part.party}명`,
          path: res,
          at: deadlineOf(opening.date) - 24 * HOUR_MS + 1,
          tone: 'info',
        });
      }
      const entry = entryTime(opening, part.entry);
      // The window is open at the start and closed at the end. For an 18:00 entry the notice shows
      // from 17:00 sharp and is gone at 18:00.
      if (entry - now > 0 && entry - now <= HOUR_MS) {
        push({
          id: `h1-${part.id}`,
          title: '방문 1시간 전',
          body: `${part.entry}에 ${shop.name} 예약이에요. 예약번호 ${part.code || '확인'} · 늦으면 가게에 미리 알려 주세요`,
          path: res,
          at: entry - HOUR_MS,
          tone: 'new',
        });
      }
    }
    return;
  }

  if (status === 'open') {
    // Time left to the deadline. With two hours left the reminder shows, with four it does not,
    // and at zero it is gone.
    const left = deadlineOf(opening.date) - now;
    if (on.remind && left > 0 && left <= REMIND_DEADLINE_MS) {
      push({
        id: `dl-${part.id}`,
        title: '마감 임박',
        body: `${shop.name} 예약이 오늘 23:59에 마감돼요. 지금 ${percentText(openingStats(state, opening, now))} · 사장님 결정을 기다리는 중이에요`,
        path: res,
        at: deadlineOf(opening.date) - REMIND_DEADLINE_MS,
        tone: 'info',
      });
    }
    // An undecided opening has no result yet, so it must not reach the failure notice below.
    return;
  }

  // What is left is neither confirmed nor open. A declined opening gets its own wording, and every
  // other status is told as not confirmed in time. Without a decision time the deadline serves as
  // the date, which stays fixed, unlike `now`.
  if (on.result) {
    const tail = '결제되지 않았고, 대신 갈 수 있는 곳을 찾아 뒀어요';
    push({
      id: `fl-${part.id}`,
      title: '오픈 무산',
      body:
        status === 'declined'
          ? `${shop.name} 사장님이 이번엔 열지 않기로 했어요. ${tail}`
          : `${shop.name} 밥터 오픈이 마감까지 확정되지 않아 취소됐어요. ${tail}`,
      path: res,
      at: opening.decidedAt ?? deadlineOf(opening.date),
      tone: 'bad',
    });
  }
}

/** Newest first; a time that cannot be read sorts as the oldest. */
function newestFirst(a: Notice, b: Notice): number {
  const ta = Number.isFinite(a.at) ? a.at : Number.NEGATIVE_INFINITY;
  const tb = Number.isFinite(b.at) ? b.at : Number.NEGATIVE_INFINITY;
  // Two unreadable times give -Infinity minus -Infinity, which is NaN; the `|| 0` turns that into
  // a tie, as a sort comparison needs a proper number.
  return tb - ta || 0;
}

/**
 * Every notice of the customer at the time, newest first; empty without a customer. `location`
 * is where the recommendation notice measures distances from (the device location).
 */
export function notificationFeed(
  state: WorldState,
  customerId: string | null | undefined,
  profile: NoticeProfile | null | undefined,
  now: EpochMs,
  location: Point,
): Notice[] {
  // An empty id counts as no customer, just like null.
  if (!customerId) return [];
  const me = customerId;
  const on = switchesOf(profile);
  const notices: Notice[] = [];
  // Records stored twice under one id would give one event twice; the first one stands.
  const ids = new Set<string>();
  const push = (notice: Notice) => {
    if (ids.has(notice.id)) return;
    ids.add(notice.id);
    notices.push(notice);
  };

  for (const part of participationsOfMember(state, me)) {
    const opening = findOpening(state, part.openingId);
    const shop = opening && findShop(state, opening.shopId);
    // A participation whose opening or shop cannot be found is skipped, since the texts and paths
    // need both.
    if (!opening || !shop) continue;
    participationNotices(state, me, part, opening, shop, on, now, push);
  }

  // Only today's waits are asked for, so a wait from an earlier day leaves the feed by itself.
  for (const wait of userWaitsOn(state, me, todayKey(now))) {
    const shop = findShop(state, wait.shopId);
    const notice = shop && waitNotice(state, wait, shop, now);
    if (notice) push(notice);
  }

  if (on.nearby) {
    // The set keeps a shop listed twice in the alerts from being walked twice.
    for (const shopId of new Set(profile?.alertShops ?? [])) {
      const shop = findShop(state, shopId);
      if (!shop) continue;
      for (const opening of groupOf(state.openings, BY_SHOP, shop.id)) {
        // The notice lives only as long as the opening can be booked, so it goes away by itself
        // afterwards.
        if (!isBookable(opening, now)) continue;
        push({
          id: `nw-${opening.id}`,
          title: '새 밥터 오픈',
          body: `${shop.name} ${dayWord(opening.date, now)} ${spanLabel(opening.start, opening.end)} 예약을 받기 시작했어요`,
          path: shopPath(shop.id, opening.id),
          at: opening.createdAt,
          tone: 'new',
        });
      }
    }
    const { picks, personal } = recommendPicks(state, me, profile, location, now, 1);
    const pick = picks[0];
    // Runs after the alert loop because it consults the ids gathered there: an opening already
    // announced as new is not recommended again. A pick that is not personal is left out whatever
    // its score.
    if (personal && pick && pick.score >= PICK_SCORE && !ids.has(`nw-${pick.opening.id}`)) {
      push({
        id: `ai-${pick.opening.id}`,
        title: '맞춤 추천',
        body: `${pick.shop.name} ${dayWord(pick.opening.date, now)} ${spanLabel(pick.opening.start, pick.opening.end)} · ${pick.reason}`,
        path: shopPath(pick.shop.id, pick.opening.id),
        at: pick.opening.createdAt,
        tone: 'new',
      });
    }
  }

  // Sorts the local array in place. The sort is stable, so notices with equal times keep the order
  // of collection: reservations, waits, alerts, recommendation.
  return notices.sort(newestFirst);
}
