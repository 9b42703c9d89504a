// Area keys name what a customer browses: everywhere, near the device, a rectangle drawn on the map,
// or a path down the catalogue ("강원", "강원/화천군", "강원/화천군/사내면", "강원/@군부대"). They are
// stored in preferences and profiles and passed between screens, so everything here accepts any
// text: a key that cannot be read names no province and therefore matches every shop.

import type { PlacingProvince, Shop } from '../engine';
import {
  DEFAULT_PROVINCE,
  PROVINCES,
  sigunguShort,
  type Province,
  type SigunguEntry,
} from './catalogue';
import {
  DEFAULT_POINT,
  NEAR_METRES,
  distanceMeters,
  type LocatedPoint,
  type Point,
} from './geometry';

/** The text that names a browsing area; "" is everywhere. */
export type AreaKey = string;

export type { Point };

function isNear(shop: Point, here: Point): boolean {
  return distanceMeters(here, shop) <= NEAR_METRES;
}

/** A rectangle in degrees, edges included. */
export interface Box {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** Where a shop lies in the catalogue; `dong` is "" when the shop has none. */
export interface Place {
  readonly sido: string;
  readonly sigungu: string;
  readonly dong: string;
}

/** The path components of a key, each absent when the key does not go that deep. */
export interface AreaParts {
  readonly sido?: string;
  readonly sigungu?: string;
  readonly dong?: string;
}

/** The fields of a shop that place it. */
export type PlacedShop = Pick<Shop, 'sido' | 'county' | 'dong' | 'area' | 'lat' | 'lng'>;

export interface MapBox {
  readonly box: Box;
  readonly label: string;
}

export interface AreaCount {
  readonly shops: number;
  readonly open: number;
}

export interface SigunguMatch {
  readonly province: Province;
  readonly entry: SigunguEntry;
}

/** Within 30 km of the device location. */
export const NEAR_KEY = '@near';
/** The second path component that stands for all border counties of a province. */
export const BORDER_WORD = '@군부대';

const MAP_PREFIX = '@map:';
const UNNAMED_MAP_LABEL = '이 지도 범위';
/** Below this distance (in degrees, longitude scaled) an empty box is named after a Gangwon entry. */
const NEAR_ENTRY_DEGREES = 0.35;

/** Villages that shops give as their area, and the township that contains each. */
const DONG_ALIASES: ReadonlyMap<string, string> = new Map([
  ['사창리', '사내면'],
  ['원통리', '북면'],
]);

const provinceByText = new Map<string, Province>();
for (const province of PROVINCES) {
  provinceByText.set(province.short, province);
  provinceByText.set(province.name, province);
}

export function provinceOf(text: string): Province | undefined {
  return provinceByText.get(text);
}

/** The province an owner's sign-up places a shop in, by full or short name. */
export function placingProvince(text: string): PlacingProvince | undefined {
  return provinceOf(text);
}

export function sigunguOf(provinceText: string, name: string): SigunguEntry | undefined {
  return provinceOf(provinceText)?.sigungu.find((entry) => entry.name === name);
}

/** The first entry of that name, the default province first (so 고성군 is Gangwon's). */
export function findSigungu(name: string): SigunguMatch | undefined {
  const searchOrder = [DEFAULT_PROVINCE, ...PROVINCES.filter((p) => p !== DEFAULT_PROVINCE)];
  for (const province of searchOrder) {
    const entry = province.sigungu.find((candidate) => candidate.name === name);
    if (entry !== undefined) return { province, entry };
  }
  return undefined;
}

// Shops stored by older versions or made by owners may lack any of these fields, hence the `||`.
export function shopPlace(shop: PlacedShop): Place {
  const sido = shop.sido || DEFAULT_PROVINCE.short;
  const sigungu = (shop.county || '').trim().split(/\s+/)[0] ?? '';
  return { sido, sigungu, dong: shopDong(shop) };
}

function shopDong(shop: PlacedShop): string {
  if (shop.dong) return shop.dong;
  const area = shop.area || '';
  return DONG_ALIASES.get(area) ?? (/[읍면동]$/.test(area) ? area : '');
}

export function splitArea(key: AreaKey): AreaParts {
  if (key.startsWith('@')) return {};
  const [sido, sigungu, dong] = key.split('/').filter((part) => part !== '');
  return {
    ...(sido !== undefined && { sido }),
    ...(sigungu !== undefined && { sigungu }),
    ...(dong !== undefined && { dong }),
  };
}

export function inBox(point: Point, box: Box): boolean {
  return (
    point.lat >= box.south &&
    point.lat <= box.north &&
    point.lng >= box.west &&
    point.lng <= box.east
  );
}

/** "/" and ":" would break the key apart, so the label carries spaces in their place. */
export function mapBoxKey(box: Box, label: string): AreaKey {
  const corners = [box.south, box.west, box.north, box.east].map((n) => n.toFixed(4)).join(',');
  return `${MAP_PREFIX}${corners}:${label.replace(/[/:]/g, ' ')}`;
}

function finiteNumber(text: string): number | undefined {
  // Number('') is 0, which would turn "@map:,,,:" into a box at the null island.
  if (text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

export function parseMapBox(key: AreaKey): MapBox | undefined {
  if (!key.startsWith(MAP_PREFIX)) return undefined;
  const [, corners = '', label = ''] = key.split(':');
  const numbers = corners.split(',').map(finiteNumber);
  if (numbers.length !== 4) return undefined;
  const [south, west, north, east] = numbers;
  if (south === undefined || west === undefined || north === undefined || east === undefined) {
    return undefined;
  }
  return { box: { south, west, north, east }, label: label !== '' ? label : UNNAMED_MAP_LABEL };
}

/**
 * Whether the shop lies in the area. "@near" is measured from `here`: the device location, which
 * the caller reads from the store; without it, from the default point.
 */
export function areaMatches(shop: PlacedShop, key: AreaKey, here: Point = DEFAULT_POINT): boolean {
  if (key === NEAR_KEY) return isNear(shop, here);
  const map = parseMapBox(key);
  if (map !== undefined) return inBox(shop, map.box);
  const wanted = splitArea(key);
  if (wanted.sido === undefined) return true;
  const place = shopPlace(shop);
  if (place.sido !== wanted.sido) return false;
  if (wanted.sigungu === undefined) return true;
  if (wanted.sigungu === BORDER_WORD) return sigunguOf(place.sido, place.sigungu)?.border === true;
  if (wanted.sigungu !== place.sigungu) return false;
  return wanted.dong === undefined || wanted.dong === place.dong;
}

export function areaLabel(key: AreaKey): string {
  if (key === NEAR_KEY) return '내 주변';
  const map = parseMapBox(key);
  if (map !== undefined) return map.label;
  const { sido, sigungu, dong } = splitArea(key);
  if (sido === undefined) return '전국';
  if (sigungu === undefined) return `${sido} 전체`;
  if (sigungu === BORDER_WORD) return `${sido} 군부대 주변`;
  if (dong !== undefined) return dong;
  return `${sigungu} 전체`;
}

/**
 * The key written out as "강원 화천군 사내면". Keys without a path ("@near", map keys) read as their
 * label, and the border word as "군부대 주변", because the result is shown to people.
 */
export function areaText(key: AreaKey): string {
  if (key.startsWith('@')) return areaLabel(key);
  const { sido, sigungu, dong } = splitArea(key);
  return [sido, sigungu === BORDER_WORD ? '군부대 주변' : sigungu, dong]
    .filter((part): part is string => part !== undefined)
    .join(' ');
}

export function shopAreaText(shop: PlacedShop): string {
  const { sigungu, dong } = shopPlace(shop);
  return [sigungu, dong].filter((part) => part !== '').join(' ');
}

function mean(values: readonly number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

function pointOf(place: Point): Point {
  return { lat: place.lat, lng: place.lng };
}

/** Where the map centres for the key; "@near" centres on `here` (without it, the default point). */
export function areaCentre(
  key: AreaKey,
  shops: readonly PlacedShop[],
  here: Point = DEFAULT_POINT,
): Point {
  if (key === NEAR_KEY) return pointOf(here);
  const map = parseMapBox(key);
  if (map !== undefined) {
    const { south, west, north, east } = map.box;
    return { lat: (south + north) / 2, lng: (west + east) / 2 };
  }
  const { sido, sigungu } = splitArea(key);
  if (sido !== undefined && sigungu !== undefined) {
    const inside = shops.filter((shop) => areaMatches(shop, key));
    if (inside.length > 0) {
      return { lat: mean(inside.map((s) => s.lat)), lng: mean(inside.map((s) => s.lng)) };
    }
    const entry = sigunguOf(sido, sigungu);
    if (entry !== undefined) return pointOf(entry);
  }
  return pointOf((sido !== undefined ? provinceOf(sido) : undefined) ?? DEFAULT_PROVINCE);
}

/** Distance in degrees with longitude shrunk by the cosine of the latitude it is measured at. */
function degreesApart(a: Point, b: Point, lngScale: number): number {
  return Math.hypot(a.lat - b.lat, (a.lng - b.lng) * lngScale);
}

function nearest<T extends Point>(items: readonly T[], from: Point, lngScale: number) {
  let best: { item: T; distance: number } | undefined;
  for (const item of items) {
    const distance = degreesApart(item, from, lngScale);
    if (best === undefined || distance < best.distance) best = { item, distance };
  }
  return best;
}

interface SigunguTally {
  readonly name: string;
  readonly short: string;
  count: number;
}

function labelOfShopsInBox(places: readonly Place[]): string | undefined {
  const first = places[0];
  if (first === undefined) return undefined;
  if (
    first.dong !== '' &&
    places.every((place) => place.sigungu === first.sigungu && place.dong === first.dong)
  ) {
    return `${first.dong} 주변`;
  }
  const tallies = new Map<string, SigunguTally>();
  for (const place of places) {
    if (place.sigungu === '') continue;
    const id = `${place.sido}/${place.sigungu}`;
    const tally = tallies.get(id);
    if (tally !== undefined) tally.count += 1;
    else {
      const short = sigunguOf(place.sido, place.sigungu)?.short ?? sigunguShort(place.sigungu);
      tallies.set(id, { name: place.sigungu, short, count: 1 });
    }
  }
  // The sort is stable, so equal counts keep the order in which the sigungu first appeared.
  const ranked = [...tallies.values()].sort((a, b) => b.count - a.count);
  const [one, two] = ranked;
  if (one === undefined) return undefined;
  if (two === undefined) return `${one.name} 일대`;
  if (ranked.length === 2) return `${one.short}·${two.short} 일대`;
  return `${one.short}·${two.short} 등 ${ranked.length}개 시·군`;
}

/** A readable name for a rectangle drawn on the map. */
export function boxLabel(box: Box, shops: readonly PlacedShop[]): string {
  const places = shops.filter((shop) => inBox(shop, box)).map(shopPlace);
  const named = labelOfShopsInBox(places);
  if (named !== undefined) return named;
  const centre = { lat: (box.south + box.north) / 2, lng: (box.west + box.east) / 2 };
  const lngScale = Math.cos((centre.lat * Math.PI) / 180);
  const ownPoints = PROVINCES.flatMap((province) => province.sigungu).filter((e) => !e.approx);
  const entry = nearest(ownPoints, centre, lngScale);
  if (entry !== undefined && entry.distance < NEAR_ENTRY_DEGREES) return `${entry.item.name} 근처`;
  const province = nearest(PROVINCES, centre, lngScale)?.item ?? DEFAULT_PROVINCE;
  return `${province.short} 지역`;
}

/**
 * Shops and shops with live openings per key, for every key a shop lies in. `here` is the device
 * location; "@near" is counted only when it is the device's own, so never without it.
 */
export function areaCounts(
  shops: readonly (PlacedShop & Pick<Shop, 'id'>)[],
  openShopIds: ReadonlySet<string>,
  here: LocatedPoint = DEFAULT_POINT,
): ReadonlyMap<AreaKey, AreaCount> {
  const counts = new Map<AreaKey, { shops: number; open: number }>();
  const add = (key: AreaKey, open: boolean) => {
    const count = counts.get(key) ?? { shops: 0, open: 0 };
    count.shops += 1;
    if (open) count.open += 1;
    counts.set(key, count);
  };
  for (const shop of shops) {
    const open = openShopIds.has(shop.id);
    const { sido, sigungu, dong } = shopPlace(shop);
    add('', open);
    if (here.mine && isNear(shop, here)) add(NEAR_KEY, open);
    add(sido, open);
    if (sigungu === '') continue;
    add(`${sido}/${sigungu}`, open);
    if (sigunguOf(sido, sigungu)?.border === true) add(`${sido}/${BORDER_WORD}`, open);
    if (dong !== '') add(`${sido}/${sigungu}/${dong}`, open);
  }
  return counts;
}
