// The three card views of an opening: a narrow card for horizontal rows, a full-width card for
// lists and a narrow card for a recommendation. Each is one button that opens the shop page on
// the card's opening.

import type { EpochMs } from '../engine';
import { dayWord, spanLabel } from '../engine';
import {
  Badge,
  Icon,
  navigate,
  PercentFigure,
  PhotoBlock,
  ProgressBar,
  shopPath,
  Tag,
  deadlineLabel,
  distanceLabel,
  ratingText,
} from '../shell';
import type { OpeningCard } from './opening-cards';
import type { OpeningPick } from './recommend';
import './opening-card-views.css';

/** "a · b · c" without the parts that are empty. */
function joined(...parts: string[]): string {
  return parts.filter((part) => part !== '').join(' · ');
}

/**
 * The photo at a place, else the first, else none (""): the block then shows the tone alone. A
 * shop record from outside may come without its list of photos.
 */
export function photoAt(photos: readonly string[] | undefined, at: number): string {
  if (!Array.isArray(photos)) return '';
  return photos[at] ?? photos[0] ?? '';
}

/** The badge of a full-width card: confirmed, nearly there, a shop with regulars, or collecting. */
export function shopCardBadge(card: Pick<OpeningCard, 'done' | 'minPct' | 'shop'>): string {
  if (card.done) return '오픈 확정';
  if (card.minPct >= 80) return '곧 열려요';
  if (card.shop.revisit >= 40) return '단골 많은 집';
  return '모집 중';
}

/** The line under a full-width card: the deadline and what is left to reach the goal. */
export function cardDeadlineLine(card: OpeningCard, now: EpochMs): string {
  const deadline = deadlineLabel(card.o.date, now);
  if (card.done) return `${deadline} · 마감 전까지 더 예약할 수 있어요`;
  if (card.met) return `${deadline} · 목표 달성`;
  return `${deadline} · ${card.remaining} 남음`;
}

export interface MiniCardProps {
  readonly card: OpeningCard;
  readonly now: EpochMs;
}

/** A narrow card for horizontal rows. */
export function MiniCard({ card, now }: MiniCardProps) {
  const { shop, o } = card;
  return (
    <button type="button" class="mini-card" onClick={() => navigate(shopPath(shop.id, o.id))}>
      <PhotoBlock tone={shop.tone} src={photoAt(shop.photos, 0)} class="mini-card-photo">
        <span class="opening-card-badge">
          <Badge>{card.done ? '오픈 확정' : deadlineLabel(o.date, now)}</Badge>
        </span>
      </PhotoBlock>
      <span class="mini-card-body">
        <span class="kit-ellipsis opening-card-name">{shop.name}</span>
        <span class="kit-ellipsis opening-card-meta">
          <span class="opening-card-star">★</span>{' '}
          {joined(ratingText(shop), shop.area, distanceLabel(card.dist))}
        </span>
        <span class="kit-ellipsis opening-card-meta">
          {dayWord(o.date, now)} {spanLabel(o.start, o.end)}
        </span>
        <span class="opening-card-progress-row">
          <span class="opening-card-label">{card.label}</span>
          <PercentFigure value={card.pct} size={15} done={card.done} />
        </span>
        <ProgressBar pct={card.pct} done={card.done} height={5} />
      </span>
    </button>
  );
}

export interface ShopCardProps {
  readonly card: OpeningCard;
  readonly now: EpochMs;
  /** people at the shop's confirmed openings of the last 30 days (`recentVisitors`) */
  readonly visitors: number;
}

/** A full-width card for lists. */
export function ShopCard({ card, now, visitors }: ShopCardProps) {
  const { shop, o } = card;
  const urgent = card.hours <= 24;
  return (
    <button type="button" class="shop-card" onClick={() => navigate(shopPath(shop.id, o.id))}>
      <span class="shop-card-photos">
        <PhotoBlock tone={shop.tone} src={photoAt(shop.photos, 0)} class="shop-card-photo-main">
          <span class="opening-card-badge">
            <Badge>{shopCardBadge(card)}</Badge>
          </span>
        </PhotoBlock>
        <PhotoBlock tone={shop.tone} src={photoAt(shop.photos, 1)} class="shop-card-photo-side" />
        <PhotoBlock tone={shop.tone} src={photoAt(shop.photos, 2)} class="shop-card-photo-side" />
      </span>
      <span class="shop-card-head">
        <span class="kit-ellipsis shop-card-name">{shop.name}</span>
        <span class="shop-card-distance">{distanceLabel(card.dist)}</span>
      </span>
      <span class="shop-card-meta">
        <Icon name="star" />
        <b>{ratingText(shop)}</b>
        {shop.reviewCount > 0 && <span>({shop.reviewCount})</span>}
        <span aria-hidden="true">·</span>
        <span>{shop.cuisine}</span>
        <span aria-hidden="true">·</span>
        <span>{shop.area}</span>
      </span>
      <span class="shop-card-tags">
        {shop.revisit > 0 && <Tag>재방문 {shop.revisit}%</Tag>}
        <Tag>30일 밥터 방문 {visitors}명</Tag>
        {card.more > 0 && <Tag>일정 +{card.more}</Tag>}
      </span>
      <span class="shop-card-opening">
        <span class="shop-card-opening-text">
          <b class="kit-ellipsis">
            {dayWord(o.date, now)} {spanLabel(o.start, o.end)} 밥터 오픈
          </b>
          <span class="kit-ellipsis shop-card-regular">
            정규 {shop.regularOpen} · {card.label}
          </span>
        </span>
        <PercentFigure value={card.pct} size={24} done={card.done} />
      </span>
      <ProgressBar pct={card.pct} done={card.done} height={6} />
      <span class={urgent ? 'shop-card-deadline shop-card-deadline-urgent' : 'shop-card-deadline'}>
        {cardDeadlineLine(card, now)}
      </span>
    </button>
  );
}

export interface PickCardProps {
  readonly pick: OpeningPick;
  readonly now: EpochMs;
}

/** A narrow card for a recommendation. */
export function PickCard({ pick, now }: PickCardProps) {
  const { shop, opening, chance } = pick;
  return (
    <button
      type="button"
      class="mini-card pick-card"
      onClick={() => navigate(shopPath(shop.id, opening.id))}
    >
      <PhotoBlock tone={shop.tone} src={photoAt(shop.photos, 0)} class="mini-card-photo">
        <span class="opening-card-badge">
          <Badge>{chance.level === '확정' ? '오픈 확정' : `열릴 가능성 ${chance.pct}%`}</Badge>
        </span>
      </PhotoBlock>
      <span class="mini-card-body">
        <span class="kit-ellipsis opening-card-name">{shop.name}</span>
        <span class="kit-ellipsis pick-card-reason">{pick.reason}</span>
        <span class="kit-ellipsis opening-card-meta">
          {dayWord(opening.date, now)} {spanLabel(opening.start, opening.end)}
        </span>
        <span class="kit-ellipsis opening-card-meta">
          <span class="opening-card-star">★</span>{' '}
          {joined(ratingText(shop), shop.cuisine, shop.area)}
        </span>
      </span>
    </button>
  );
}
