// The device's storage with room for the large values. A browser keeps about five million
// characters of local storage per site (keys and values of all its keys; Chromium refuses a write
// beyond 5,242,880), and the cloud view or the record lists of a big world can be larger than
// that by themselves. A value above the spill size, or one the storage refuses, is kept in an
// asynchronous store of its own (IndexedDB in the browser) and its key holds a small mark in its
// place; the key keeps its name, so another tab hears of the change as before. The values kept
// there are read once at start-up (`ready`) and are at hand synchronously from then on.

import { onDemand } from './on-demand';
import type { KeyValueStorage, StorageChangeListener } from './storage';

/** A value as the large store keeps it; the stamp tells one write from another. */
export interface SpilledValue {
  readonly stamp: string;
  readonly text: string;
}

/** An asynchronous store of large texts; nothing of it throws. */
export interface LargeValueStore {
  /** every value kept; empty when the store cannot be read */
  readAll(): Promise<ReadonlyMap<string, SpilledValue>>;
  read(key: string): Promise<SpilledValue | undefined>;
  /** false when the store refused the value */
  write(key: string, value: SpilledValue): Promise<boolean>;
  remove(key: string): Promise<void>;
}

export interface SpillingStorage extends KeyValueStorage {
  /** resolves once the values kept in the large store are at hand (at once after the first time) */
  ready(): Promise<void>;
  /**
   * calls the listener with each key whose latest value was taken but then refused by the large
   * store as well: the key still holds what it held before; returns the unsubscribe
   */
  onLost(listener: (key: string) => void): () => void;
}

/**
 * Above this many characters a value goes to the large store at once: a fifth of what a browser
 * keeps, so that the small values of the site (sessions, preferences) always have room.
 */
export const SPILL_ABOVE_CHARS = 1_000_000;

const MARK_PREFIX = '{"spilledTo":"indexedDB","stamp":"';
const MARK_SUFFIX = '"}';

/** The IndexedDB database of the values kept apart; created with the first of them. */
export const SPILL_DATABASE = 'bapteo';

/** The mark a key holds for a value kept in the large store (valid JSON, but no app value). */
export function spillMark(stamp: string): string {
  return `${MARK_PREFIX}${stamp}${MARK_SUFFIX}`;
}

/** The stamp of a mark, or undefined for any other text. */
export function markStamp(text: string | null): string | undefined {
  if (text === null || !text.startsWith(MARK_PREFIX) || !text.endsWith(MARK_SUFFIX)) {
    return undefined;
  }
  return text.slice(MARK_PREFIX.length, -MARK_SUFFIX.length);
}

export interface SpillOptions {
  readonly spillAbove?: number;
  /** a text that differs between writes of this page and of any other tab */
  readonly newStamp?: () => string;
}

