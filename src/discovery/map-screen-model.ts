// What the map screen shows, from the world, the browsing preferences and the map's last report:
// one row per shop with its opening of the moment and its rank, the level of detail of the zoom,
// the rows in view, and the pins of each level.

import {
  liveOpenings,
  openingStats,
  openingStatus,
  type EpochMs,
  type Opening,
  type OpeningStats,
  type Shop,
  type WorldState,
} from '../engine';
import type { Pin } from '../map';
import {
  NEAR_KEY,
  NEAR_METRES,
  areaCentre,
  areaMatches,
  distanceMeters,
  inBox,
  shopPlace,
  sigunguOf,
  type AreaKey,
  type Box,
  type Point,
} from '../regions';
import { ALL_CATEGORIES } from './categories';
import { openingChance, type Chance } from './chance';

export interface MapRow {
  readonly shop: Shop;
  /** the shop's first live opening that fits the browsed date and party */
  readonly opening?: Opening;
  readonly stats?: OpeningStats;
  readonly confirmed: boolean;
  readonly chance?: Chance;
  /** 200 confirmed, the chance plus a tenth of the progress when open, −1 without an opening */
  readonly rank: number;
}

export interface RowFilters {
  /** "전체" or one of the shop categories */
  readonly category: string;
  readonly openOnly: boolean;
  readonly area: AreaKey;
  /** the browsed day, or null for any */
  readonly date: string | null;
  /** the browsed party, 0 for any */
  readonly party: number;
  /** where "near me" is measured from */
  readonly here: Point;
  readonly now: EpochMs;
}

function rowOf(state: WorldState, shop: Shop, filters: RowFilters): MapRow {
  const { date, party, now } = filters;
  const opening = liveOpenings(state, shop.id, now).find(
    (o) => (date === null || o.date === date) && (party <= 0 || o.maxPerTeam >= party),
  );
  if (opening === undefined) return { shop, confirmed: false, rank: -1 };
  const stats = openingStats(state, opening, now);
  const confirmed = openingStatus(opening, now) === 'confirmed';
  const chance = openingChance(state, opening, now);
  const rank = confirmed ? 200 : chance.pct + stats.pct / 10;
  return { shop, opening, stats, confirmed, chance, rank };
}

/** The rows of the shops that pass the filters, best rank first; equal ranks keep shop order. */
export function mapRows(state: WorldState, shops: readonly Shop[], filters: RowFilters): MapRow[] {
  const rows = shops
    .filter((shop) => filters.category === ALL_CATEGORIES || shop.category === filters.category)
    .filter((shop) => areaMatches(shop, filters.area, filters.here))
    .map((shop) => rowOf(state, shop, filters))
    .filter((row) => !filters.openOnly || row.opening !== undefined);
  return rows.sort((a, b) => b.rank - a.rank);
}

export type MapLevel = 'city' | 'dong' | 'shop';

/** Cities and counties below zoom 10, towns and neighbourhoods below 12, shops from 12 on. */
export function levelOf(zoom: number): MapLevel {
  if (zoom < 10) return 'city';
  return zoom < 12 ? 'dong' : 'shop';
}

export const LEADERS = 5;
export const MAX_CARDS = 12;

/** The rows whose shop lies in the last reported view; all of them before any report. */
export function rowsInView(rows: readonly MapRow[], bounds: Box | undefined): readonly MapRow[] {
  return bounds === undefined ? rows : rows.filter((row) => inBox(row.shop, bounds));
}

const NAME_LETTERS = 7;

/** The shop's name cut to 7 letters, then its opening's state. */
export function shopPinLabel(row: MapRow): string {
  const letters = [...row.shop.name];
  const name =
    letters.length > NAME_LETTERS ? `${letters.slice(0, NAME_LETTERS).join('')}…` : row.shop.name;
  if (row.opening === undefined || row.stats === undefined) return name;
  return row.confirmed ? `${name} · 확정` : `${name} · ${row.stats.pct}%`;
}

function shopPinKind(row: MapRow): Pin['kind'] {
  if (row.opening === undefined || row.stats === undefined) return 'off';
  if (row.confirmed) return 'done';
  return row.stats.minPct >= 80 ? 'hot' : undefined;
}

/** One pin per row; only the leaders in view are bubbles, the others dots. */
export function shopPins(rows: readonly MapRow[], leaderIds: ReadonlySet<string>): Pin[] {
  return rows.map((row) => ({
    id: row.shop.id,
    lat: row.shop.lat,
    lng: row.shop.lng,
    label: shopPinLabel(row),
    kind: shopPinKind(row),
    dot: !leaderIds.has(row.shop.id),
  }));
}

