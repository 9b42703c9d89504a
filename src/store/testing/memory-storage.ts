// A storage in memory that a test can look into and change as another tab would.

import type { KeyValueStorage, StorageChangeListener } from '../storage';

export interface TestStorage extends KeyValueStorage {
  /** a snapshot of everything stored */
  entries(): Record<string, string>;
  /** stores or removes (null) a value as another tab would, notifying the subscribers */
  changeFromOutside(key: string, value: string | null): void;
}

export function testStorage(initial: Readonly<Record<string, string>> = {}): TestStorage {
  const values = new Map(Object.entries(initial));
  const listeners = new Set<StorageChangeListener>();
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value);
      return true;
    },
    remove(key) {
      values.delete(key);
    },
    subscribe(listener) {
      // A wrapper per subscription, so that subscribing the same function twice needs two unsubscribes.
      const entry: StorageChangeListener = (key) => listener(key);
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    entries: () => Object.fromEntries(values),
    changeFromOutside(key, value) {
      if (value === null) values.delete(key);
      else values.set(key, value);
      for (const listener of [...listeners]) listener(key);
    },
  };
}
