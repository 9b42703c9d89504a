// The local-mode world in the device's storage: its state's record lists in pages, the rest of
// the state, the accounts and the profiles, each under its keys, with a memory of what the keys
// hold so that a save writes only what changed. A file of its own, fetched when local mode starts
// (with the demo world): a cloud world never stores one.

import {
  STATE_LISTS,
  type AccountConfig,
  type StateList,
  type World,
  type WorldState,
} from '../engine';
import type { DemoCode } from './on-demand';
import {
  layoutFor,
  readIndex,
  readPagedList,
  unknownLayout,
  writePagedList,
  type PageLayout,
  type PagedKeys,
} from './paged-lists';
import {
  ACCOUNTS_KEY,
  listPageKey,
  PROFILES_KEY,
  readStored,
  STATE_KEY,
  STATE_LIST_KEYS,
  STATE_REST_KEY,
  WHOLE_LIST_KEYS,
} from './persistence';
import { parseAccounts, parseProfiles, parseWorldState } from './records-check';
import { asRecord, writeJson, type KeyValueStorage } from './storage';

const PAGE_KEY = /^bapteo:([a-z]+)\.(\d{1,15}):v6$/;

/** The list and page number a key stands for, or undefined for any other key. */
export function pageOfKey(
  key: string,
): { readonly list: StateList; readonly page: number } | undefined {
  const match = PAGE_KEY.exec(key);
  const list = match?.[1];
  if (match === null || list === undefined || !(STATE_LISTS as readonly string[]).includes(list)) {
    return undefined;
  }
  return { list: list as StateList, page: Number(match[2]) };
}

function pagedKeys(list: StateList): PagedKeys {
  return { index: STATE_LIST_KEYS[list], page: (page) => listPageKey(list, page) };
}

/** What loading the local world takes of the demo code. */
export type WorldMaker = Pick<
  DemoCode,
  'generateDemoState' | 'needsReseed' | 'reseedWorld' | 'seedAccounts'
>;

/**
 * What the world keys hold after the last write or read through this memory. Records are never
 * changed in place, so a part identical to the one held is not written again, and a list is
 * written only in the pages whose records changed.
 */
export interface WorldWrites {
  /** the value under each key outside the paged lists; undefined for a key known to be removed */
  readonly values: Map<string, unknown>;
  /** the pages of each paged list */
  readonly lists: Map<StateList, PageLayout>;
}

export function worldWrites(): WorldWrites {
  return { values: new Map(), lists: new Map() };
}

/**
 * Forgets what the memory knows of a key, so that the next save writes its part again: the value
 * under the key did not stay (the storage lost it) or someone else changed it.
 */
export function forgetWrite(written: WorldWrites, key: string): void {
  const list = pageOfKey(key)?.list ?? STATE_LISTS.find((name) => STATE_LIST_KEYS[name] === key);
  if (list === undefined) {
    written.values.delete(key);
    return;
  }
  const layout = written.lists.get(list);
  if (layout !== undefined) written.lists.set(list, unknownLayout(layout.ids));
}

/** Whether the key is a page of a list as the memory last wrote or read it. */
export function heldPage(written: WorldWrites, key: string): boolean {
  const page = pageOfKey(key);
  return page !== undefined && (written.lists.get(page.list)?.ids.includes(page.page) ?? false);
}

/**
 * The local-mode world as stored, with a freshly generated state or the demo accounts where the
 * stored ones are missing or unusable. A world from another day or generator revision is re-seeded
 * and written back at once (through `written`, when given); otherwise nothing is written. With
 * `written`, the memory learns what the keys hold, so that a save of the same world writes nothing.
 */
export function loadLocalWorld(
  storage: KeyValueStorage,
  now: number,
  accounts: AccountConfig,
  demo: WorldMaker,
  written?: WorldWrites,
): World {
  const { generateDemoState, needsReseed, reseedWorld, seedAccounts } = demo;
  const read: StoredLayout = { lists: new Map() };
  const stored = readLocalState(storage, read);
  const rawAccounts = readStored(storage, ACCOUNTS_KEY);
  const rawProfiles = readStored(storage, PROFILES_KEY);
  const storedAccounts = parseAccounts(rawAccounts);
  const storedProfiles = parseProfiles(rawProfiles);
  const world: World = {
    state: stored ?? generateDemoState(now),
    accounts: storedAccounts ?? seedAccounts(accounts),
    profiles: storedProfiles ?? {},
  };
  if (written !== undefined) {
    // The memory holds a part only where the key holds exactly it: a part read with records left
    // out, or not read at all, is written at the next save.
    for (const [list, layout] of read.lists) {
      const value = world.state[list];
      written.lists.set(
        list,
        stored !== undefined && layout.list !== undefined && layout.list === value
          ? layout
          : unknownLayout(layout.ids),
      );
    }
    const rest = stored === undefined ? undefined : restOf(stored);
    if (rest !== undefined && sameFields(read.rest, rest)) written.values.set(STATE_REST_KEY, rest);
    else written.values.delete(STATE_REST_KEY);
    if (storedAccounts !== undefined && storedAccounts === rawAccounts) {
      written.values.set(ACCOUNTS_KEY, storedAccounts);
    } else written.values.delete(ACCOUNTS_KEY);
    if (storedProfiles !== undefined && storedProfiles === rawProfiles) {
      written.values.set(PROFILES_KEY, storedProfiles);
    } else written.values.delete(PROFILES_KEY);
  }
  if (!needsReseed(world, now)) return world;
  const reseeded = reseedWorld(world, now);
  saveLocalWorld(storage, reseeded, written);
  return reseeded;
}

