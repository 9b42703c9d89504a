// Shape checks for records that arrive from outside: the device's storage (which another version of
// the app, another tab or a person with the developer tools may have written) and the server. A value
// of the wrong shape is treated as absent, so that a default applies instead of a crash later on a
// screen. The checks cover what the app relies on to find and list records; they do not re-validate
// every field.

import {
  DEFAULT_PROFILE,
  WORLD_VERSION,
  type Account,
  type Profile,
  type Role,
  type WorldState,
} from '../engine';
import { asRecord } from './storage';

export const ROLES: readonly Role[] = Object.freeze(['customer', 'owner'] as Role[]);

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function listOfRecords(value: unknown, keys: readonly string[]): boolean {
  if (!Array.isArray(value)) return false;
  return value.every((item) => {
    const record = asRecord(item);
    return record !== undefined && keys.every((key) => isText(record[key]));
  });
}

function mapOfRecords(value: unknown): boolean {
  const record = asRecord(value);
  return (
    record !== undefined && Object.values(record).every((item) => asRecord(item) !== undefined)
  );
}

/** The value as a `WorldState` of the current version, or undefined. */
export function parseWorldState(value: unknown): WorldState | undefined {
  const record = asRecord(value);
  if (record === undefined || record['version'] !== WORLD_VERSION) return undefined;
  if (!isText(record['seedDay'])) return undefined;
  if (record['seedRev'] !== undefined && typeof record['seedRev'] !== 'number') return undefined;
  if (!listOfRecords(record['shops'], ['id', 'name'])) return undefined;
  if (!listOfRecords(record['openings'], ['id', 'shopId', 'date'])) return undefined;
  if (!listOfRecords(record['participations'], ['id', 'openingId', 'userId'])) return undefined;
  if (!listOfRecords(record['requests'], ['id', 'shopId'])) return undefined;
  if (record['waits'] !== undefined && !listOfRecords(record['waits'], ['id', 'shopId'])) {
    return undefined;
  }
  const signals = record['signals'];
  if (signals !== undefined) {
    const parts = asRecord(signals);
    if (
      parts === undefined ||
      !mapOfRecords(parts['terms']) ||
      asRecord(parts['views']) === undefined
    ) {
      return undefined;
    }
  }
  return value as WorldState;
}

/** The value as an `Account`, or undefined. */
export function parseAccount(value: unknown): Account | undefined {
  const record = asRecord(value);
  if (record === undefined) return undefined;
  if (!isText(record['id']) || !isText(record['name'])) return undefined;
  // The server may leave the e-mail out of the accounts it names in a view.
  if (record['email'] !== undefined && !isText(record['email'])) return undefined;
  if (!ROLES.includes(record['role'] as Role)) return undefined;
  return value as Account;
}

/** The value as a list of accounts, or undefined when it is not a list or holds anything else. */
export function parseAccounts(value: unknown): Account[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.every((item) => parseAccount(item) !== undefined) ? (value as Account[]) : undefined;
}

function textList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every(isText);
}

/**
 * The value as a `Profile`, or undefined when it is not a record. Fields of the wrong type fall back
 * to the default profile's, one by one, so that one bad field does not cost the customer the rest.
 */
export function parseProfile(value: unknown): Profile | undefined {
  const record = asRecord(value);
  if (record === undefined) return undefined;
  const lists = ['likes', 'alertShops', 'seen', 'recent'] as const;
  const flags = ['notifyResult', 'notifyNearby'] as const;
  const optionalFlags = ['notifyRemind', 'notifyGroup'] as const;
  const sound =
    lists.every((key) => textList(record[key])) &&
    flags.every((key) => typeof record[key] === 'boolean') &&
    optionalFlags.every((key) => record[key] === undefined || typeof record[key] === 'boolean') &&
    isText(record['pay']) &&
    (record['home'] === undefined || isText(record['home']));
  if (sound) return value as Profile;
  const profile: Profile = { ...DEFAULT_PROFILE };
  for (const key of lists) if (textList(record[key])) profile[key] = record[key];
  for (const key of flags) if (typeof record[key] === 'boolean') profile[key] = record[key];
  for (const key of optionalFlags) if (typeof record[key] === 'boolean') profile[key] = record[key];
  if (isText(record['pay'])) profile.pay = record['pay'];
  if (isText(record['home'])) profile.home = record['home'];
  return profile;
}

/** The value as a map of profiles, or undefined when it is not a map; entries that are not records are left out. */
export function parseProfiles(value: unknown): Record<string, Profile> | undefined {
  const record = asRecord(value);
  if (record === undefined) return undefined;
  let changed = false;
  const kept: [string, Profile][] = [];
  for (const [id, item] of Object.entries(record)) {
    const profile = parseProfile(item);
    if (profile !== item) changed = true;
    if (profile !== undefined) kept.push([id, profile]);
  }
  // Built as own entries: assigning a stored "__proto__" id would replace the map's prototype.
  return changed ? Object.fromEntries(kept) : (value as Record<string, Profile>);
}
