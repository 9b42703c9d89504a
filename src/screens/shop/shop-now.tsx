/*
 * Shows what a guest who walks in now would meet, computed from the page view plus the world and
 * the clock. The view's `nowState` picks the badge, and `myWait` decides which of two blocks is
 * drawn: my place in the line, or the shop's state with the way to join. Joining and cancelling
 * are left to the callbacks, so a change appears only once the caller passes a new view.
 */
import {
  minutesPerTeam,
  waitMinutes,
  weekdayName,
  type EpochMs,
  type WorldState,
} from '../../engine';
import { Badge, Chip, KitButton, type BadgeTone } from '../../shell';
import { closedDaysOf, type ShopPageView } from './shop-page-view';

export interface ShopNowProps {
  readonly state: WorldState;
  readonly view: ShopPageView;
  /**
   * Expected to be the same clock value the view was built with, since `ahead` comes from the view
   * while the pace per team is read here.
   */
  readonly now: EpochMs;
  readonly onJoinWait: () => void;
  readonly onCancelWait: () => void;
}

/**
 * Keyed by `nowState.kind`. A kind without an entry gets the fallback in `ShopNow`, which repeats
 * the text and tone of `closed`, so the two have to change together.
 */
const KIND_BADGE: Readonly<Record<string, { text: string; tone: BadgeTone }>> = {
  waiting: { text: '대기 받는 중', tone: 'orange' },
  free: { text: '영업 중', tone: 'green' },
  closed: { text: '영업 전', tone: 'muted' },
};

/** "지금 매장": walk-in state, my place in today's line or the way into it, and the hours. */
export function ShopNow({ state, view, now, onJoinWait, onCancelWait }: ShopNowProps) {
  const { shop, nowState, myWait, ahead, waitConfig } = view;
  // Every closed reason (before hours, a break, after hours, a day off) reads as before opening.
  const badge = KIND_BADGE[nowState.kind] ?? { text: '영업 전', tone: 'muted' };
  // Already limited to whole numbers from 0 to 6, so `weekdayName` gets only real weekdays; an
  // empty list drops the "휴무" part.
  const closed = closedDaysOf(shop);
  // False also without a wait. Being called outranks the count: the headline then asks me in
  // whatever `ahead` says.
  const called = myWait?.status === 'called';
  // The team being served is not waited for: one team ahead means the next turn is mine.
  const minutes = waitMinutes(Math.max(0, ahead - 1), minutesPerTeam(state, shop, now));

  return (
    <section class="shop-section" aria-labelledby="shop-now-title">
      <div class="shop-section-head">
        <h2 id="shop-now-title" class="shop-section-title">
          지금 매장
        </h2>
        <Badge tone={badge.tone} class="shop-now-badge">
          {badge.text}
        </Badge>
      </div>

      {myWait ? (
        <div class={called ? 'shop-wait shop-wait-called' : 'shop-wait'}>
          <p class="shop-wait-number">
            내 대기 {myWait.num}번 · {myWait.party}명
          </p>
          <p class="shop-wait-headline">
            {called ? '지금 입장해 주세요' : ahead > 0 ? `내 앞에 ${ahead}팀` : '다음 차례예요'}
          </p>
          <p class="shop-wait-line">
            {called
              ? '사장님이 불렀어요. 매장에 도착하면 대기 번호를 말해 주세요.'
              : `약 ${minutes}분 뒤 예상 · 차례가 다가오면 알림으로 알려 드려요`}
          </p>
          <Chip class="shop-wait-cancel" onClick={onCancelWait}>
            대기 취소
          </Chip>
        </div>
      ) : (
        <div class="shop-now">
          <p class="shop-now-title">{nowState.title}</p>
          <p class="shop-now-body">{nowState.body}</p>
          {nowState.kind === 'waiting' && nowState.teams > 0 && (
            <p class="shop-now-body">지금 {nowState.people}명이 기다리고 있어요</p>
          )}
          {nowState.kind === 'waiting' &&
            (waitConfig.enabled ? (
              <KitButton block class="shop-now-button" onClick={onJoinWait}>
                앱으로 줄 서기
              </KitButton>
            ) : (
              <p class="shop-now-body">이 가게는 매장에서만 대기를 받아요.</p>
            ))}
        </div>
      )}

      <p class="shop-footnote">
        정규 영업 {shop.regularOpen}–{shop.regularClose}
        {closed.length > 0 && ` · ${closed.map((d) => weekdayName(d)).join('·')} 휴무`}
        {waitConfig.breakStart !== undefined &&
          waitConfig.breakEnd !== undefined &&
          ` · 브레이크 ${waitConfig.breakStart}–${waitConfig.breakEnd}`}
        <br />
        영업시간에는 예약 없이 방문해요. 매장이 차면 여기에 대기 현황이 뜨고 앱으로 줄을 설 수
        있어요.
      </p>
    </section>
  );
}