/**
 * The memory after a loaded world was laid over the one held (`keepIdentity`): `kept` is equal to
 * `loaded` part for part, so what the keys hold is compared with its parts from now on.
 */
export function keptWrites(written: WorldWrites, loaded: World, kept: World): void {
  for (const list of STATE_LISTS) {
    const layout = written.lists.get(list);
    const value = kept.state[list];
    if (layout !== undefined && layout.list === loaded.state[list] && value !== undefined) {
      written.lists.set(list, layoutFor(layout, value));
    }
  }
  const rest = written.values.get(STATE_REST_KEY);
  if (rest !== undefined && sameFields(rest, restOf(loaded.state))) {
    written.values.set(STATE_REST_KEY, restOf(kept.state));
  }
  if (written.values.get(ACCOUNTS_KEY) === loaded.accounts) {
    written.values.set(ACCOUNTS_KEY, kept.accounts);
  }
  if (written.values.get(PROFILES_KEY) === loaded.profiles) {
    written.values.set(PROFILES_KEY, kept.profiles);
  }
}

/** Where a stored state was found, as `readLocalState` learns it. */
export interface StoredLayout {
  /** the pages of every list whose index was read */
  readonly lists: Map<StateList, PageLayout>;
  /** the rest of the state, when the state was put together from it */
  rest?: Readonly<Record<string, unknown>>;
}

/**
 * The stored state: the one of the earlier single key when it is there and usable, else the one
 * put together from the rest and the lists (each from its earlier whole key when that is there,
 * else from its pages); undefined when neither is usable.
 */
export function readLocalState(
  storage: KeyValueStorage,
  found: StoredLayout = { lists: new Map() },
): WorldState | undefined {
  const whole = parseWorldState(readStored(storage, STATE_KEY));
  if (whole !== undefined) {
    // The lists stored by page are not what the state holds.
    for (const list of STATE_LISTS) {
      const ids = readIndex(storage, pagedKeys(list));
      if (ids !== undefined) found.lists.set(list, unknownLayout(ids));
    }
    return whole;
  }
  const rest = asRecord(readStored(storage, STATE_REST_KEY));
  if (rest === undefined) return undefined;
  const state: Record<string, unknown> = { ...rest };
  for (const list of STATE_LISTS) {
    const earlier = readStored(storage, WHOLE_LIST_KEYS[list]);
    if (earlier !== undefined) {
      state[list] = earlier;
      const ids = readIndex(storage, pagedKeys(list));
      if (ids !== undefined) found.lists.set(list, unknownLayout(ids));
      continue;
    }
    const paged = readPagedList(storage, pagedKeys(list));
    if (paged === undefined) {
      delete state[list];
      continue;
    }
    state[list] = paged.list;
    found.lists.set(list, paged.layout);
  }
  found.rest = rest;
  return parseWorldState(state);
}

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

/** Writes one value unless the memory says the key holds it; false when the storage refused it. */
function saveValue(
  storage: KeyValueStorage,
  written: WorldWrites,
  key: string,
  value: unknown,
  same: (last: unknown) => boolean = (last) => last === value,
): boolean {
  const { values } = written;
  if (values.has(key) && same(values.get(key))) return true;
  if (value === undefined) {
    storage.remove(key);
    values.set(key, undefined);
    return true;
  }
  if (writeJson(storage, key, value)) {
    values.set(key, value);
    return true;
  }
  values.delete(key);
  return false;
}

/** Removes a key of an earlier layout, once per memory. */
function removeEarlier(storage: KeyValueStorage, written: WorldWrites, key: string): void {
  if (written.values.has(key) && written.values.get(key) === undefined) return;
  storage.remove(key);
  written.values.set(key, undefined);
}

/**
 * Writes the world: the state's record lists by page, the rest of the state, the accounts and the
 * profiles, each under its keys; with a memory of earlier writes, only what changed since (a
 * command that adds one reservation rewrites the last page of the reservations and their index).
 * A refused write leaves that list or key as it was (and the memory as it was, or forgotten), so
 * the next save tries again; the answer is false then. Once the whole state is stored by page, the
 * keys of the earlier layouts are removed.
 */
export function saveLocalWorld(
  storage: KeyValueStorage,
  world: World,
  written: WorldWrites = worldWrites(),
): boolean {
  const { state } = world;
  let stored = true;
  // The lists before the rest: a state is read by list only once its rest is there.
  for (const list of STATE_LISTS) {
    const value = state[list];
    const keys = pagedKeys(list);
    const earlier = written.lists.get(list);
    if (value === undefined) {
      // A state without the list (the waiting lines are optional) reads back without it.
      removeEarlier(storage, written, keys.index);
      for (const page of earlier?.ids ?? []) storage.remove(keys.page(page));
      written.lists.set(list, unknownLayout([]));
      continue;
    }
    written.values.delete(keys.index);
    const layout = writePagedList(storage, keys, value, earlier);
    if (layout === undefined) stored = false;
    else written.lists.set(list, layout);
  }
  const rest = restOf(state);
  stored =
    saveValue(storage, written, STATE_REST_KEY, rest, (last) => sameFields(last, rest)) && stored;
  if (stored) {
    removeEarlier(storage, written, STATE_KEY);
    for (const list of STATE_LISTS) removeEarlier(storage, written, WHOLE_LIST_KEYS[list]);
  }
  stored = saveValue(storage, written, ACCOUNTS_KEY, world.accounts) && stored;
  stored = saveValue(storage, written, PROFILES_KEY, world.profiles) && stored;
  return stored;
}
