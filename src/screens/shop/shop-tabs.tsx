/*
 * Shows a shop's menu, reviews or details under a row of tabs. The selected tab belongs to the
 * parent: a tap goes out through onTab and comes back as the `tab` prop, which picks the one panel
 * to mount. Menu and review lists are filtered before use, so malformed entries don't break the
 * rendering.
 */
import type { Ref } from 'preact';
import { weekdayName, type MenuItem, type Review, type Shop } from '../../engine';
import { photoSource, SegmentedTabs, TermList, won } from '../../shell';
import { closedDaysOf, textList } from './shop-page-view';

export type ShopTab = 'menu' | 'review' | 'info';

export interface ShopTabsProps {
  readonly shop: Shop;
  readonly tab: ShopTab;
  readonly onTab: (tab: ShopTab) => void;
  /** the section holding the tabs, for bringing it into view */
  readonly sectionRef: Ref<HTMLElement>;
}

/**
 * Anything but an array gives an empty list, and entries that aren't objects are dropped: [{…},
 * null, 'x'] keeps one. The fields inside aren't checked, so T is a promise to the compiler only.
 */
function recordList<T>(value: unknown): readonly T[] {
  return Array.isArray(value)
    ? (value.filter((v) => typeof v === 'object' && v !== null) as T[])
    : [];
}

/** "11/14" from "2026-11-14". */
function monthDay(date: unknown): string {
  // Dropping the first five characters leaves "11-14", whose one hyphen becomes a slash. A value
  // that isn't a string gives an empty label.
  return typeof date === 'string' ? date.slice(5).replace('-', '/') : '';
}

function stars(rating: unknown): string {
  // Rounds to whole stars: 4.4 gives 4 and 4.5 gives 5. NaN, infinities and non-numbers count as
  // 0.
  const n = typeof rating === 'number' && Number.isFinite(rating) ? Math.round(rating) : 0;
  // The clamp matters because `repeat` throws on a negative count; -1 becomes 0 and 7 becomes 5.
  return '★'.repeat(Math.max(0, Math.min(5, n)));
}

/** The menu, the reviews and the shop's details, one at a time. */
export function ShopTabs({ shop, tab, onTab, sectionRef }: ShopTabsProps) {
  // Built on each render because the review label carries the shop's own total, which can exceed
  // the number of reviews listed.
  const tabs: readonly [ShopTab, string][] = [
    ['menu', '메뉴'],
    ['review', `리뷰 ${shop.reviewCount}`],
    ['info', '정보'],
  ];
  // The section stays mounted while panels change, so the parent's ref remains usable for
  // scrolling.
  return (
    <section ref={sectionRef} class="shop-section shop-tabs-section">
      <nav class="shop-tabs" aria-label="가게 정보 탭">
        <SegmentedTabs
          label="가게 정보"
          options={tabs.map(([key, label]) => ({ key, label }))}
          value={tab}
          onChange={onTab}
        />
      </nav>
      {tab === 'menu' && <MenuList shop={shop} />}
      {tab === 'review' && <ReviewList shop={shop} />}
      {tab === 'info' && <InfoList shop={shop} />}
    </section>
  );
}

function MenuList({ shop }: { readonly shop: Shop }) {
  const items = recordList<MenuItem>(shop.menu);
  const photos = textList(shop.photos);
  if (items.length === 0) return <p class="shop-empty">아직 등록된 메뉴가 없어요.</p>;
  // Row keys join the index and the id, so two items with the same id still get different keys.
  return (
    <ul class="shop-menu">
      {items.map((item, i) => {
        // Photos are dealt out in turn, starting from the second: with three photos, items 0 to 3
        // get photos 1, 2, 0 and 1. A single photo serves every item.
        const photo = photos.length > 0 ? photos[(i + 1) % photos.length] : undefined;
        return (
          <li key={`${i}:${item.id}`} class="shop-menu-row">
            <div class="shop-menu-text">
              <span class="shop-menu-name">{item.name}</span>
              {item.desc && <span class="shop-menu-desc">{item.desc}</span>}
              <b class="shop-menu-price">{won(item.price)}</b>
            </div>
            <div class="shop-menu-thumb" style={{ background: shop.tone }}>
              {photo !== undefined && (
                <img src={photoSource(photo)} alt="" loading="lazy" decoding="async" />
              )}
            </div>
          </li>
        );
      })}
    </ul>
  );
}

function ReviewList({ shop }: { readonly shop: Shop }) {
  const reviews = recordList<Review>(shop.reviews);
  if (reviews.length === 0) {
    return <p class="shop-empty">아직 리뷰가 없어요. 밥터로 다녀온 손님만 리뷰를 쓸 수 있어요.</p>;
  }
  // The count line appears only when the total exceeds the list: 120 reviews with 20 listed reads
  // "최근 리뷰 20건". The spoken rating is the length of the star string, so it matches the stars
  // drawn, not the raw rating.
  return (
    <>
      {shop.reviewCount > reviews.length && (
        <p class="shop-review-count">최근 리뷰 {reviews.length}건</p>
      )}
      <ul class="shop-reviews">
        {reviews.map((review, i) => (
          <li key={i} class="shop-review">
            <div class="shop-review-head">
              <b>{review.author}</b>
              <span class="shop-review-stars" aria-label={`별점 ${stars(review.rating).length}점`}>
                {stars(review.rating)}
              </span>
              <span class="shop-review-date">{monthDay(review.date)}</span>
            </div>
            <p class="shop-review-text">{review.text}</p>
          </li>
        ))}
      </ul>
    </>
  );
}

function InfoList({ shop }: { readonly shop: Shop }) {
  // The day names are joined and the "요일" suffix is added once at the end; an empty list reads
  // "없음".
  const closed = closedDaysOf(shop);
  return (
    <TermList
      rows={[
        { term: '주소', value: shop.address },
        { term: '정규 영업', value: `${shop.regularOpen} – ${shop.regularClose}` },
        {
          term: '휴무',
          value: closed.length > 0 ? `${closed.map((d) => weekdayName(d)).join(', ')}요일` : '없음',
        },
        { term: '객단가', value: `1인 약 ${won(shop.avgSpend)}` },
        { term: '전화', value: shop.phone },
      ]}
    />
  );
}
