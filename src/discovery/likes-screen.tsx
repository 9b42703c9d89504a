/*
 * Draws one tab of the profile's shop lists at a time, visible shops first and the unseen ones
 * after them. Rows and counts are derived on each render from the store's world, the profile and
 * the clock; the selected tab is the sole state kept here. A tap on a toggle goes up through the
 * callback to the store, and the changed profile comes back through the hooks, so the row goes and
 * the count drops with no local copy to update.
 */
import { useState } from 'preact/hooks';
import {
  BottomNav,
  BrandBar,
  Icon,
  KitButton,
  SegmentedTabs,
  navigate,
  PhotoBlock,
  routePath,
  shopPath,
  toast,
  ratingText,
} from '../shell';
import { useAppStore, useMyProfile, useNow, useWorldState } from '../store';
import {
  likedRows,
  likesCount,
  unseenShops,
  type LikedRow,
  type LikesTab,
  type UnseenShop,
} from './likes-rows';
import { photoAt } from './opening-card-views';
import './likes.css';

/**
 * Sets the order of the tabs; the count is added to the label when rendering.
 */
const TABS: readonly { readonly key: LikesTab; readonly label: string }[] = [
  { key: 'likes', label: '찜한 가게' },
  { key: 'alerts', label: '오픈 알림' },
];

/**
 * Title and text of the empty box. The Record type makes a new tab without its pair a type error.
 */
const EMPTY: Readonly<Record<LikesTab, readonly [string, string]>> = {
  likes: ['아직 찜한 가게가 없어요', '가게 화면 아래의 하트를 누르면 여기에 모여요.'],
  alerts: [
    '오픈 알림을 받는 가게가 없어요',
    '가게 화면에서 ‘오픈 알림 받기’를 켜면, 사장님이 새 예약 시간을 열 때 알려드려요.',
  ],
};

/** The liked shops at "/c/likes": liked shops and shops with open alerts, in two tabs. */
export function LikesScreen() {
  const store = useAppStore();
  const state = useWorldState();
  const profile = useMyProfile();
  // The 10-second clock keeps day words and percentages current and drops openings that are no
  // longer live while the screen stays open.
  const now = useNow(10_000);
  const [tab, setTab] = useState<LikesTab>('likes');
  const rows = likedRows(state, profile, tab, now);
  const unseen = unseenShops(state, profile, tab);

  // A row exists just for a shop on the selected tab's list, so the call takes it off, and the
  // message can say the alert is off without checking. Calling this for an unlisted shop would
  // make the message wrong.
  function handleToggle(shopId: string) {
    if (tab === 'likes') {
      store.like(shopId);
    } else {
      store.alert(shopId);
      toast('오픈 알림을 껐어요');
    }
  }

  // The box needs both lists to be empty: a tab with nothing but hidden shops still shows their
  // rows, so that they can be removed.
  const [emptyTitle, emptyText] = EMPTY[tab];
  return (
    <>
      <main class="likes-screen">
        <BrandBar />
        <h1 class="likes-title">찜</h1>
        <div class="likes-segments">
          <SegmentedTabs
            label="찜 종류"
            value={tab}
            onChange={setTab}
            options={TABS.map(({ key, label }) => ({
              key,
              label: `${label} ${likesCount(profile, key)}`,
            }))}
          />
        </div>
        <section class="likes-panel" aria-label={tab === 'likes' ? '찜한 가게' : '오픈 알림'}>
          {rows.length === 0 && unseen.length === 0 ? (
            <div class="likes-empty">
              <p class="likes-empty-title">{emptyTitle}</p>
              <p class="likes-empty-text">{emptyText}</p>
              <KitButton onClick={() => navigate(routePath('list'))}>가게 둘러보기</KitButton>
            </div>
          ) : (
            <ul class="likes-list">
              {rows.map((row) => (
                <LikedShopRow key={row.shop.id} row={row} tab={tab} onToggle={handleToggle} />
              ))}
              {unseen.map((shop) => (
                <UnseenShopRow key={shop.shopId} shop={shop} tab={tab} onToggle={handleToggle} />
              ))}
            </ul>
          )}
        </section>
      </main>
      <BottomNav active="likes" />
    </>
  );
}

interface LikedShopRowProps {
  readonly row: LikedRow;
  readonly tab: LikesTab;
  readonly onToggle: (shopId: string) => void;
}

/**
 * The row and its toggle are sibling buttons, as a button must not contain another. Without a live
 * opening the id is undefined and the path names the shop alone: #/c/shop/c, against
 * #/c/shop/a?o=oa with one.
 */
function LikedShopRow({ row, tab, onToggle }: LikedShopRowProps) {
  const { shop } = row;
  return (
    <li class="likes-row">
      <button
        type="button"
        class="likes-main"
        onClick={() => navigate(shopPath(shop.id, row.opening?.id))}
      >
        <PhotoBlock tone={shop.tone} src={photoAt(shop.photos, 0)} class="likes-thumb" />
        <span class="likes-text">
          <strong class="likes-name kit-ellipsis">{shop.name}</strong>
          <span class="likes-meta kit-ellipsis">
            ★ {ratingText(shop)} · {shop.cuisine} · {shop.area}
          </span>
          <span class={`likes-status likes-status-${row.tone}`}>{row.status}</span>
        </span>
      </button>
      <ToggleButton name={shop.name} tab={tab} onClick={() => onToggle(shop.id)} />
    </li>
  );
}

interface ToggleButtonProps {
  readonly name: string;
  readonly tab: LikesTab;
  readonly onClick: () => void;
}

/**
 * The labels speak of switching off alone, since a listed shop is on. The shop's name in them
 * tells the otherwise equal icon buttons apart for screen readers.
 */
function ToggleButton({ name, tab, onClick }: ToggleButtonProps) {
  return tab === 'likes' ? (
    <button
      type="button"
      class="kit-icon-button likes-toggle"
      aria-label={`${name} 찜 풀기`}
      onClick={onClick}
    >
      <Icon name="heart" filled />
    </button>
  ) : (
    <button
      type="button"
      class="kit-icon-button likes-toggle likes-bell"
      aria-label={`${name} 오픈 알림 끄기`}
      onClick={onClick}
    >
      <Icon name="bell" />
    </button>
  );
}

interface UnseenShopRowProps {
  readonly shop: UnseenShop;
  readonly tab: LikesTab;
  readonly onToggle: (shopId: string) => void;
}

/** A shop of the list that customers no longer see: nothing to open, but it can be taken off. */
function UnseenShopRow({ shop, tab, onToggle }: UnseenShopRowProps) {
  // The name is absent for a shop gone from the world and for a hidden one whose name is empty.
  // The toggle's label uses the same fallback, so it still reads as a sentence.
  const name = shop.name ?? '없어진 가게';
  return (
    <li class="likes-row likes-row-unseen">
      <div class="likes-main">
        <PhotoBlock tone="#e9e6e1" class="likes-thumb" />
        <span class="likes-text">
          <strong class="likes-name kit-ellipsis">{name}</strong>
          <span class="likes-status likes-status-none">지금은 볼 수 없는 가게예요</span>
        </span>
      </div>
      <ToggleButton name={name} tab={tab} onClick={() => onToggle(shop.shopId)} />
    </li>
  );
}
