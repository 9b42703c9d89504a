// The store's keys in the device's storage and the local-mode world kept under them.

import {
  STATE_LISTS,
  type AccountConfig,
  type Role,
  type StateList,
  type World,
  type WorldState,
} from '../engine';
import type { DemoParts } from './on-demand';
import { parseAccounts, parseProfiles, parseWorldState } from './records-check';
import { asRecord, readJson, writeFlag, writeJson, type KeyValueStorage } from './storage';

/**
 * The whole state in one value, as devices kept it before it was split by list. It is still read,
 * and wins over the split keys, since this app removes it once it has written those: a device that
 * holds it keeps its world (and an app of the earlier layout in another tab stays heard).
 */
export const STATE_KEY = 'bapteo:state:v4';
/** The state without its record lists (version, seed day and revision, signals). */
export const STATE_REST_KEY = 'bapteo:state:v5';
/** Each record list of the state under a key of its own, so that a command rewrites only the lists it changed. */
export const STATE_LIST_KEYS: Readonly<Record<StateList, string>> = Object.freeze({
  shops: 'bapteo:shops:v5',
  openings: 'bapteo:openings:v5',
  participations: 'bapteo:participations:v5',
  requests: 'bapteo:requests:v5',
  waits: 'bapteo:waits:v5',
});
export const ACCOUNTS_KEY = 'bapteo:accounts:v4';
export const PROFILES_KEY = 'bapteo:profiles:v4';
export const CLOUD_VIEW_KEY = 'bapteo:cloud:v1';
export const DATA_SHARING_KEY = 'bapteo:datashare:v1';
/** Every key of this app starts with it; a change of any such key in another tab reloads the local world. */
export const APP_KEY_PREFIX = 'bapteo:';

export function sessionKey(role: Role): string {
  return `bapteo:session:${role}`;
}

export function tokenKey(role: Role): string {
  return `bapteo:token:${role}`;
}

export interface RolePair<T> {
  readonly customer: T;
  readonly owner: T;
}

export type Sessions = RolePair<string | null>;
export type Tokens = RolePair<string | null>;

/** The parsed JSON under the key; undefined when it is missing, empty, unreadable or not JSON. */
export function readStored(storage: KeyValueStorage, key: string): unknown {
  return readJson(storage, key);
}

/** Stores the value as JSON, or removes the key for null and undefined; a refused write is ignored. */
export function writeStored(storage: KeyValueStorage, key: string, value: unknown): void {
  if (value === null || value === undefined) storage.remove(key);
  else writeJson(storage, key, value);
}

function storedId(storage: KeyValueStorage, key: string): string | null {
  const value = readStored(storage, key);
  return typeof value === 'string' && value !== '' ? value : null;
}

export function readSessions(storage: KeyValueStorage): Sessions {
  return {
    customer: storedId(storage, sessionKey('customer')),
    owner: storedId(storage, sessionKey('owner')),
  };
}

export function writeSessions(storage: KeyValueStorage, sessions: Sessions): void {
  writeStored(storage, sessionKey('customer'), sessions.customer);
  writeStored(storage, sessionKey('owner'), sessions.owner);
}

export function readTokens(storage: KeyValueStorage): Tokens {
  return {
    customer: storedId(storage, tokenKey('customer')),
    owner: storedId(storage, tokenKey('owner')),
  };
}

export function writeTokens(storage: KeyValueStorage, tokens: Tokens): void {
  writeStored(storage, tokenKey('customer'), tokens.customer);
  writeStored(storage, tokenKey('owner'), tokens.owner);
}

/** What loading the local world takes of the demo parts. */
export type WorldMaker = Pick<
  DemoParts,
  'generateDemoState' | 'needsReseed' | 'reseedWorld' | 'seedAccounts'
>;

/**
 * The local-mode world as stored, with a freshly generated state or the demo accounts where the
 * stored ones are missing or unusable. A world from another day or generator revision is re-seeded
 * and written back at once (through `written`, when given); otherwise nothing is written.
 */
