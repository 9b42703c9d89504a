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
