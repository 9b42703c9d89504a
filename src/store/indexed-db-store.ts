// IndexedDB as the store of the values too large for local storage. A file of its own, fetched
// only on a device that has had to keep such a value.

import {
  SPILL_DATABASE as DATABASE,
  type LargeValueStore,
  type SpilledValue,
} from './spill-storage';

/**
 * The one object store of the database, made in `onupgradeneeded`. A new name needs a higher
 * version in `open`: where version 1 already exists no upgrade would run, `transaction` would
 * throw, and calls would give their fallbacks.
 */
const VALUES = 'values';

/**
 * These interfaces cover just the part of IndexedDB used here, so a factory passed in needs no
 * more. Handlers take no event; results are read from the request.
 */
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

/**
 * Undefined also covers a key that isn't there, whose request succeeds with an undefined result.
 * An entry such as `{ stamp: 'a', text: 5 }` is rejected whole.
 */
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
  // The attempt to open is made on the first call and shared by later ones. A failure resolves to
  // undefined instead of rejecting, and that answer is kept too, so this store does not try again.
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
        // `done` merely sets the answer, which is given out on `oncomplete`. A write whose `put`
        // succeeded but whose transaction then aborted therefore reports false.
        let answer = fallback;
        transaction.oncomplete = () => resolve(answer);
        transaction.onerror = () => resolve(fallback);
        transaction.onabort = () => resolve(fallback);
        // `fill` has to place its first request before it returns, since a transaction without
        // pending requests commits by itself.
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
          // Makes the same request succeed again with the next entry, or with null at the end,
          // where the map is handed over. It runs for skipped entries too; otherwise the scan
          // would stop there and the answer would be the empty fallback.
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
    // Without a `done`, success and failure both give undefined, so the caller can't tell them
    // apart.
    remove: (key) =>
      inTransaction('readwrite', undefined, (store) => {
        store.delete(key);
      }),
  };
}
