// State that belongs to this device or this tab rather than to the world: what the customer is
// browsing for, where the device is and which device permissions were answered. None of it is sent
// to the server. It lives inside the client store, which announces its changes to the same
// listeners as the world's. Every read tolerates a missing, refused or malformed storage and falls
// back to the defaults; every write that fails is skipped.

import type { DateKey } from '../engine';
import { NEAR_METRES, distanceMeters, type AreaKey, type Point } from '../regions';
import { asRecord, readJson, writeJson, type KeyValueStorage } from './storage';

export const PREFS_KEY = 'bapteo:prefs:v3';
export const LOCATION_KEY = 'bapteo:location:v1';
export const PERMISSIONS_KEY = 'bapteo:perm:v1';

/** How far a shop may be from the device location and still count as near. */
export { NEAR_METRES, distanceMeters };

/** What the customer is browsing for in this tab. */
export interface BrowsePrefs {
  readonly area: AreaKey;
  /** the day being browsed; null for any day */
  readonly date: DateKey | null;
  /** party size; 0 stands for any size */
  readonly party: number;
  /** the user chose the area in this tab, so the automatic area leaves it alone */
  readonly picked: boolean;
}

export type BrowsePrefsPatch = Partial<BrowsePrefs>;

export const DEFAULT_BROWSE_PREFS: BrowsePrefs = Object.freeze({
  area: '',
  date: null,
  party: 2,
  picked: false,
});

const PARTY_MAX = 12;

/** The location as the app reads it: the device's own (`mine`) or the default point. */
export interface DeviceLocation extends Point {
  readonly label: string;
  readonly mine: boolean;
}

/** Used until the device reports its own location: 화천읍, at the point of 화천군. */
export const DEFAULT_LOCATION: DeviceLocation = Object.freeze({
  lat: 38.1063,
  lng: 127.7082,
  label: '화천읍',
  mine: false,
});

const MY_LOCATION_LABEL = '내 위치';

export type PermissionKind = 'location' | 'notify';
export type PermissionAnswer = 'granted' | 'denied' | 'unavailable';

/** The last answer to each permission request; a missing field means never asked. */
export type PermissionRecord = { readonly [kind in PermissionKind]?: PermissionAnswer };

const PERMISSION_ANSWERS: readonly string[] = ['granted', 'denied', 'unavailable'];
const PERMISSION_KINDS: readonly PermissionKind[] = ['location', 'notify'];

function isDateKey(value: unknown): value is DateKey {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);
}

function isParty(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= PARTY_MAX;
}

/** Reads stored preferences, keeping each stored field only when it has the right shape. */
export function parseBrowsePrefs(stored: unknown): BrowsePrefs {
  const record = asRecord(stored) ?? {};
  return {
    area: typeof record['area'] === 'string' ? record['area'] : DEFAULT_BROWSE_PREFS.area,
    date:
      record['date'] === null || isDateKey(record['date'])
        ? record['date']
        : DEFAULT_BROWSE_PREFS.date,
    party: isParty(record['party']) ? record['party'] : DEFAULT_BROWSE_PREFS.party,
    picked: record['picked'] === true,
  };
}

function isLatitude(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 90;
}

function isLongitude(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 180;
}

/** Reads a stored location: the device's own point, or the default point when it is unusable. */
export function parseLocation(stored: unknown): DeviceLocation {
  const record = asRecord(stored);
  const lat = record?.['lat'];
  const lng = record?.['lng'];
  if (!isLatitude(lat) || !isLongitude(lng)) return DEFAULT_LOCATION;
  return { lat, lng, label: MY_LOCATION_LABEL, mine: true };
}

/** Reads a stored permission record, dropping unknown kinds and answers. */
export function parsePermissions(stored: unknown): PermissionRecord {
  const record = asRecord(stored) ?? {};
  const result: { [kind in PermissionKind]?: PermissionAnswer } = {};
  for (const kind of PERMISSION_KINDS) {
    const answer = record[kind];
    if (typeof answer === 'string' && PERMISSION_ANSWERS.includes(answer)) {
      result[kind] = answer as PermissionAnswer;
    }
  }
  return result;
}

function samePrefs(a: BrowsePrefs, b: BrowsePrefs): boolean {
  return a.area === b.area && a.date === b.date && a.party === b.party && a.picked === b.picked;
}

