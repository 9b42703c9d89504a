// A storage in memory that a test can look into and change as another tab would.

import { memoryStorage, type KeyValueStorage, type StorageChangeListener } from '../storage';

export interface TestStorage extends KeyValueStorage {
  /** a snapshot of everything stored */
  entries(): Record<string, string>;
  /** stores or removes (null) a value as another tab would, notifying the subscribers */
  changeFromOutside(key: string, value: string | null): void;
}

export function testStorage(initial: Readonly<Record<string, string>> = {}): TestStorage {
  const kept = memoryStorage(initial);
  // The keys in the order they were first stored, as a snapshot lists them.
  const keys = new Set(Object.keys(initial));
  const listeners = new Set<StorageChangeListener>();
  const set = (key: string, value: string) => {
    keys.add(key);
    return kept.set(key, value);
  };
  const remove = (key: string) => {
    keys.delete(key);
    kept.remove(key);
  };
  return {
    get: (key) => kept.get(key),
    set,
    remove,
    subscribe(listener) {
      // A wrapper per subscription, so that subscribing the same function twice needs two unsubscribes.
      const entry: StorageChangeListener = (key) => listener(key);
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    entries: () => Object.fromEntries([...keys].map((key) => [key, kept.get(key) ?? ''])),
    changeFromOutside(key, value) {
      if (value === null) remove(key);
      else set(key, value);
      for (const listener of [...listeners]) listener(key);
    },
  };
}
