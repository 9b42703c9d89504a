// The store's keys in the device's storage and the local-mode world kept under them.

import type { AccountConfig, Role, World } from '../engine';
import type { DemoParts } from './on-demand';
import { parseAccounts, parseProfiles, parseWorldState } from './records-check';
import { readJson, writeFlag, writeJson, type KeyValueStorage } from './storage';

export const STATE_KEY = 'bapteo:state:v4';
export const ACCOUNTS_KEY = 'bapteo:accounts:v4';
export const PROFILES_KEY = 'bapteo:profiles:v4';
export const CLOUD_VIEW_KEY = 'bapteo:cloud:v1';
export const DATA_SHARING_KEY = 'bapteo:datashare:v1';
/** Every key of this app starts with it; a change of any such key in another tab reloads the local world. */
export const APP_KEY_PREFIX = 'bapteo:';

export function sessionKey(role: Role): string {
  return `bapteo:session:${role}`;
}

/**
 * Per tab: "1" once the server's view stopped naming the role's account while this tab held its
 * token (a new password set on another device ends every other sign-in); gone with a sign-in.
 */
export function signedOutKey(role: Role): string {
  return `bapteo:signedout:${role}`;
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
    state: parseWorldState(readStored(storage, STATE_KEY)) ?? generateDemoState(now),
    accounts: parseAccounts(readStored(storage, ACCOUNTS_KEY)) ?? seedAccounts(accounts),
    profiles: parseProfiles(readStored(storage, PROFILES_KEY)) ?? {},
  };
  if (!needsReseed(world, now)) return world;
  const reseeded = reseedWorld(world, now);
  saveLocalWorld(storage, reseeded, written);
  return reseeded;
}

/**
 * What each world key holds after the last successful write through this memory. Records are never
 * changed in place, so a part identical to the one written last is not written again.
 */
export type WorldWrites = Map<string, unknown>;

/**
 * Writes the three world keys in full, in the order state, accounts, profiles; with a memory of
 * earlier writes, only the parts that changed since. A refused write leaves that key as it was
 * (and forgotten by the memory), so the next save tries again.
 */
export function saveLocalWorld(
  storage: KeyValueStorage,
  world: World,
  written: WorldWrites = new Map(),
): void {
  const parts: readonly (readonly [string, unknown])[] = [
    [STATE_KEY, world.state],
    [ACCOUNTS_KEY, world.accounts],
    [PROFILES_KEY, world.profiles],
  ];
  for (const [key, value] of parts) {
    if (written.get(key) === value) continue;
    if (writeJson(storage, key, value)) written.set(key, value);
    else written.delete(key);
  }
}

/** The data-use switch: on unless it was turned off, and off when the storage cannot be read at all. */
export function dataSharingOn(storage: KeyValueStorage, readable: boolean): boolean {
  if (!readable) return false;
  return storage.get(DATA_SHARING_KEY) !== '0';
}

export function setDataSharing(storage: KeyValueStorage, on: boolean): void {
  writeFlag(storage, DATA_SHARING_KEY, on);
}
