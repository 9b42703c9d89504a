// Every read and write of the browser's key-value storages goes through this module. Storage can be
// missing (outside a browser), refuse access (private mode, disabled cookies), refuse writes (quota
// full) or hold text that another version wrote; none of that may reach a screen as an exception, so
// the adapters below turn each failure into "nothing stored" or a refused write.

/** A listener for changes another tab made; the key is null when that tab cleared the whole storage. */
export type StorageChangeListener = (key: string | null) => void;

/** A text key-value storage whose operations never throw. */
export interface KeyValueStorage {
  /** the stored text, or null when nothing is stored or the storage cannot be read */
  get(key: string): string | null;
  /** stores the text; false when the storage refused it (the old value may remain) */
  set(key: string, value: string): boolean;
  /** removes the key; a failure is ignored */
  remove(key: string): void;
  /** calls the listener for every change made by another tab (never for this tab's own writes) */
  subscribe(listener: StorageChangeListener): () => void;
}

interface StorageEventLike {
  readonly key: string | null;
  readonly storageArea: unknown;
}

function attempt<T>(run: () => T, fallback: T): T {
  try {
    return run();
  } catch {
    return fallback;
  }
}

/**
 * Wraps a Web Storage area. The area is looked up at every call, because merely reading
 * `window.localStorage` throws where storage is disabled, and may succeed later in the same page.
 */
export function webStorage(area: () => Storage | undefined): KeyValueStorage {
  return {
    get: (key) => attempt(() => area()?.getItem(key) ?? null, null),
    set: (key, value) =>
      attempt(() => {
        const storage = area();
        if (storage === undefined) return false;
        storage.setItem(key, value);
        return true;
      }, false),
    remove: (key) => attempt(() => area()?.removeItem(key), undefined),
    subscribe(listener) {
      const target = globalThis as Partial<
        Pick<EventTarget, 'addEventListener' | 'removeEventListener'>
      >;
      if (typeof target.addEventListener !== 'function') return () => {};
      const handle = (event: Event) => {
        const change = event as unknown as StorageEventLike;
        const storage = attempt(area, undefined);
        if (storage !== undefined && change.storageArea === storage) listener(change.key);
      };
      target.addEventListener('storage', handle);
      return () => target.removeEventListener?.('storage', handle);
    },
  };
}

function browserArea(name: 'localStorage' | 'sessionStorage'): () => Storage | undefined {
  return () => {
    const holder = globalThis as Partial<Record<typeof name, Storage>>;
    return holder[name];
  };
}

/** The device's persistent storage (`localStorage`), shared by all tabs of the site. */
export const deviceStorage: KeyValueStorage = webStorage(browserArea('localStorage'));

/** This tab's storage (`sessionStorage`): survives a reload, starts empty in a new tab. */
export const tabStorage: KeyValueStorage = webStorage(browserArea('sessionStorage'));

/**
 * A storage in memory, for running without a browser: the store keeps this tab's values in one
 * when it is given no tab storage. No other tab shares it, so it tells of no change.
 */
export function memoryStorage(initial: Readonly<Record<string, string>> = {}): KeyValueStorage {
  const values = new Map(Object.entries(initial));
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value);
      return true;
    },
    remove(key) {
      values.delete(key);
    },
    subscribe: () => () => {},
  };
}

/** The parsed JSON stored under the key; undefined when nothing is stored or the text is not JSON. */
export function readJson(storage: KeyValueStorage, key: string): unknown {
  const text = attempt(() => storage.get(key), null);
  if (text === null) return undefined;
  return attempt((): unknown => JSON.parse(text), undefined);
}

/** Stores the value as JSON; false when it cannot be serialised or the storage refused it. */
export function writeJson(storage: KeyValueStorage, key: string, value: unknown): boolean {
  const text = attempt(() => JSON.stringify(value), undefined);
  if (typeof text !== 'string') return false;
  return attempt(() => storage.set(key, text), false);
}

/** A flag as it is stored: "1" for on, "0" for off. */
export function writeFlag(storage: KeyValueStorage, key: string, on: boolean): boolean {
  return attempt(() => storage.set(key, on ? '1' : '0'), false);
}

/** A stored flag: true for "1", false for "0", the fallback for anything else or nothing. */
export function readFlag(storage: KeyValueStorage, key: string, fallback: boolean): boolean {
  const text = attempt(() => storage.get(key), null);
  if (text === '1') return true;
  if (text === '0') return false;
  return fallback;
}

/** A plain JSON object (not an array or null), or undefined. */
export function asRecord(value: unknown): Readonly<Record<string, unknown>> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}
