/*
 * Draws the row of shop cards and ties its scroll position to the selection held by the parent. An
 * effect turns a new selected id into a scroll position; a scroll handler waits for rest, measures
 * the cards and reports the nearest id through onSelect. The refs shared between the two hold the
 * card elements, the pending timer and a time before which scrolling is put down to the effect,
 * which keeps the two directions from feeding each other.
 */
import { useEffect, useRef } from 'preact/hooks';
import { dayWord, spanLabel, type EpochMs } from '../engine';
import { distanceMeters, type Point } from '../regions';
import { PercentFigure, PhotoBlock, ProgressBar, distanceLabel, ratingText } from '../shell';
import { useAppStore } from '../store';
import type { MapRow } from './map-screen-model';
import { photoAt } from './opening-card-views';

/** Scrolling stops counting as a choice once the strip has been still this long. */
const SETTLE_MS = 140;
/** Scroll events this soon after the strip scrolled itself to the selection are its own. */
const OWN_SCROLL_MS = 600;

export interface CardStripProps {
  readonly cards: readonly MapRow[];
  /** ids of the leaders in view, in rank order: their cards carry the rank */
  readonly leaders: readonly string[];
  /**
   * Undefined, or an id without a card in the strip, leaves the scroll position alone.
   */
  readonly selected: string | undefined;
  readonly here: Point;
  readonly now: EpochMs;
  /**
   * Called by a tap on an unselected card and by a scroll that comes to rest; the strip changes
   * only once the parent passes the new id back.
   */
  readonly onSelect: (shopId: string) => void;
  readonly onOpen: (row: MapRow) => void;
}

/**
 * The strip of shop cards under the map. It follows the selection (the selected card scrolls to
 * the middle), and the selection follows it (the card that comes to rest in the middle is chosen).
 */
export function CardStrip({
  cards,
  leaders,
  selected,
  here,
  now,
  onSelect,
  onOpen,
}: CardStripProps) {
  const store = useAppStore();
  const stripRef = useRef<HTMLDivElement>(null);
  // Card elements by shop id, filled and emptied by the ref callbacks below.
  const cardRefs = useRef(new Map<string, HTMLElement>());
  // A time on the store's clock; the initial 0 holds nothing back.
  const ownScrollUntil = useRef(0);
  const settleTimer = useRef<ReturnType<typeof setTimeout>>();
  const latest = useRef({ cards, selected, onSelect });
  // The settle timer fires after later renders may have happened. Reading props through this ref
  // gives it the current cards, selection and callback instead of those from the scroll event.
  latest.current = { cards, selected, onSelect };

  useEffect(() => {
    const strip = stripRef.current;
    const card = selected === undefined ? undefined : cardRefs.current.get(selected);
    if (strip === null || card === undefined) return;
    // Set before the position changes, because that change raises scroll events of its own.
    ownScrollUntil.current = store.now() + OWN_SCROLL_MS;
    // Card middle minus half the strip: a card at 500, 200 wide, in a strip of 360 gives 500 + 100
    // - 180 = 420. The browser clamps the value at both ends, so the outer cards may stop short of
    // the middle.
    strip.scrollLeft = card.offsetLeft + card.offsetWidth / 2 - strip.clientWidth / 2;
  }, [selected, store]);

  // Without this, a timer still pending at unmount would run later.
  useEffect(() => () => clearTimeout(settleTimer.current), []);

  function handleScroll(): void {
    // Each event restarts the wait, so a long scroll is judged once, at its end.
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      const strip = stripRef.current;
      // Checked when the timer fires, not when the event came: a selection at 10000 drops whatever
      // settles before 10600.
      if (strip === null || store.now() < ownScrollUntil.current) return;
      const middle = strip.scrollLeft + strip.clientWidth / 2;
      let nearest: { id: string; distance: number } | undefined;
      for (const row of latest.current.cards) {
        const card = cardRefs.current.get(row.shop.id);
        if (card === undefined) continue;
        const distance = Math.abs(card.offsetLeft + card.offsetWidth / 2 - middle);
        // The strict comparison lets the earlier card win when two are equally far from the
        // middle.
        if (nearest === undefined || distance < nearest.distance) {
          nearest = { id: row.shop.id, distance };
        }
      }
      // Resting on the card already selected reports nothing.
      if (nearest !== undefined && nearest.id !== latest.current.selected) {
        latest.current.onSelect(nearest.id);
      }
    }, SETTLE_MS);
  }

  // The first tap selects and a tap on the selected card opens it. A lone card opens at once,
  // selected or not.
  function handleTap(row: MapRow): void {
    if (row.shop.id === selected || cards.length === 1) onOpen(row);
    else onSelect(row.shop.id);
  }

  return (
    <div class="map-strip" ref={stripRef} onScroll={handleScroll}>
      {cards.map((row) => {
        // Index 0 becomes rank 1; a shop outside the leaders gets -1 and so no rank.
        const rank = leaders.indexOf(row.shop.id);
        return (
          <MapCard
            key={row.shop.id}
            row={row}
            rank={rank >= 0 ? rank + 1 : undefined}
            selected={row.shop.id === selected}
            distance={distanceLabel(distanceMeters(here, row.shop))}
            now={now}
            cardRef={(element) => {
              // Dropping the entry when the card goes keeps a settled scroll from measuring an
              // element no longer in the strip.
              if (element === null) cardRefs.current.delete(row.shop.id);
              else cardRefs.current.set(row.shop.id, element);
            }}
            onTap={() => handleTap(row)}
          />
        );
      })}
    </div>
  );
}

