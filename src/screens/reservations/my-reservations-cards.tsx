/*
 * Draws one list item for a reservation still going on, a reservation that is over, or a place in
 * a waiting line. Each card takes the world, its row and a moment `now`, has the view module work
 * out its headline, lines and flags, and turns the result into markup, so the date arithmetic
 * stays out of the components. Cancelling and the alert switch go through the app store and are
 * answered with a toast; both cancel handlers ask for confirmation first. No card keeps local
 * state of its own.
 */
import type { EpochMs, Profile, WorldState } from '../../engine';
import { withParticle } from '../../engine';
import {
  confirmDialog,
  KitButton,
  navigate,
  outside,
  PercentFigure,
  PhotoBlock,
  ProgressBar,
  reservationPath,
  shopPath,
  Tag,
  toast,
  ToneText,
} from '../../shell';
import { settings } from '../../settings';
import { useAppStore } from '../../store';
import type { Shop } from '../../engine';
import { shareInvite } from './companions-block';
import {
  currentCard,
  pastCard,
  visitLine,
  waitCard,
  type ReservationRow,
  type WaitRow,
} from './my-reservations-view';
import { directionsTo, firstPhoto } from './reservation-detail-sections';
import { cancelQuestion } from './reservation-detail-view';

/**
 * Spreads `src` in only when the shop has a first photo, so the prop is absent rather than present
 * with the value undefined. The tone is passed in both cases.
 */
function Thumb({ shop }: { readonly shop: Shop }) {
  const photo = firstPhoto(shop);
  return (
    <PhotoBlock
      class="myres-thumb"
      tone={shop.tone}
      {...(photo !== undefined ? { src: photo } : {})}
    />
  );
}

/**
 * Shared by confirmed reservations and live waits. The directions site comes from the settings, so
 * a change there reaches both cards.
 */
function openDirections(shop: Shop) {
  outside.openWindow(directionsTo(settings.directionsSite, shop));
}

/**
 * Pass the `now` the row was derived with: `row.status` was fixed at that moment, and another one
 * could pair an old status with a new countdown.
 */
interface CurrentProps {
  readonly state: WorldState;
  readonly row: ReservationRow;
  readonly now: EpochMs;
}

/** A reservation still going on: confirmed with directions, or open with its progress. */
export function CurrentReservationCard({ state, row, now }: CurrentProps) {
  const store = useAppStore();
  const { part, opening, shop } = row;
  const card = currentCard(state, row, now);
  const toDetail = () => navigate(reservationPath(part.id));

  // Returns before touching the store when the question is declined. The store can still refuse
  // after a confirmation, and then its own message is shown instead of the success text.
  async function handleCancel() {
    if (!(await confirmDialog(cancelQuestion(shop)))) return;
    const result = store.cancelReservation(part.id);
    toast(result.ok ? '예약을 취소했어요' : result.message);
  }

  // The head and the main button are built once because both returns below use them. The urgent
  // class can appear on open reservations alone, since currentCard sets `urgent` to false for
  // confirmed ones.
  const head = (
    <div class="myres-head">
      <ToneText tone={card.headline.tone} strong>
        {card.headline.text}
      </ToneText>
      <span class={card.urgent ? 'myres-right myres-urgent' : 'myres-right'}>{card.right}</span>
    </div>
  );
  // A confirmed reservation is never uncertain: its card has no tag.
  const main = (
    <button type="button" class="myres-main" onClick={toDetail}>
      <Thumb shop={shop} />
      <span class="myres-lines">
        <span class="myres-name kit-ellipsis">{shop.name}</span>
        <span class="myres-visit">{visitLine(row)}</span>
        <span class="myres-money">{card.money}</span>
        {card.uncertain && (
          <span class="myres-tag">
            <Tag tone="open">같은 시간대 다른 가게도 예약 중</Tag>
          </span>
        )}
      </span>
    </button>
  );

  // A confirmed reservation leaves here with directions and the detail page, for booker and
  // companion alike. Cancelling, inviting and the progress bar belong to the open card below.
  if (row.status === 'confirmed') {
    return (
      <li class="myres-card">
        {head}
        {main}
        <div class="myres-actions">
          <KitButton variant="secondary" small onClick={() => openDirections(shop)}>
            길찾기
          </KitButton>
          <KitButton small onClick={toDetail}>
            예약 상세
          </KitButton>
        </div>
      </li>
    );
  }

  // The figure and the bar read the same percentage, so they cannot disagree. A companion gets
  // just the way to the detail page, while cancelling and inviting are offered to the booker.
  return (
    <li class="myres-card">
      {head}
      {main}
      <div class="myres-progress">
        <span class="myres-progress-text">{card.progress}</span>
        <PercentFigure value={card.stats.pct} size={15} />
      </div>
      <ProgressBar pct={card.stats.pct} />
      {row.companion ? (
        <div class="myres-actions myres-actions-one">
          <KitButton variant="secondary" small onClick={toDetail}>
            함께하는 예약 내역 보기
          </KitButton>
        </div>
      ) : (
        <div class="myres-actions">
          <KitButton variant="secondary" small onClick={() => void handleCancel()}>
            예약 취소
          </KitButton>
          <KitButton
            variant="kakao"
            small
            class="myres-invite"
            onClick={() => shareInvite(shop, opening, part)}
          >
            함께 갈 사람 초대
          </KitButton>
        </div>
      )}
    </li>
  );
}

