// The device's storage with room for the large values. A browser keeps about five million
// characters of local storage per site (keys and values of all its keys; Chromium refuses a write
// beyond 5,242,880), and the cloud view or the record lists of a big world can be larger than
// that by themselves. A value above the spill size, or one the storage refuses, is kept in an
// asynchronous store of its own (IndexedDB in the browser) and its key holds a small mark in its
// place; the key keeps its name, so another tab hears of the change as before. The values kept
// there are read once at start-up (`ready`) and are at hand synchronously from then on.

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
}

/**
 * Above this many characters a value goes to the large store at once: a fifth of what a browser
 * keeps, so that the small values of the site (sessions, preferences) always have room.
 */
export const SPILL_ABOVE_CHARS = 1_000_000;

const MARK_PREFIX = '{"spilledTo":"indexedDB","stamp":"';
const MARK_SUFFIX = '"}';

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

  function spill(key: string, text: string): boolean {
    const value: SpilledValue = { stamp: newStamp(), text };
    pending.set(key, value);
    latest.set(key, value.stamp);
    void large.write(key, value).then((stored) => {
      if (latest.get(key) !== value.stamp) return;
      pending.delete(key);
      if (!stored) return;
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

    subscribe(listener: StorageChangeListener) {
      return small.subscribe((key) => {
        if (key === null) {
          held.clear();
          listener(key);
          return;
        }
        const stamp = markStamp(small.get(key));
        if (stamp === undefined) {
          held.delete(key);
          listener(key);
          return;
        }
        if (held.get(key)?.stamp === stamp) {
          listener(key);
          return;
        }
        // Another tab spilled a new value: it is read before the change is announced.
        void large.read(key).then((value) => {
          if (value !== undefined) held.set(key, value);
          listener(key);
        });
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

/** A large store in memory, for tests; `refuse` makes its writes fail. */
export interface MemoryLargeStore extends LargeValueStore {
  readonly values: Map<string, SpilledValue>;
  refuse: boolean;
}

export function memoryLargeStore(initial: Iterable<[string, SpilledValue]> = []): MemoryLargeStore {
  const values = new Map(initial);
  const store: MemoryLargeStore = {
    values,
    refuse: false,
    readAll: () => Promise.resolve(new Map(values)),
    read: (key) => Promise.resolve(values.get(key)),
    write(key, value) {
      if (store.refuse) return Promise.resolve(false);
      values.set(key, value);
      return Promise.resolve(true);
    },
    remove(key) {
      values.delete(key);
      return Promise.resolve();
    },
  };
  return store;
}

const DATABASE = 'bapteo';
const VALUES = 'values';

interface IdbRequest<T> {
  result: T;
  onsuccess: (() => void) | null;
  onerror: (() => void) | null;
}
interface IdbObjectStore {
  get(key: string): IdbRequest<unknown>;
  put(value: unknown, key: string): IdbRequest<unknown>;
  delete(key: string): IdbRequest<unknown>;
  openCursor(): IdbRequest<IdbCursor | null>;
}
interface IdbCursor {
  readonly key: unknown;
  readonly value: unknown;
  continue(): void;
}
interface IdbTransaction {
  objectStore(name: string): IdbObjectStore;
  oncomplete: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
}
interface IdbDatabase {
  transaction(names: string, mode: 'readonly' | 'readwrite'): IdbTransaction;
  createObjectStore(name: string): unknown;
}
interface IdbFactory {
  open(
    name: string,
    version: number,
  ): IdbRequest<IdbDatabase> & {
    onupgradeneeded: (() => void) | null;
  };
}

function parseSpilled(value: unknown): SpilledValue | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { stamp, text } = value as Record<string, unknown>;
  return typeof stamp === 'string' && typeof text === 'string' ? { stamp, text } : undefined;
}

/** The browser's IndexedDB as a large store; where it is missing or refuses, nothing is kept. */
export function indexedDbStore(
  factory: () => IdbFactory | undefined = () =>
    (globalThis as { indexedDB?: IdbFactory }).indexedDB,
): LargeValueStore {
  let opening: Promise<IdbDatabase | undefined> | undefined;
  function database(): Promise<IdbDatabase | undefined> {
    opening ??= new Promise((resolve) => {
      try {
        const idb = factory();
        if (idb === undefined) {
          resolve(undefined);
          return;
        }
        const request = idb.open(DATABASE, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(VALUES);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => resolve(undefined);
      } catch {
        resolve(undefined);
      }
    });
    return opening;
  }

  /** Runs `fill` in one transaction; the answer is `fallback` when anything fails. */
  async function inTransaction<T>(
    mode: 'readonly' | 'readwrite',
    fallback: T,
    fill: (store: IdbObjectStore, done: (value: T) => void) => void,
  ): Promise<T> {
    const db = await database();
    if (db === undefined) return fallback;
    return new Promise<T>((resolve) => {
      try {
        const transaction = db.transaction(VALUES, mode);
        let answer = fallback;
        transaction.oncomplete = () => resolve(answer);
        transaction.onerror = () => resolve(fallback);
        transaction.onabort = () => resolve(fallback);
        fill(transaction.objectStore(VALUES), (value) => {
          answer = value;
        });
      } catch {
        resolve(fallback);
      }
    });
  }

  return {
    readAll: () =>
      inTransaction<ReadonlyMap<string, SpilledValue>>('readonly', new Map(), (store, done) => {
        const found = new Map<string, SpilledValue>();
        const cursor = store.openCursor();
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (at === null) {
            done(found);
            return;
          }
          const value = parseSpilled(at.value);
          if (typeof at.key === 'string' && value !== undefined) found.set(at.key, value);
          at.continue();
        };
      }),
    read: (key) =>
      inTransaction<SpilledValue | undefined>('readonly', undefined, (store, done) => {
        const request = store.get(key);
        request.onsuccess = () => done(parseSpilled(request.result));
      }),
    write: (key, value) =>
      inTransaction('readwrite', false, (store, done) => {
        const request = store.put({ stamp: value.stamp, text: value.text }, key);
        request.onsuccess = () => done(true);
      }),
    remove: (key) =>
      inTransaction('readwrite', undefined, (store) => {
        store.delete(key);
      }),
  };
}
