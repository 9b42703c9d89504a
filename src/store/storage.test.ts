/*
 * Exercises the storage adapters and the JSON and flag helpers, mostly on failure paths, where a
 * lost exception guard would show. The Web Storage adapter runs over a fake area backed by a map,
 * with switches that make reads or writes throw. The helpers run over an in-memory storage, and
 * over one that throws from every operation. State is built inside each test, so the cases do not
 * depend on each other's order.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  asRecord,
  deviceStorage,
  memoryStorage,
  readFlag,
  readJson,
  tabStorage,
  webStorage,
  writeFlag,
  writeJson,
  type KeyValueStorage,
} from './storage';
import { testStorage } from './testing/memory-storage';

/** A Web Storage stand-in whose operations can be told to fail. */
function makeWebArea(
  fail: { read?: boolean; write?: boolean } = {},
  values = new Map<string, string>(),
): Storage {
  // The adapter looks its area up at every call, so the tests build a new object each time. What
  // must outlast one call therefore lives outside it: the values in the shared map, and the
  // switches in `fail`, which are read when an operation runs, so a test can flip them midway.
  const area = {
    get length() {
      return values.size;
    },
    key: (index: number) => [...values.keys()][index] ?? null,
    getItem(key: string) {
      if (fail.read) throw new DOMException('denied', 'SecurityError');
      return values.get(key) ?? null;
    },
    setItem(key: string, value: string) {
      if (fail.write) throw new DOMException('full', 'QuotaExceededError');
      values.set(key, value);
    },
    removeItem(key: string) {
      if (fail.write) throw new DOMException('denied', 'SecurityError');
      values.delete(key);
    },
    clear: () => values.clear(),
  };
  return area as Storage;
}

/**
 * Breaks the interface's promise not to throw, on purpose: the JSON and flag helpers guard their
 * storage calls themselves, and this shows that they do.
 */
const throwingStorage: KeyValueStorage = {
  get: () => {
    throw new Error('get');
  },
  set: () => {
    throw new Error('set');
  },
  remove: () => {
    throw new Error('remove');
  },
  subscribe: () => {
    throw new Error('subscribe');
  },
};

