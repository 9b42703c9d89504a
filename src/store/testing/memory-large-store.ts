// The large store of the spilling storage, in memory.
import type { LargeValueStore, SpilledValue } from '../spill-storage';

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