/**
 * `meId` and `profile` are there for pastCard, which needs them to choose the action: the first
 * decides whether a review may be offered, the second whether the alert reads as on.
 */
interface PastProps {
  readonly state: WorldState;
  readonly row: ReservationRow;
  readonly profile: Profile;
  readonly meId: string | undefined;
  readonly now: EpochMs;
  readonly onReview: (row: ReservationRow) => void;
}

/** A reservation that is over: how it ended, and a review or the shop's next-opening alert. */
export function PastReservationCard({ state, row, profile, meId, now, onReview }: PastProps) {
  const store = useAppStore();
  const { shop } = row;
  const card = pastCard(state, row, profile, meId, now);
  const { action } = card;

  // `store.alert` is given the shop alone and no wanted value, so the toast is chosen from the
  // setting this render showed before the tap. The check of `kind` also narrows the union to the
  // member that has `on`.
  function handleAlert() {
    const wasOn = action.kind === 'alert' && action.on;
    store.alert(shop.id);
    toast(
      wasOn ? '알림을 껐어요' : `${withParticle(shop.name)} 다음 밥터 오픈을 열면 알려드릴게요`,
    );
  }

  // At most one action block is drawn, because `kind` holds a single value and 'none' matches no
  // block. The middle part is a plain div, so tapping a past card does not navigate.
  return (
    <li class="myres-card">
      <div class="myres-head">
        <ToneText tone="past" strong>
          {card.headline}
        </ToneText>
        <span class="myres-right">{card.right}</span>
      </div>
      <div class="myres-main myres-main-still">
        <Thumb shop={shop} />
        <span class="myres-lines">
          <span class="myres-name myres-name-muted kit-ellipsis">{shop.name}</span>
          {/* A visit's money line already begins with the visit line. */}
          {!card.visitInLine && <span class="myres-visit">{visitLine(row)}</span>}
          <span class="myres-money">{card.line}</span>
        </span>
      </div>
      {action.kind === 'reviewed' && <p class="myres-small">리뷰를 남겼어요. 고마워요!</p>}
      {action.kind === 'review' && (
        <div class="myres-actions myres-actions-one">
          <KitButton variant="secondary" small onClick={() => onReview(row)}>
            리뷰 쓰기
          </KitButton>
        </div>
      )}
      {action.kind === 'alert' && (
        <div class="myres-actions myres-actions-one">
          <KitButton variant={action.on ? 'ghost' : 'secondary'} small onClick={handleAlert}>
            {action.on ? '다음 밥터 오픈 알림 받는 중 ✓' : '다음 밥터 오픈 알림 받기'}
          </KitButton>
        </div>
      )}
    </li>
  );
}

interface WaitProps {
  readonly state: WorldState;
  readonly row: WaitRow;
  readonly now: EpochMs;
}

/** A place in a shop's waiting line. */
export function WaitCard({ state, row, now }: WaitProps) {
  const store = useAppStore();
  const { wait, shop } = row;
  const card = waitCard(state, row, now);

  // The question names the shop and the waiting number, so a customer in several lines can tell
  // which place is given up. As with a reservation, a refusal by the store shows its message.
  async function handleCancel() {
    if (!(await confirmDialog(`${shop.name} 대기 ${wait.num}번을 취소할까요?`))) return;
    const result = store.leaveWait(wait.id);
    toast(result.ok ? '대기를 취소했어요' : result.message);
  }

  // The main button leads to the shop page. Both actions depend on `row.live`: a seated wait, or
  // one dated yesterday, keeps its texts and the link but can no longer be cancelled here.
  return (
    <li class="myres-card">
      <div class="myres-head">
        <ToneText tone={card.tone} strong>
          {card.headline}
        </ToneText>
        <span class="myres-right">{card.right}</span>
      </div>
      <button type="button" class="myres-main" onClick={() => navigate(shopPath(shop.id))}>
        <Thumb shop={shop} />
        <span class="myres-lines">
          <span class="myres-name kit-ellipsis">{shop.name}</span>
          <span class="myres-visit">{card.number}</span>
          <span class="myres-money">{card.small}</span>
        </span>
      </button>
      {row.live && (
        <div class="myres-actions">
          <KitButton variant="secondary" small onClick={() => void handleCancel()}>
            대기 취소
          </KitButton>
          <KitButton small onClick={() => openDirections(shop)}>
            길찾기
          </KitButton>
        </div>
      )}
    </li>
  );
}