describe('webStorage', () => {
  it('reads and writes through a working storage area', () => {
    const values = new Map<string, string>();
    const storage = webStorage(() => makeWebArea({}, values));
    expect(storage.get('k')).toBeNull();
    expect(storage.set('k', 'v')).toBe(true);
    expect(storage.get('k')).toBe('v');
    storage.remove('k');
    expect(storage.get('k')).toBeNull();
  });

  it('turns a storage that cannot even be reached into an empty one that refuses writes', () => {
    const storage = webStorage(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    expect(storage.get('k')).toBeNull();
    expect(storage.set('k', 'v')).toBe(false);
    expect(() => storage.remove('k')).not.toThrow();
    // The trailing call runs the returned unsubscribe function too, so both halves are covered.
    // Subscribing does not look the area up; only a storage event would.
    expect(() => storage.subscribe(() => {})()).not.toThrow();
  });

  it('reports a refused write, as when the quota is full, and keeps reading', () => {
    const fail = { write: false };
    const values = new Map<string, string>();
    const storage = webStorage(() => makeWebArea(fail, values));
    expect(storage.set('k', 'old')).toBe(true);
    fail.write = true;
    expect(storage.set('k', 'new')).toBe(false);
    expect(() => storage.remove('k')).not.toThrow();
    // The removal failed as silently as the write, so the first value is still there.
    expect(storage.get('k')).toBe('old');
  });

  it('reads nothing from a storage whose reads fail', () => {
    const fail = { read: false };
    const values = new Map<string, string>();
    const storage = webStorage(() => makeWebArea(fail, values));
    // This write succeeds, so the null below can come only from the failing read, not from an
    // absent key.
    storage.set('k', 'v');
    fail.read = true;
    expect(storage.get('k')).toBeNull();
  });

  it('treats a missing storage as empty', () => {
    const storage = webStorage(() => undefined);
    expect(storage.get('k')).toBeNull();
    // A missing area throws nothing, so the adapter has to test for it explicitly; otherwise the
    // write would be reported as done.
    expect(storage.set('k', 'v')).toBe(false);
  });

  it('runs without a browser: the app storages read nothing and refuse writes', () => {
    // Holds only where the test environment offers no usable `localStorage` or `sessionStorage` on
    // `globalThis`.
    expect(deviceStorage.get('bapteo:x:v1')).toBeNull();
    expect(tabStorage.set('bapteo:x:v1', '1')).toBe(false);
  });
});

describe('memoryStorage', () => {
  it('keeps values and starts from the given entries', () => {
    const storage = memoryStorage({ a: '1', c: '3' });
    expect(storage.set('b', '2')).toBe(true);
    storage.remove('a');
    expect([storage.get('a'), storage.get('b'), storage.get('c')]).toEqual([null, '2', '3']);
  });
});

describe('testStorage', () => {
  it('keeps values and starts from the given entries', () => {
    const storage = testStorage({ a: '1' });
    storage.set('b', '2');
    storage.remove('a');
    expect(storage.entries()).toEqual({ b: '2' });
  });

  it('notifies subscribers of changes from outside only, until they unsubscribe', () => {
    const storage = testStorage();
    const listener = vi.fn();
    const unsubscribe = storage.subscribe(listener);
    storage.set('own', 'x');
    storage.changeFromOutside('bapteo:session:customer', 'y');
    storage.changeFromOutside('gone', null);
    // The storage's own write of `own` is absent, while the outside removal (a null value) is
    // announced like a change. The listener gets the key alone.
    expect(listener.mock.calls).toEqual([['bapteo:session:customer'], ['gone']]);
    expect(storage.get('bapteo:session:customer')).toBe('y');
    unsubscribe();
    storage.changeFromOutside('later', 'z');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('JSON values', () => {
  it.each([
    ['missing', undefined, undefined],
    ['malformed', '{"lat": 1,', undefined],
    ['empty text', '', undefined],
    ['an object', '{"lat":1,"lng":2}', { lat: 1, lng: 2 }],
    ['a number', '42', 42],
    ['null', 'null', null],
  ])('reads %s text', (_case, text, value) => {
    const storage = testStorage(text === undefined ? {} : { key: text });
    expect(readJson(storage, 'key')).toEqual(value);
  });

  it('reads nothing from and writes nothing to a storage that throws', () => {
    expect(readJson(throwingStorage, 'key')).toBeUndefined();
    expect(writeJson(throwingStorage, 'key', { a: 1 })).toBe(false);
    // The fallback is true here because a false result could not be told from a plain failure
    // value.
    expect(readFlag(throwingStorage, 'key', true)).toBe(true);
    expect(writeFlag(throwingStorage, 'key', true)).toBe(false);
  });

  it('refuses a value that has no JSON form', () => {
    const storage = testStorage();
    const circular: Record<string, unknown> = {};
    circular['self'] = circular;
    expect(writeJson(storage, 'a', circular)).toBe(false);
    expect(writeJson(storage, 'b', 10n)).toBe(false);
    // `JSON.stringify` throws for the circular object and the bigint but returns undefined here,
    // so this case rests on the helper's check that it got a string.
    expect(writeJson(storage, 'c', undefined)).toBe(false);
    expect(storage.entries()).toEqual({});
  });

  it('writes a value that reads back equal', () => {
    const storage = testStorage();
    expect(writeJson(storage, 'k', { area: '강원/화천군', date: null })).toBe(true);
    expect(readJson(storage, 'k')).toEqual({ area: '강원/화천군', date: null });
  });

  // `typeof` gives "object" for arrays and null as well, so each needs its own exclusion.
  it.each([
    [{}, 'plain object', true],
    [[], 'array', false],
    [null, 'null', false],
    ['text', 'text', false],
  ])('treats %j (%s) as a record: %s', (value, _case, isRecord) => {
    expect(asRecord(value) !== undefined).toBe(isRecord);
  });
});

describe('flags', () => {
  it.each([
    ['1', true],
    ['0', false],
    ['true', undefined],
    [undefined, undefined],
  ])('reads %j as %j (undefined meaning the fallback)', (stored, flag) => {
    const storage = testStorage(stored === undefined ? {} : { f: stored });
    // Both fallbacks are tried, so a stored "0" must win over a true one: `false ?? true` stays
    // false, whereas the unrecognised text "true" gives whichever fallback was passed.
    expect(readFlag(storage, 'f', false)).toBe(flag ?? false);
    expect(readFlag(storage, 'f', true)).toBe(flag ?? true);
  });

  it('stores flags as "1" and "0"', () => {
    const storage = testStorage();
    writeFlag(storage, 'on', true);
    writeFlag(storage, 'off', false);
    expect(storage.entries()).toEqual({ on: '1', off: '0' });
  });
});
