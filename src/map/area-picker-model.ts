// What the area picker shows, worked out from the catalogue, the counts per key and the shops:
// the rows of each list level, the map tab's pins, its first view, its hints and its bottom bar.
// Keys come from tab storage and profiles, so anything that names no catalogue entry reads as
// the top level instead of failing.

import {
  BORDER_WORD,
  NEAR_KEY,
  PROVINCES,
  areaCentre,
  areaLabel,
  inBox,
  parseMapBox,
  provinceOf,
  sigunguOf,
  splitArea,
  type AreaCount,
  type AreaKey,
  type Box,
  type PlacedShop,
  type Point,
  type Province,
} from '../regions';
import type { Pin } from './layout';

export type PickerMode = 'browse' | 'home';
export type AreaCounts = ReadonlyMap<AreaKey, AreaCount>;

/** "모집 중 3곳", "가게 2곳", or "준비 중" for a choice without shops. */
export function countText(count: AreaCount | undefined): string {
  if (count === undefined) return '준비 중';
  return count.open > 0 ? `모집 중 ${count.open}곳` : `가게 ${count.shops}곳`;
}

/** Where the list is: the top, a province (its short name) or a sigungu (its full name) in it. */
export interface Drill {
  readonly province?: string;
  readonly sigungu?: string;
}

/**
 * The list level the picker opens on: the province of the key, and its sigungu only when the key
 * goes down to a dong, so that a sigungu key opens on its province with the sigungu marked.
 */
export function initialDrill(key: AreaKey): Drill {
  const { sido, sigungu, dong } = splitArea(key);
  const province = sido === undefined ? undefined : provinceOf(sido);
  if (province === undefined) return {};
  if (dong !== undefined && sigungu !== undefined && sigunguOf(province.short, sigungu)) {
    return { province: province.short, sigungu };
  }
  return { province: province.short };
}

export interface Crumb {
  readonly label: string;
  readonly drill: Drill;
}

/** 전국, then the province's full name, then the sigungu; the last is the current level. */
export function breadcrumb(drill: Drill): Crumb[] {
  const crumbs: Crumb[] = [{ label: '전국', drill: {} }];
  const province = drill.province === undefined ? undefined : provinceOf(drill.province);
  if (province === undefined) return crumbs;
  crumbs.push({ label: province.name, drill: { province: province.short } });
  if (drill.sigungu !== undefined && sigunguOf(province.short, drill.sigungu) !== undefined) {
    crumbs.push({
      label: drill.sigungu,
      drill: { province: province.short, sigungu: drill.sigungu },
    });
  }
  return crumbs;
}

export interface AreaRow {
  readonly key: AreaKey;
  readonly title: string;
  readonly description?: string;
  readonly count: AreaCount | undefined;
  /** drawn muted: a catalogue entry without shops */
  readonly muted: boolean;
  /** where the row's drill-down button leads, when it has one */
  readonly drill?: Drill;
}

function allRow(key: AreaKey, title: string, counts: AreaCounts, description?: string): AreaRow {
  return {
    key,
    title,
    ...(description !== undefined && { description }),
    count: counts.get(key),
    muted: false,
  };
}

function entryRow(
  key: AreaKey,
  title: string,
  counts: AreaCounts,
  extra: { description?: string; drill?: Drill } = {},
): AreaRow {
  const count = counts.get(key);
  return { key, title, ...extra, count, muted: count === undefined };
}

/** Entries with shops first, the rest after; each group keeps catalogue order (a stable sort). */
function countedFirst(rows: AreaRow[]): AreaRow[] {
  return [...rows].sort((a, b) => Number(a.count === undefined) - Number(b.count === undefined));
}

export const NEAR_DESCRIPTION = '내 위치에서 30km 안 · 따로 고르지 않으면 이 기준이에요';
export const MAP_ROW_DESCRIPTION = '지도에 보이는 범위로 찾는 중';