export function loadLocalWorld(
  storage: KeyValueStorage,
  now: number,
  accounts: AccountConfig,
  demo: WorldMaker,
  written?: WorldWrites,
): World {
  const { generateDemoState, needsReseed, reseedWorld, seedAccounts } = demo;
  const world: World = {
    state: readLocalState(storage) ?? generateDemoState(now),
    accounts: parseAccounts(readStored(storage, ACCOUNTS_KEY)) ?? seedAccounts(accounts),
    profiles: parseProfiles(readStored(storage, PROFILES_KEY)) ?? {},
  };
  if (!needsReseed(world, now)) return world;
  const reseeded = reseedWorld(world, now);
  saveLocalWorld(storage, reseeded, written);
  return reseeded;
}

/**
 * The stored state: the one of the earlier single key when it is there and usable, else the one
 * put together from the split keys; undefined when neither is usable.
 */
export function readLocalState(storage: KeyValueStorage): WorldState | undefined {
  const whole = parseWorldState(readStored(storage, STATE_KEY));
  if (whole !== undefined) return whole;
  const rest = asRecord(readStored(storage, STATE_REST_KEY));
  if (rest === undefined) return undefined;
  const state: Record<string, unknown> = { ...rest };
  for (const list of STATE_LISTS) {
    const value = readStored(storage, STATE_LIST_KEYS[list]);
    if (value === undefined) delete state[list];
    else state[list] = value;
  }
  return parseWorldState(state);
}

/**
 * What each world key holds after the last successful write through this memory. Records are never
 * changed in place, so a part identical to the one written last is not written again.
 */
export type WorldWrites = Map<string, unknown>;

/** Everything of the state but its record lists. */
function restOf(state: WorldState): Record<string, unknown> {
  const rest: Record<string, unknown> = { ...state };
  for (const list of STATE_LISTS) delete rest[list];
  return rest;
}

function sameFields(a: unknown, b: Readonly<Record<string, unknown>>): boolean {
  const before = asRecord(a);
  if (before === undefined) return false;
  const keys = Object.keys(b);
  return (
    keys.length === Object.keys(before).length &&
    keys.every((key) => Object.hasOwn(before, key) && before[key] === b[key])
  );
}

/** Writes one part unless the memory says the key holds it; false when the storage refused it. */
function savePart(
  storage: KeyValueStorage,
  written: WorldWrites,
  key: string,
  value: unknown,
  same: (last: unknown) => boolean = (last) => last === value,
): boolean {
  if (written.has(key) && same(written.get(key))) return true;
  if (value === undefined) {
    storage.remove(key);
    written.set(key, undefined);
    return true;
  }
  if (writeJson(storage, key, value)) {
    written.set(key, value);
    return true;
  }
  written.delete(key);
  return false;
}

/**
 * Writes the world: the state's record lists, the rest of the state, the accounts and the
 * profiles, each under its key; with a memory of earlier writes, only the parts that changed since
 * (a command that adds one reservation rewrites the reservations alone). A refused write leaves
 * that key as it was (and forgotten by the memory), so the next save tries again. Once the whole
 * state is stored by list, the single key of the earlier layout is removed.
 */
export function saveLocalWorld(
  storage: KeyValueStorage,
  world: World,
  written: WorldWrites = new Map(),
): void {
  const { state } = world;
  let stored = true;
  // The lists before the rest: a state is read by list only once its rest is there.
  for (const list of STATE_LISTS) {
    stored = savePart(storage, written, STATE_LIST_KEYS[list], state[list]) && stored;
  }
  const rest = restOf(state);
  stored =
    savePart(storage, written, STATE_REST_KEY, rest, (last) => sameFields(last, rest)) && stored;
  if (stored && !written.has(STATE_KEY)) {
    storage.remove(STATE_KEY);
    written.set(STATE_KEY, undefined);
  }
  savePart(storage, written, ACCOUNTS_KEY, world.accounts);
  savePart(storage, written, PROFILES_KEY, world.profiles);
}

/** The data-use switch: on unless it was turned off, and off when the storage cannot be read at all. */
export function dataSharingOn(storage: KeyValueStorage, readable: boolean): boolean {
  if (!readable) return false;
  return storage.get(DATA_SHARING_KEY) !== '0';
}

export function setDataSharing(storage: KeyValueStorage, on: boolean): void {
  writeFlag(storage, DATA_SHARING_KEY, on);
}
