// Region catalogue and area keys.

/** `engineConfigOf(accounts, lent)`: the configuration commands run with, on the phone and the server. */
export { engineConfigOf, type LentEngineConfig } from './engine-config';

export {
  /** The default province (Gangwon), meant wherever a province is missing. */
  DEFAULT_PROVINCE,
  /** The 17 provinces with their 230 sigungu entries, in catalogue order. */
  PROVINCES,
  /** A sigungu name without its final 시, 군 or 구 when longer than two letters. */
  sigunguShort,
  type Province,
  type SigunguEntry,
} from './catalogue';

export {
  type LocatedPoint,
  /** Great-circle distance in whole metres. */
  distanceMeters,
  NEAR_METRES,
  /** Where "near" is measured from until the device reports its location: 화천군's point. */
  DEFAULT_POINT,
} from './geometry';

export {
  /** The text naming a browsing area: "", "@near", a map key or a province/sigungu/dong path. */
  type AreaKey,
  type AreaCount,
  type AreaParts,
  type Box,
  type MapBox,
  type Place,
  /** The fields of a `Shop` that place it in the catalogue. */
  type PlacedShop,
  type Point,
  type SigunguMatch,
  BORDER_WORD,
  NEAR_KEY,
  /** Shops and shops with live openings per area key, for the area pickers. */
  areaCounts,
  /** The point to centre the map on for a key. */
  areaCentre,
  areaLabel,
  areaMatches,
  /** A key written out for people: "강원 화천군 사내면". */
  areaText,
  /** A readable name for a rectangle drawn on the map. */
  boxLabel,
  /** A sigungu entry by name alone, Gangwon first. */
  findSigungu,
  inBox,
  mapBoxKey,
  parseMapBox,
  /** The province an owner's sign-up checks a shop's place against, by full or short name. */
  placingProvince,
  provinceOf,
  /** The shop's sigungu and dong joined by a space. */
  shopAreaText,
  /** {sido, sigungu, dong} of a shop, with village areas placed in their township. */
  shopPlace,
  sigunguOf,
  /** {sido, sigungu, dong} of a path key; nothing for a key that begins with "@". */
  splitArea,
} from './area-keys';
