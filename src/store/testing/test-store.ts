// Test access to a store's internals: the record's writer, which screens never reach.

import { buildStore, type Store, type StoreInternals } from '../client-store';
import type { StoreSeams } from '../seams';
import { testSeams } from './test-seams';

/** A store that also offers `applyPatch` and `setSession`. */
export type TestStore = Store & StoreInternals;

export function createTestStore(seams: StoreSeams = testSeams()): TestStore {
  const { store, internals } = buildStore(seams);
  return { ...store, ...internals };
}