export function spillingStorage(
  small: KeyValueStorage,
  large: LargeValueStore,
  { spillAbove = SPILL_ABOVE_CHARS, newStamp = defaultStamp() }: SpillOptions = {},
): SpillingStorage {
  // What the large store holds for each marked key, as far as this page knows.
  const held = new Map<string, SpilledValue>();
  // Values on their way to the large store; they win over what the key still holds.
  const pending = new Map<string, SpilledValue>();
  // The latest write of each key, so that a slow write of an older value does not mark its key.
  const latest = new Map<string, string>();
  let loading: Promise<void> | undefined;
  const losses = new Set<(key: string) => void>();

  function spill(key: string, text: string): boolean {
    const value: SpilledValue = { stamp: newStamp(), text };
    pending.set(key, value);
    latest.set(key, value.stamp);
    void large.write(key, value).then((stored) => {
      if (latest.get(key) !== value.stamp) return;
      pending.delete(key);
      if (!stored) {
        for (const listener of [...losses]) listener(key);
        return;
      }
      held.set(key, value);
      const mark = spillMark(value.stamp);
      // The old value may be what fills the storage: the mark takes its place.
      if (!small.set(key, mark)) {
        small.remove(key);
        small.set(key, mark);
      }
    });
    return true;
  }

  return {
    ready() {
      loading ??= large.readAll().then((values) => {
        for (const [key, value] of values) {
          // A written value whose mark did not follow (the page closed in between, or not even the
          // mark fitted) is still the newest one of its key; a key holding plain text has been
          // written since.
          const text = small.get(key);
          if ((text === null || markStamp(text) !== undefined) && !held.has(key)) {
            held.set(key, value);
          }
        }
      });
      return loading;
    },

    get(key) {
      const on = pending.get(key);
      if (on !== undefined) return on.text;
      const text = small.get(key);
      if (text !== null && markStamp(text) === undefined) return text;
      return held.get(key)?.text ?? null;
    },

    set(key, value) {
      if (value.length > spillAbove) return spill(key, value);
      if (!small.set(key, value)) return spill(key, value);
      if (held.has(key) || pending.has(key)) {
        held.delete(key);
        pending.delete(key);
        latest.delete(key);
        void large.remove(key);
      }
      return true;
    },

    remove(key) {
      small.remove(key);
      if (held.has(key) || pending.has(key)) {
        held.delete(key);
        pending.delete(key);
        latest.delete(key);
        void large.remove(key);
      }
    },

    onLost(listener) {
      const entry = (key: string) => listener(key);
      losses.add(entry);
      return () => losses.delete(entry);
    },

    subscribe(listener: StorageChangeListener) {
      // Changes are announced in the order they came: a key whose value is read from the large
      // store holds back the announcements after it (a list's index follows the pages it names).
      let queued = 0;
      let tail: Promise<void> = Promise.resolve();
      const later = (run: () => Promise<void> | void) => {
        queued += 1;
        const done = () => {
          queued -= 1;
        };
        tail = tail.then(run).then(done, done);
      };
      const announce = (key: string | null) => {
        if (queued === 0) listener(key);
        else later(() => listener(key));
      };
      return small.subscribe((key) => {
        if (key === null) {
          held.clear();
          announce(key);
          return;
        }
        const stamp = markStamp(small.get(key));
        if (stamp === undefined) {
          held.delete(key);
          announce(key);
          return;
        }
        if (held.get(key)?.stamp === stamp) {
          announce(key);
          return;
        }
        // Another tab spilled a new value: it is read before the change is announced.
        later(() =>
          large.read(key).then((value) => {
            if (value !== undefined) held.set(key, value);
            listener(key);
          }),
        );
      });
    },
  };
}

function defaultStamp(): () => string {
  const page = Math.random().toString(36).slice(2, 10);
  let count = 0;
  return () => {
    count += 1;
    return `${page}-${count}`;
  };
}

/**
 * A large store whose code is fetched on its first write, or at start-up when `mayHold` says it
 * may hold values: a device that never needed it never fetches it.
 */
export function fetchedLargeStore(
  fetch: () => Promise<LargeValueStore>,
  mayHold: () => Promise<boolean>,
): LargeValueStore {
  const code = onDemand(fetch);
  const loaded = () => code.load();
  return {
    readAll: () =>
      mayHold().then((holds) =>
        holds
          ? loaded().then(
              (it) => it.readAll(),
              () => new Map(),
            )
          : new Map(),
      ),
    read: (key) =>
      loaded().then(
        (it) => it.read(key),
        () => undefined,
      ),
    write: (key, value) =>
      loaded().then(
        (it) => it.write(key, value),
        () => false,
      ),
    remove: (key) =>
      loaded().then(
        (it) => it.remove(key),
        () => undefined,
      ),
  };
}

interface DatabaseList {
  databases?: () => Promise<readonly { readonly name?: string }[]>;
}

/** Whether the browser may have the database of the values kept apart (true when it cannot tell). */
export async function spillDatabaseMayExist(): Promise<boolean> {
  const idb = (globalThis as { indexedDB?: DatabaseList }).indexedDB;
  if (idb === undefined) return false;
  if (typeof idb.databases !== 'function') return true;
  try {
    return (await idb.databases()).some((database) => database.name === SPILL_DATABASE);
  } catch {
    return true;
  }
}
