// Readers for the descriptive fields of a shop as an owner sends them, at sign-up
// and in later edits. Each reader returns the cleaned value, or undefined when the
// value cannot stand in a `Shop` at all (a text where a number belongs, a menu that
// is not a list). Lists keep only their usable entries.

import {
  cutText,
  field,
  finiteNumber as finite,
  inputFields,
  isClockTime,
  readTrimmed,
} from './input-readers';
import {
  isRecordId,
  MENU_DESC_MAX,
  MENU_NAME_MAX,
  PHONE_MAX,
  PHOTO_SRC_MAX,
  SHOP_SHORT_TEXT_MAX,
} from './limits';
import type { ClockTime, MenuItem, WaitConfig, Weekday } from './records';
import { isCategory } from './records';
import { normalizeWaitConfig } from './wait-line';

export const SHOP_NAME_MAX = 30;
export const SHOP_ADDRESS_MAX = 100;
export const SHOP_NOTE_MAX = 200;
export const SHOP_PHOTOS_MAX = 6;
export const SHOP_MENU_MAX = 30;

function wholeAtLeastZero(value: unknown): number | undefined {
  const n = finite(value);
  return n === undefined || n < 0 ? undefined : Math.round(n);
}

function inRange(value: unknown, min: number, max: number): number | undefined {
  const n = finite(value);
  return n === undefined || n < min || n > max ? undefined : n;
}

/** Whole weekday numbers 0-6, each once, in ascending order; other entries are dropped. */
export function readClosedDays(value: unknown): Weekday[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const days = new Set<number>();
  for (const day of value) {
    if (typeof day === 'number' && Number.isInteger(day) && day >= 0 && day <= 6) days.add(day);
  }
  return [...days].sort((a, b) => a - b);
}

/** Up to six non-empty image addresses, in order; an address too long for one is dropped. */
export function readPhotos(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value
    .filter(
      (src): src is string =>
        typeof src === 'string' && src.length <= PHOTO_SRC_MAX && src.trim() !== '',
    )
    .slice(0, SHOP_PHOTOS_MAX);
}

/**
 * The menu items with a name and a price above 0, up to 30. Items keep a text id
 * they bring when it is still free; the others get the next free "m{n}".
 */
export function readMenu(value: unknown): MenuItem[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const usable: { id: string | undefined; name: string; desc: string; price: number }[] = [];
  for (const entry of value) {
    const item = inputFields(entry);
    const name = readTrimmed(field(item, 'name')) ?? '';
    const price = finite(field(item, 'price'));
    if (name === '' || price === undefined || Math.round(price) <= 0) continue;
    const id = field(item, 'id');
    usable.push({
      id: isRecordId(id) ? id : undefined,
      name: cutText(name, MENU_NAME_MAX),
      desc: cutText(readTrimmed(field(item, 'desc')) ?? '', MENU_DESC_MAX),
      price: Math.round(price),
    });
    if (usable.length === SHOP_MENU_MAX) break;
  }
  const taken = new Set<string>();
  const kept = usable.map((item) => {
    if (item.id !== undefined && !taken.has(item.id)) {
      taken.add(item.id);
      return item.id;
    }
    return undefined;
  });
  let next = 1;
  return usable.map((item, i) => {
    let id = kept[i];
    if (id === undefined) {
      while (taken.has(`m${next}`)) next += 1;
      id = `m${next}`;
      taken.add(id);
    }
    return { id, name: item.name, desc: item.desc, price: item.price };
  });
}

const TONE = /^#[0-9a-fA-F]{6}$/;

function shortText(value: unknown): string | undefined {
  const text = readTrimmed(value);
  return text === undefined ? undefined : cutText(text, SHOP_SHORT_TEXT_MAX);
}

/** The fields an owner may set on their shop, with the reader of each. */
export const SHOP_FIELD_READERS = {
  name: (v: unknown) => {
    const text = readTrimmed(v);
    return text === undefined ? undefined : cutText(text, SHOP_NAME_MAX);
  },
  category: (v: unknown) => (isCategory(v) ? v : undefined),
  cuisine: shortText,
  area: shortText,
  county: shortText,
  sido: shortText,
  dong: shortText,
  lat: (v: unknown) => inRange(v, -90, 90),
  lng: (v: unknown) => inRange(v, -180, 180),
  photos: readPhotos,
  phone: (v: unknown) => {
    const text = readTrimmed(v);
    return text === undefined ? undefined : cutText(text, PHONE_MAX);
  },
  seats: wholeAtLeastZero,
  revisit: (v: unknown) => {
    const n = inRange(v, 0, 100);
    return n === undefined ? undefined : Math.round(n);
  },
  monthlyVisitors: wholeAtLeastZero,
  regularOpen: (v: unknown): ClockTime | undefined => (isClockTime(v) ? v : undefined),
  regularClose: (v: unknown): ClockTime | undefined => (isClockTime(v) ? v : undefined),
  closedDays: readClosedDays,
  address: (v: unknown) => {
    const text = readTrimmed(v);
    return text === undefined ? undefined : cutText(text, SHOP_ADDRESS_MAX);
  },
  avgSpend: (v: unknown) => {
    const n = finite(v);
    return n === undefined ? undefined : Math.round(n);
  },
  ownerNote: (v: unknown) => {
    const text = readTrimmed(v);
    return text === undefined ? undefined : cutText(text, SHOP_NOTE_MAX);
  },
  menu: readMenu,
  wait: (v: unknown): WaitConfig => normalizeWaitConfig(v),
  tone: (v: unknown) => (typeof v === 'string' && TONE.test(v) ? v : undefined),
} as const;

export type EditableShopField = keyof typeof SHOP_FIELD_READERS;

export const EDITABLE_SHOP_FIELDS = Object.freeze(
  Object.keys(SHOP_FIELD_READERS),
) as readonly EditableShopField[];