export const AREA_PIN_PREFIX = 'area:';

interface Group {
  readonly path: string;
  readonly name: string;
  readonly rows: MapRow[];
}

/**
 * One pin per place: at city level per province and sigungu, at dong level per dong (or per
 * sigungu for shops without one). A sigungu pin stands on its catalogue point, a dong pin on the
 * mean position of its shops. The places with the most shops come first.
 */
export function areaPins(rows: readonly MapRow[], level: 'city' | 'dong'): Pin[] {
  const groups = new Map<string, Group>();
  for (const row of rows) {
    const { sido, sigungu, dong } = shopPlace(row.shop);
    const byDong = level === 'dong' && dong !== '';
    const path = byDong ? `${sido}/${sigungu}/${dong}` : `${sido}/${sigungu}`;
    let group = groups.get(path);
    if (group === undefined) {
      // A shop without a county is counted under its province.
      const name = byDong ? dong : (sigunguOf(sido, sigungu)?.short ?? (sigungu || sido));
      group = { path, name, rows: [] };
      groups.set(path, group);
    }
    group.rows.push(row);
  }
  // The sort is stable, so groups of equal size keep the order of their first row.
  return [...groups.values()]
    .sort((a, b) => b.rows.length - a.rows.length)
    .map((group) => {
      const at = areaPinCentre(
        group.path,
        group.rows.map((row) => row.shop),
      );
      const open = group.rows.filter((row) => row.opening !== undefined).length;
      return {
        id: `${AREA_PIN_PREFIX}${group.path}`,
        lat: at.lat,
        lng: at.lng,
        label: `${group.name} ${open}`,
        short: String(open),
        kind: open === 0 ? 'off' : undefined,
      };
    });
}

/** Where an area pin stands: a sigungu on its catalogue point, a dong amid its shops. */
export function areaPinCentre(path: string, shops: readonly Shop[]): Point {
  const depth = path.split('/').length;
  return areaCentre(path, depth >= 3 ? shops : []);
}

/** Where tapping an area pin takes the map: a sigungu at zoom 11, a dong at 14. */
export function areaPinTarget(
  pinId: string,
  rows: readonly MapRow[],
): { readonly center: Point; readonly zoom: number } | undefined {
  if (!pinId.startsWith(AREA_PIN_PREFIX)) return undefined;
  const path = pinId.slice(AREA_PIN_PREFIX.length);
  const dongLevel = path.split('/').length >= 3;
  return {
    center: areaPinCentre(
      path,
      rows.map((row) => row.shop),
    ),
    zoom: dongLevel ? 14 : 11,
  };
}

/** Whether some shop lies less than 30 km from the point. */
export function shopNear(shops: readonly Shop[], here: Point): boolean {
  return shops.some((shop) => distanceMeters(here, shop) < NEAR_METRES);
}

/** The fit key: a change of area or category frames the new pins. */
export function fitKeyOf(area: AreaKey, category: string): string {
  return `${area}|${category}`;
}

/**
 * The fit key the map last had when the person asked for their own location. Granting it makes
 * the automatic area "near me"; that change alone must not frame the nearby pins over the move
 * to the person's point.
 */
export interface LocateHold {
  readonly key: string;
  readonly category: string;
}

/** How often the filters refitted the map within one area and category. */
export interface Refits {
  readonly place: string;
  readonly count: number;
}

export const NO_REFITS: Refits = Object.freeze({ place: '', count: 0 });

/**
 * The map's fit key. It is the area and category's, except that it stays what it was at a locate
 * while only the automatic area moved to "@near" since, and that each refit the filters asked
 * for within the same area and category gives a new one.
 */
export function mapFitKey(
  prefs: { readonly area: AreaKey; readonly picked: boolean },
  category: string,
  hold: LocateHold | undefined,
  refits: Refits,
): string {
  const held =
    hold !== undefined && hold.category === category && prefs.area === NEAR_KEY && !prefs.picked;
  const place = held ? hold.key : fitKeyOf(prefs.area, category);
  return refits.place === place && refits.count > 0 ? `${place}|${refits.count}` : place;
}

/** Whether a change of date, party or "모집 중만" should frame what now matches. */
export function filtersCallForRefit(rows: readonly MapRow[], inView: readonly MapRow[]): boolean {
  return (
    !inView.some((row) => row.opening !== undefined) &&
    rows.some((row) => row.opening !== undefined)
  );
}

/** The pins a refit after a filter change frames: the ones with something open. */
export function matchingPins(pins: readonly Pin[]): readonly Pin[] {
  return pins.filter((pin) => pin.kind !== 'off');
}