/** Whether the point lies within 30 km of `here`. */
export function isNear(point: Point, here: Point): boolean {
  return distanceMeters(here, point) <= NEAR_METRES;
}

/** The device state over a pair of storages. */
export interface Device {
  /** the current browsing preferences of this tab */
  browsePrefs(): BrowsePrefs;
  /** lays the patch over the preferences; a patch with `area` (even "") marks the area as picked */
  setBrowsePrefs(patch: BrowsePrefsPatch): void;
  /** sets the area the tab browses by itself, unless the user picked one in this tab */
  applyAutoArea(near: boolean, homeArea: AreaKey): void;
  /** the stored device location, as stored now, or the default point */
  myLocation(): DeviceLocation;
  /** stores the point as the device location; a point without finite coordinates is not stored */
  saveLocation(point: Point): void;
  /** distance from the device location (or `here`) to the point */
  distanceFromMe(point: Point, here?: Point): number;
  /** whether the point lies within 30 km of the device location (or `here`) */
  isNear(point: Point, here?: Point): boolean;
  readPermissions(): PermissionRecord;
  /** sets one answer of the permission record, keeping the other */
  recordPermission(kind: PermissionKind, answer: PermissionAnswer): void;
}

export interface DeviceStorages {
  /** the device's persistent storage: location and permissions */
  readonly local: KeyValueStorage;
  /** the tab's storage: browsing preferences */
  readonly session: KeyValueStorage;
}

function storedText(storage: KeyValueStorage, key: string): string | null {
  try {
    return storage.get(key);
  } catch {
    return null;
  }
}

/**
 * A value read from one key, parsed again only when the stored text changed: every read sees the
 * storage as it is now (another tab may have written it), and an unchanged value keeps its
 * identity, so that a screen selecting it re-renders only on a real change.
 */
function storedValue<T>(storage: KeyValueStorage, key: string, parse: (stored: unknown) => T) {
  let last: { readonly text: string | null; readonly value: T } | undefined;
  return (): T => {
    const text = storedText(storage, key);
    if (last === undefined || last.text !== text) {
      last = { text, value: parse(readJson(storage, key)) };
    }
    return last.value;
  };
}

/**
 * The device state over the storages. `changed` is called after every change made through it;
 * the client store passes the function that tells its listeners.
 */
export function createDevice(
  { local, session }: DeviceStorages,
  changed: () => void = () => {},
): Device {
  // Loaded at the first read rather than at creation, so that making the store touches no storage.
  let prefs: BrowsePrefs | undefined;
  const myLocation = storedValue(local, LOCATION_KEY, parseLocation);
  const readPermissions = storedValue(local, PERMISSIONS_KEY, parsePermissions);

  function currentPrefs(): BrowsePrefs {
    prefs ??= parseBrowsePrefs(readJson(session, PREFS_KEY));
    return prefs;
  }

  function replacePrefs(next: BrowsePrefs): void {
    if (samePrefs(next, currentPrefs())) return;
    prefs = next;
    writeJson(session, PREFS_KEY, next);
    changed();
  }

  function distanceFromMe(point: Point, here: Point = myLocation()): number {
    return distanceMeters(here, point);
  }

  return {
    browsePrefs: currentPrefs,
    setBrowsePrefs(patch) {
      const next: BrowsePrefs = { ...currentPrefs(), ...patch };
      replacePrefs(patch.area === undefined ? next : { ...next, picked: true });
    },
    applyAutoArea(near, homeArea) {
      const current = currentPrefs();
      if (current.picked) return;
      const wanted = homeArea !== '' ? homeArea : near ? '@near' : '';
      if (current.area !== wanted) replacePrefs({ ...current, area: wanted });
    },
    myLocation,
    saveLocation(point) {
      if (!isLatitude(point.lat) || !isLongitude(point.lng)) return;
      // Told even when the storage refused the point: the listeners read the location afresh.
      writeJson(local, LOCATION_KEY, { lat: point.lat, lng: point.lng });
      changed();
    },
    distanceFromMe,
    isNear: (point, here) => distanceFromMe(point, here) <= NEAR_METRES,
    readPermissions,
    recordPermission(kind, answer) {
      writeJson(local, PERMISSIONS_KEY, { ...readPermissions(), [kind]: answer });
      changed();
    },
  };
}
