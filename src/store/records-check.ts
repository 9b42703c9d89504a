// Shape checks for records that arrive from outside: the device's storage (which another version of
// the app, another tab or a person with the developer tools may have written) and the server. The
// record shapes are the engine's, the same the server checks its rows with; a record of the wrong
// shape is left out, and a value that is not what it should be at all is treated as absent, so that
// a default applies instead of a crash later in the rules or on a screen.

import {
  readProfile,
  readViewAccount,
  readWorldState,
  type Account,
  type Profile,
  type Role,
  type WorldState,
} from '../engine';
import { asRecord } from './storage';

export const ROLES: readonly Role[] = Object.freeze(['customer', 'owner'] as Role[]);

/** The value as a `WorldState` of the current version with its wrongly shaped records left out, or undefined. */
export function parseWorldState(value: unknown): WorldState | undefined {
  return readWorldState(value);
}

/** The value as an `Account`, or undefined. */
export function parseAccount(value: unknown): Account | undefined {
  return readViewAccount(value);
}

/** The value as a list of accounts, or undefined when it is not a list or holds anything else. */
export function parseAccounts(value: unknown): Account[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.every((item) => parseAccount(item) !== undefined) ? (value as Account[]) : undefined;
}

/**
 * The value as a `Profile`, or undefined when it is not a record. Fields of the wrong type fall back
 * to the default profile's, one by one, so that one bad field does not cost the customer the rest.
 */
export function parseProfile(value: unknown): Profile | undefined {
  return readProfile(value);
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
