import { seedRevOf, todayKey, waitsOf } from '../engine';
import type { AccountConfig, EpochMs, World } from '../engine';
import { demoSeedRev, generateDemoState } from './generate';
import { seedAccounts } from './seed-accounts';

/** A new demo world: generated content, the demo accounts of the configuration and no profiles. */
export function freshDemoWorld(now: EpochMs, accounts: AccountConfig): World {
  return { state: generateDemoState(now), accounts: seedAccounts(accounts), profiles: {} };
}

/** A stored demo world is generated again on a new Korean day or after a generator revision. */
export function needsReseed(world: World, now: EpochMs): boolean {
  return world.state.seedDay !== todayKey(now) || seedRevOf(world.state) !== demoSeedRev;
}

/**
 * The world with the demo content of `now`. What belongs to shops that owners made (the shops,
 * their openings with those openings' reservations, requests and waits) is carried over after
 * the fresh content; accounts and profiles stay as they are.
 */
export function reseedWorld(world: World, now: EpochMs): World {
  const fresh = generateDemoState(now);
  const demoIds = new Set(fresh.shops.map((shop) => shop.id));
  const old = world.state;
  const ownerShops = old.shops.filter((shop) => !demoIds.has(shop.id));
  const ownerShopIds = new Set(ownerShops.map((shop) => shop.id));
  const ownerOpenings = old.openings.filter((opening) => ownerShopIds.has(opening.shopId));
  const ownerOpeningIds = new Set(ownerOpenings.map((opening) => opening.id));
  return {
    ...world,
    state: {
      ...fresh,
      shops: [...fresh.shops, ...ownerShops],
      openings: [...fresh.openings, ...ownerOpenings],
      participations: [
        ...fresh.participations,
        ...old.participations.filter((part) => ownerOpeningIds.has(part.openingId)),
      ],
      requests: [
        ...fresh.requests,
        ...old.requests.filter((request) => ownerShopIds.has(request.shopId)),
      ],
      waits: [
        ...(fresh.waits ?? []),
        ...waitsOf(old).filter((wait) => ownerShopIds.has(wait.shopId)),
      ],
    },
  };
}