/** The rows at the head of the list in browse mode: near me, and the current map key. */
export function headRows(mode: PickerMode, currentKey: AreaKey, counts: AreaCounts): AreaRow[] {
  if (mode !== 'browse') return [];
  const rows: AreaRow[] = [
    entryRow(NEAR_KEY, '내 주변', counts, { description: NEAR_DESCRIPTION }),
  ];
  if (parseMapBox(currentKey) !== undefined) {
    // The rectangle being browsed is not a catalogue entry, so it is never drawn as one without shops.
    rows.push({
      key: currentKey,
      title: areaLabel(currentKey),
      description: MAP_ROW_DESCRIPTION,
      count: undefined,
      muted: false,
    });
  }
  return rows;
}

function borderShorts(province: Province): string {
  return province.sigungu
    .filter((entry) => entry.border)
    .map((entry) => entry.short)
    .join('·');
}

/** The rows of one list level. */
export function levelRows(drill: Drill, counts: AreaCounts, mode: PickerMode): AreaRow[] {
  const province = drill.province === undefined ? undefined : provinceOf(drill.province);
  if (province === undefined) {
    const rows = PROVINCES.map((p) =>
      entryRow(p.short, p.name, counts, { drill: { province: p.short } }),
    );
    const all = mode === 'browse' ? [allRow('', '전국 전체', counts)] : [];
    return [...all, ...countedFirst(rows)];
  }
  const { short } = province;
  const entry = drill.sigungu === undefined ? undefined : sigunguOf(short, drill.sigungu);
  if (entry !== undefined) {
    const base = `${short}/${entry.name}`;
    const rows = entry.dongs.map((dong) => entryRow(`${base}/${dong}`, dong, counts));
    return [allRow(base, `${entry.name} 전체`, counts), ...countedFirst(rows)];
  }
  const head = [allRow(short, `${short} 전체`, counts)];
  const borderKey = `${short}/${BORDER_WORD}`;
  if (counts.has(borderKey)) {
    head.push(allRow(borderKey, '군부대 주변 전체', counts, borderShorts(province)));
  }
  const rows = province.sigungu.map((s) =>
    entryRow(`${short}/${s.name}`, s.name, counts, {
      ...(s.border && { description: '군부대 주변' }),
      ...(s.dongs.length > 0 && { drill: { province: short, sigungu: s.name } }),
    }),
  );
  return [...head, ...countedFirst(rows)];
}

/** The nationwide view of the map tab. */
export const NATION_CENTRE: Point = Object.freeze({ lat: 36.35, lng: 127.9 });
/** From this zoom on the map tab shows towns and neighbourhoods instead of cities and counties. */
export const DONG_ZOOM = 10;

export interface MapStart {
  readonly center: Point;
  readonly zoom: number;
}

/**
 * The map tab's first view of a key: a map key close up, near me a little wider, a sigungu or
 * dong at 11, a province (or its border counties, centred on the province) at 8.5, else the whole
 * country.
 */
export function mapStart(key: AreaKey, shops: readonly PlacedShop[], here: Point): MapStart {
  if (key === NEAR_KEY) return { center: areaCentre(key, shops, here), zoom: 10 };
  if (parseMapBox(key) !== undefined) return { center: areaCentre(key, shops), zoom: 12 };
  const { sido, sigungu } = splitArea(key);
  const province = sido === undefined ? undefined : provinceOf(sido);
  if (province === undefined) return { center: NATION_CENTRE, zoom: 6.5 };
  if (sigungu === undefined || sigungu === BORDER_WORD) {
    return { center: areaCentre(province.short, shops), zoom: 8.5 };
  }
  return { center: areaCentre(key, shops), zoom: 11 };
}

function pinKind(count: AreaCount): Pin['kind'] {
  return count.open === 0 ? 'off' : undefined;
}

