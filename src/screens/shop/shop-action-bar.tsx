/*
 * Draws the bar with the like button and one main button, whose wording follows the action the
 * page has chosen. The bar decides nothing itself: both taps go to the callbacks, and the page
 * gives them their meaning. The kind of action sets the label through mainLabel, and an invitation
 * also changes the button's variant.
 */
import type { OpeningStats, Shop } from '../../engine';
import { Icon, KitButton, percentText } from '../../shell';
import type { MainAction } from './shop-page-view';

export interface ShopActionBarProps {
  readonly shop: Shop;
  readonly liked: boolean;
  readonly action: MainAction;
  readonly signedIn: boolean;
  readonly stats: OpeningStats | undefined;
  readonly onLike: () => void;
  readonly onMain: () => void;
}

/**
 * Only 'reserve' looks at the sign-in state and the stats; without stats it shows 0%. There is no
 * default case, so under strict null checks a new kind without a label fails to compile.
 */
function mainLabel(action: MainAction, signedIn: boolean, stats: OpeningStats | undefined): string {
  switch (action.kind) {
    case 'request':
      return '열어주세요 요청하기';
    case 'accept':
      return `${action.name}님 예약에 함께하기`;
    case 'joined':
      return '함께하는 예약 내역 보기';
    case 'invite':
      return '함께 갈 사람 초대하기';
    case 'reserve':
      return `${signedIn ? '예약하기' : '로그인하고 예약하기'} · ${stats ? percentText(stats) : '0%'} 모였어요`;
  }
}

/** The bar fixed at the bottom: the like button and the page's main button. */
export function ShopActionBar(props: ShopActionBarProps) {
  const { shop, liked, action, signedIn, stats, onLike, onMain } = props;
  const invite = action.kind === 'invite';
  return (
    <div class="shop-action-bar">
      <button
        type="button"
        class="shop-like"
        aria-label={`찜하기, 찜 ${shop.likes}`}
        aria-pressed={liked}
        onClick={onLike}
      >
        <Icon name="heart" filled={liked} />
        <span class="shop-like-count" aria-hidden="true">
          {shop.likes}
        </span>
      </button>
      <KitButton variant={invite ? 'kakao' : 'primary'} class="shop-main" onClick={onMain}>
        {mainLabel(action, signedIn, stats)}
      </KitButton>
    </div>
  );
}
