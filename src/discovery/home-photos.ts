// The photos the home feed shows first. The feed appears only when the splash gives way, and on
// a weak connection its photos would start to arrive only then; fetched while the splash is still
// up, they are there when the feed paints.

import type { Shop } from '../engine';
import { warmPhotos } from '../shell';
import type { Store } from '../store';
import { homePicks, homeSections, nextReservation } from './home-feed';
import { openingCards } from './opening-cards';
import { photoAt } from './opening-card-views';

/** How many photos a phone's first screenful of the feed shows at most. */
const FIRST_PHOTOS = 4;

/**
 * The paths of the photos at the top of the feed as the store's world and preferences make
 * it now: the next reservation's shop, then the picks (or, without picks, the first row's cards).
 */
export function homeFirstPhotos(store: Store, count = FIRST_PHOTOS): string[] {
  const state = store.getState().world.state;
  const customer = store.signedInAccount('customer');
  const prefs = store.device.browsePrefs();
  const here = store.device.myLocation();
  const now = store.now();
  const shops: Shop[] = [];
  const next = nextReservation(state, customer?.id, now);
  if (next !== undefined) shops.push(next.shop);
  const picks = homePicks(
    state,
    customer?.id,
    customer ? store.myProfile() : undefined,
    here,
    now,
    prefs.area,
  );
  if (picks.shown.length > 0) {
    shops.push(...picks.shown.map((pick) => pick.shop));
  } else {
    const cards = openingCards({ state, prefs, location: here, now });
    shops.push(...(homeSections(cards, here.mine)[0]?.cards ?? []).map((card) => card.shop));
  }
  return shops
    .map((shop) => photoAt(shop.photos, 0))
    .filter((path) => path !== '')
    .slice(0, count);
}

/** Starts fetching the feed's first photos into the page's image cache. */
export function warmHomePhotos(store: Store): void {
  warmPhotos(homeFirstPhotos(store));
}
