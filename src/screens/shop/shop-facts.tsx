/*
 * Shows the shop's name, rating and key figures, with at most one note about going along with
 * someone else's reservation. All data comes from the view and the two extra props, and taps are
 * passed up through the callbacks.
 */
import { Icon, ratingText } from '../../shell';
import type { ShopPageView } from './shop-page-view';

export interface ShopFactsProps {
  readonly view: ShopPageView;
  readonly distance: string;
  readonly visitors: number;
  /**
   * Receives the id of the reservation the customer has joined, so the page can open its details.
   */
  readonly onJoined: (partId: string) => void;
  readonly onAcceptNote: () => void;
  readonly onReviews: () => void;
}

/** The shop's name, the invitation notes and the figures under the photos. */
export function ShopFacts({
  view,
  distance,
  visitors,
  onJoined,
  onAcceptNote,
  onReviews,
}: ShopFactsProps) {
  // A reservation already joined takes precedence over an invitation. The invitation appears only
  // while it is pending and its data is present. In the line above the name, empty parts are
  // filtered out first, so a missing distance leaves no stray separator.
  const { shop, joined, invite, invitePending } = view;
  return (
    <section class="shop-facts">
      <p class="shop-small">
        {[shop.cuisine, shop.area, distance].filter((part) => part !== '').join(' · ')}
      </p>
      <h1 class="shop-name">{shop.name}</h1>
      {joined ? (
        <button type="button" class="shop-invite-note" onClick={() => onJoined(joined.id)}>
          {joined.name}님의 예약에 함께하고 있어요 · {joined.entry} · {joined.party}명{' '}
          <b>예약 내역 보기 ›</b>
        </button>
      ) : (
        invitePending &&
        invite && (
          <button type="button" class="shop-invite-note" onClick={onAcceptNote}>
            {invite.name}님이 {invite.entry}에 {invite.party}명으로 예약하고 초대했어요.{' '}
            <b>함께하기 수락 ›</b>
          </button>
        )
      )}
      <div class="shop-rating">
        <Icon name="star" />
        <b>{ratingText(shop)}</b>
        <button type="button" class="shop-rating-link" onClick={onReviews}>
          리뷰 {shop.reviewCount}
        </button>
        <span aria-hidden="true">·</span>
        <span>
          정규 {shop.regularOpen}–{shop.regularClose}
        </span>
      </div>
      <dl class="shop-figures">
        <div class="shop-figure">
          <dt>재방문율</dt>
          <dd>{shop.revisit}%</dd>
        </div>
        <div class="shop-figure">
          <dt>30일 밥터 방문</dt>
          <dd>{visitors}명</dd>
        </div>
        <div class="shop-figure">
          <dt>밥터 오픈 성공</dt>
          <dd>{view.successes}회</dd>
        </div>
      </dl>
    </section>
  );
}
