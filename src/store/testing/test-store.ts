// A store that tests can also write into: the record's writer, which screens never reach.

import type { Role } from '../../engine';
import { withRole } from '../backend';
import { buildStore, type Store } from '../client-store';
import type { StorePatch } from '../store-types';
import type { StoreSeams } from '../seams';
import { storeRecord } from '../store-record';
import { testSeams } from './test-seams';

/** What tests reach besides the store's operations: the record's writer. */
export interface StoreInternals {
  /** the only writer of the record: merges the patch, lets the backend store it, tells the listeners */
  applyPatch(patch: StorePatch): void;
  setSession(role: Role, id: string | null): void;
}

/** A store that also offers `applyPatch` and `setSession`. */
export type TestStore = Store & StoreInternals;

export function createTestStore(seams: StoreSeams = testSeams()): TestStore {
  const record = storeRecord(seams);
  const store = buildStore(record);
  return {
    ...store,
    applyPatch: record.applyPatch,
    setSession(role, id) {
      record.applyPatch({ sessions: withRole(record.getState().sessions, role, id) });
    },
  };
}
