/*
 * Draws the location section from a shop and a distance the caller has already worked out, and
 * keeps no state of its own. The phone link and the directions page get their addresses from the
 * page view's helpers, while the area text, the distance text and the copying come from shared
 * modules.
 */
import type { Shop } from '../../engine';
import { LocationMap } from '../../map';
import { shopAreaText } from '../../regions';
import { copyText, outside, distanceLabel } from '../../shell';
import { settings } from '../../settings';
import { directionsAddress, telAddress } from './shop-page-view';

export interface ShopLocationProps {
  readonly shop: Shop;
  /** metres from the device's location to the shop */
  readonly distance: number;
}

/** "위치": the small map, the address, and the ways to call, get there and copy the address. */
export function ShopLocation({ shop, distance }: ShopLocationProps) {
  // The site's base comes from the settings; the address and the name are joined into one search
  // text, so the map site looks the shop up by words, not by its coordinates.
  function handleDirections() {
    outside.openWindow(directionsAddress(settings.directionsSite, shop.address, shop.name));
  }
  // When this is an empty string, the small line below drops the whole "여기서" part together with
  // its separator dot.
  const away = distanceLabel(distance);
  return (
    <section class="shop-section" aria-labelledby="shop-location-title">
      <h2 id="shop-location-title" class="shop-section-title">
        위치
      </h2>
      <LocationMap class="shop-location-map" lat={shop.lat} lng={shop.lng} name={shop.name} />
      <p class="shop-address">{shop.address}</p>
      <p class="shop-small">
        {shopAreaText(shop)}
        {away !== '' && ` · 여기서 ${away}`}
      </p>
      <div class="shop-location-actions">
        <a
          class="kit-button kit-button-secondary shop-location-action"
          href={telAddress(shop.phone)}
        >
          전화
        </a>
        <button
          type="button"
          class="kit-button kit-button-secondary shop-location-action"
          onClick={handleDirections}
        >
          길찾기
        </button>
        <button
          type="button"
          class="kit-button kit-button-secondary shop-location-action"
          onClick={() => void copyText(shop.address, '주소를 복사했어요')}
        >
          주소 복사
        </button>
      </div>
    </section>
  );
}
