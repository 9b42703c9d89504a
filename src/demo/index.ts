export { demoRandom, demoSeed } from './random';
export {
  seedNames,
  ownerNames,
  demoGuestNames,
  demoCustomerName,
  demoCustomerId,
  seedUserId,
} from './names';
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
export { openingTemplates, defaultOwnerMessage } from './templates';
export type { OpeningTemplate } from './templates';
export { demoBizNo } from './biz-no';
export { generateDemoState, demoSeedRev } from './generate';
export { seedRequests } from './seed-requests';
export { seedWaits, liveWaitShopIds } from './seed-waits';
export { seedSignals } from './seed-signals';
export { seedAccounts } from './seed-accounts';
export { freshDemoWorld, needsReseed, reseedWorld } from './world';
export type { Random } from './random';
