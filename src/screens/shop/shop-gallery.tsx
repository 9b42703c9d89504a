/*
 * Shows the photos as a strip that scrolls sideways, with buttons for going back and sharing above
 * it. The scroll position is the only source of the index, which feeds the counter; without photos
 * the strip is left out and the shop's tone remains as background.
 */
import { useState } from 'preact/hooks';
import type { Shop } from '../../engine';
import { goBack, homePath, Icon, photoSource } from '../../shell';
import { textList } from './shop-page-view';

export interface ShopGalleryProps {
  readonly shop: Shop;
  readonly onShare: () => void;
}

/** The shop's photos in a horizontal strip over its tone, with back, share and a counter. */
export function ShopGallery({ shop, onShare }: ShopGalleryProps) {
  const photos = textList(shop.photos);
  // Counts from 0 and is shown plus one, and only when there is more than one photo.
  const [index, setIndex] = useState(0);

  function handleScroll(event: Event) {
    const strip = event.currentTarget as HTMLElement;
    // Rounds to the photo that fills most of the view: 250 scrolled at a width of 400 is 0.625, so
    // index 1. The minimum of 1 prevents a division by zero in a strip without width.
    const at = Math.round(strip.scrollLeft / Math.max(1, strip.clientWidth));
    // Keeps the index within the photos when the strip scrolls past either end.
    setIndex(Math.max(0, Math.min(photos.length - 1, at)));
  }

  return (
    <div class="shop-gallery" style={{ background: shop.tone }}>
      {photos.length > 0 && (
        <div
          class="shop-gallery-strip"
          role="region"
          aria-label={`${shop.name} 사진`}
          tabIndex={0}
          onScroll={handleScroll}
        >
          {photos.map((photo, i) => (
            <img
              key={`${i}:${photo}`}
              class="shop-gallery-photo"
              src={photoSource(photo)}
              alt={i === 0 ? `${shop.name} 사진` : ''}
              loading={i === 0 ? 'eager' : 'lazy'}
              decoding="async"
            />
          ))}
        </div>
      )}
      <div class="shop-gallery-shade" aria-hidden="true" />
      <button
        type="button"
        class="kit-icon-button shop-gallery-button shop-gallery-back"
        aria-label="뒤로"
        onClick={() => goBack(homePath)}
      >
        <Icon name="back" />
      </button>
      <button
        type="button"
        class="kit-icon-button shop-gallery-button shop-gallery-share"
        aria-label="공유"
        onClick={onShare}
      >
        <Icon name="share" />
      </button>
      {photos.length > 1 && (
        <span class="shop-gallery-count">
          {index + 1}/{photos.length}
        </span>
      )}
    </div>
  );
}