/**
 * The map tab's pins: one per sigungu with shops below zoom 10, one per dong with shops from 10
 * on (so sigungu without dong lists show none there), the most shops first.
 */
export function pickerPins(zoom: number, counts: AreaCounts, shops: readonly PlacedShop[]): Pin[] {
  const pins: { pin: Pin; shops: number }[] = [];
  for (const province of PROVINCES) {
    for (const entry of province.sigungu) {
      const key = `${province.short}/${entry.name}`;
      const count = counts.get(key);
      if (count === undefined) continue;
      if (zoom < DONG_ZOOM) {
        pins.push({
          shops: count.shops,
          pin: {
            id: key,
            lat: entry.lat,
            lng: entry.lng,
            label: `${entry.short} ${count.shops}`,
            short: String(count.shops),
            kind: pinKind(count),
          },
        });
        continue;
      }
      for (const dong of entry.dongs) {
        const dongKey = `${key}/${dong}`;
        const dongCount = counts.get(dongKey);
        if (dongCount === undefined) continue;
        const at = areaCentre(dongKey, shops);
        pins.push({
          shops: dongCount.shops,
          pin: {
            id: dongKey,
            lat: at.lat,
            lng: at.lng,
            label: `${dong} ${dongCount.shops}`,
            short: String(dongCount.shops),
            kind: pinKind(dongCount),
          },
        });
      }
    }
  }
  return pins.sort((a, b) => b.shops - a.shops).map(({ pin }) => pin);
}

/** Whether a tapped pin's key is a whole sigungu, which also moves the map to it. */
export function isSigunguKey(key: AreaKey): boolean {
  const { sigungu, dong } = splitArea(key);
  return sigungu !== undefined && sigungu !== BORDER_WORD && dong === undefined;
}

/** The hint in place of the search button. */
export function mapHint(selected: AreaKey, zoom: number): string {
  if (parseMapBox(selected) !== undefined) return '지도를 움직이면 다시 찾을 수 있어요';
  return zoom < DONG_ZOOM
    ? '지도를 움직이거나 시·군을 눌러 보세요'
    : '읍·면·동을 누르거나 지도를 움직여 보세요';
}

/** Shops and shops with live openings inside a map key's rectangle. */
function boxCount(
  box: Box,
  shops: readonly (PlacedShop & { readonly id: string })[],
  openIds: ReadonlySet<string>,
): AreaCount {
  const inside = shops.filter((shop) => inBox(shop, box));
  return { shops: inside.length, open: inside.filter((shop) => openIds.has(shop.id)).length };
}

/** The line under the selected area's name in the map tab's bottom bar. */
export function summaryLine(
  selected: AreaKey,
  counts: AreaCounts,
  shops: readonly (PlacedShop & { readonly id: string })[],
  openIds: ReadonlySet<string>,
): string {
  const map = parseMapBox(selected);
  if (map !== undefined) {
    const count = boxCount(map.box, shops, openIds);
    return count.shops > 0
      ? `지금 지도에 보이는 가게 ${count.shops}곳 · 모집 중 ${count.open}곳`
      : '지금 지도에는 아직 가게가 없어요';
  }
  const count = counts.get(selected);
  return count !== undefined
    ? `가게 ${count.shops}곳 · 모집 중 ${count.open}곳`
    : '아직 가게가 없어요';
}

/**
 * The key one level up: a dong's sigungu, a sigungu's (or the border counties') province, a
 * province's everywhere. Keys outside the catalogue path ("", near me, map keys) have none.
 */
export function parentKey(key: AreaKey): AreaKey | undefined {
  const { sido, sigungu, dong } = splitArea(key);
  if (sido === undefined) return undefined;
  if (sigungu === undefined) return '';
  if (dong === undefined) return sido;
  return `${sido}/${sigungu}`;
}

/** Home mode takes only a place in the catalogue path. */
export function homeChoiceAllowed(key: AreaKey): boolean {
  return key !== '' && !key.startsWith('@');
}