interface MapCardProps {
  readonly row: MapRow;
  readonly rank: number | undefined;
  readonly selected: boolean;
  readonly distance: string;
  readonly now: EpochMs;
  readonly cardRef: (element: HTMLElement | null) => void;
  readonly onTap: () => void;
}

function MapCard({ row, rank, selected, distance, now, cardRef, onTap }: MapCardProps) {
  // The model sets opening, stats and chance together or not at all, so the test on the first two
  // below also covers chance.
  const { shop, opening, stats, chance, confirmed } = row;
  // The leading space belongs to the text: 12 reviews add " (12)", none add nothing.
  const reviews = shop.reviewCount > 0 ? ` (${shop.reviewCount})` : '';
  return (
    <article ref={cardRef} class={selected ? 'map-card on' : 'map-card'}>
      <PhotoBlock tone={shop.tone} src={photoAt(shop.photos, 0)} class="map-card-photo">
        {rank !== undefined && <span class="map-card-rank">{rank}</span>}
      </PhotoBlock>
      <div class="map-card-body">
        <h2 class="map-card-head">
          {/* The whole card answers a tap; the name's button carries its accessible name. */}
          <button type="button" class="map-card-hit" aria-pressed={selected} onClick={onTap}>
            <span class="map-card-name kit-ellipsis">{shop.name}</span>
          </button>
          {distance !== '' && <span class="map-card-distance">{distance}</span>}
        </h2>
        <p class="map-card-meta kit-ellipsis">
          ★ {ratingText(shop)}
          {reviews} · {shop.cuisine} · {shop.area}
        </p>
        {opening !== undefined && stats !== undefined ? (
          <>
            <p class="map-card-slot">
              <strong>
                {dayWord(opening.date, now)} {spanLabel(opening.start, opening.end)}
              </strong>
              <PercentFigure value={stats.pct} size={15} done={confirmed} />
            </p>
            <ProgressBar pct={stats.pct} height={5} done={confirmed} />
            <p class="map-card-chance kit-ellipsis">
              {confirmed
                ? '문 열기로 확정 · 지금 예약하면 바로 확정'
                : `열릴 가능성 ${chance?.level ?? ''} · ${chance?.reasons[0] ?? ''}`}
            </p>
          </>
        ) : (
          <p class="map-card-none">
            정규 {shop.regularOpen}~{shop.regularClose} · 지금은 모집이 없어요. ‘열어주세요’를 남길
            수 있어요
          </p>
        )}
        {shop.ownerNote !== '' && <p class="map-card-note kit-ellipsis">“{shop.ownerNote}”</p>}
      </div>
    </article>
  );
}
