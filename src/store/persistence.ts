// The store's keys in the device's storage and the local-mode world kept under them.

import type { Role, StateList } from '../engine';
import { writeFlag, writeJson, readJson, type KeyValueStorage } from './storage';

/**
 * The whole state in one value, as devices kept it before it was split by list. It is still read,
 * and wins over the split keys, since this app removes it once it has written those: a device that
 * holds it keeps its world (and an app of the earlier layout in another tab stays heard).
 */
export const STATE_KEY = 'bapteo:state:v4';
/** The state without its record lists (version, seed day and revision, signals). */
export const STATE_REST_KEY = 'bapteo:state:v5';
/**
 * Each record list of the state in pages (`listPageKey`), named in order by an index under these
 * keys, so that a command rewrites only the pages holding what it changed.
 */
export const STATE_LIST_KEYS: Readonly<Record<StateList, string>> = Object.freeze({
  shops: 'bapteo:shops:v6',
  openings: 'bapteo:openings:v6',
  participations: 'bapteo:participations:v6',
  requests: 'bapteo:requests:v6',
  waits: 'bapteo:waits:v6',
});
/**
 * Each list whole under a key of its own, as devices kept them before the pages. Read, and winning
 * over the pages, by the same rule as the single state key; removed once the pages are written.
 */
export const WHOLE_LIST_KEYS: Readonly<Record<StateList, string>> = Object.freeze({
  shops: 'bapteo:shops:v5',
  openings: 'bapteo:openings:v5',
  participations: 'bapteo:participations:v5',
  requests: 'bapteo:requests:v5',
  waits: 'bapteo:waits:v5',
});

/** The key of one page of a stored list. */
export function listPageKey(list: StateList, page: number): string {
  return `bapteo:${list}.${page}:v6`;
}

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

/**
 * Stores the value as JSON, or removes the key for null and undefined; false when the storage
 * refused the write (which callers may ignore).
 */
export function writeStored(storage: KeyValueStorage, key: string, value: unknown): boolean {
  if (value !== null && value !== undefined) return writeJson(storage, key, value);
  storage.remove(key);
  return true;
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

/** Writes both session keys; false when the storage refused either. */
export function writeSessions(storage: KeyValueStorage, sessions: Sessions): boolean {
  const customer = writeStored(storage, sessionKey('customer'), sessions.customer);
  return writeStored(storage, sessionKey('owner'), sessions.owner) && customer;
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

/** The data-use switch: on unless it was turned off, and off when the storage cannot be read at all. */
export function dataSharingOn(storage: KeyValueStorage, readable: boolean): boolean {
  if (!readable) return false;
  return storage.get(DATA_SHARING_KEY) !== '0';
}

export function setDataSharing(storage: KeyValueStorage, on: boolean): void {
  writeFlag(storage, DATA_SHARING_KEY, on);
}
