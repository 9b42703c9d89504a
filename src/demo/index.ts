// The demo world: its fixed catalogue and the seeded generator that builds a world around a day.

/** `demoRandom()` is a fresh seeded source; one instance drives one whole generation. */
export { demoRandom, demoSeed } from './random';
export type { Random } from './random';

/** Name lists of the demo; `seedUserId(i)` is the user id of `seedNames[i]`. */
export {
  seedNames,
  ownerNames,
  demoGuestNames,
  demoCustomerName,
  demoCustomerId,
  seedUserId,
} from './names';

/**
 * The catalogue: `areaTable` (the nine demo areas), `toneColours`, the base `catalogue` entries and
 * the full `catalogueShops`. Photo files are `photoPath(set, k)` for every set of
 * `cataloguePhotoSets` and k below `photosPerSet`.
 */
export {
  areaTable,
  toneColours,
  catalogue,
  catalogueShops,
  catalogueShopIds,
  cataloguePhotoSets,
  photosPerSet,
  photoPath,
} from './catalogue';
export type { DemoArea, CatalogueEntry } from './catalogue';

/** The 27 opening templates in generation order, and the owner message of those without one. */
export { openingTemplates, defaultOwnerMessage } from './templates';
export type { OpeningTemplate } from './templates';

/** `demoBizNo(i)`: the valid business registration number of demo owner i. */
export { demoBizNo } from './biz-no';

/** `generateDemoState(now)`: the demo state for the Korean day of `now`; `demoSeedRev` its revision. */
export { generateDemoState, demoSeedRev } from './generate';
export { seedRequests } from './seed-requests';
/** `liveWaitShopIds`: the shops whose waiting line is open on the demo day. */
export { seedWaits, liveWaitShopIds } from './seed-waits';
export { seedSignals } from './seed-signals';
/** `sha256Hex`: the text digest behind password hashes, for the engine's configuration. */
export { sha256Hex } from './digest';
/** `seedAccounts(accounts)`: the demo customer and one approved owner per catalogue shop, all with the demo password. */
export { seedAccounts } from './seed-accounts';
/**
 * `freshDemoWorld(now, accounts)`, whether a stored world is due to be regenerated, and
 * regeneration that keeps owners' shops.
 */
export { freshDemoWorld, needsReseed, reseedWorld } from './world';
/** `demoEngineCode(accounts)`: the fresh world, guest names, areas and tones an `EngineConfig` takes. */
export { demoEngineCode } from './engine-code';
export type { DemoEngineCode } from './engine-code';
