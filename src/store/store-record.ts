// The store's record and its listeners. Every change of the record goes through `applyPatch`,
// which replaces the record as a whole, lets the backend store it and tells the listeners; the
// device state tells the same listeners through `notify`. The record is read from storage at its
// first read, not when the store is made.

import {
  DEFAULT_PROFILE,
  emptyState,
  profileOf,
  todayKey,
  type Account,
  type Me,
  type Profile,
  type Role,
  type World,
  type WorldState,
} from '../engine';
import type { Backend } from './backend';
import { CLOUD_VIEW_KEY, readStored, readTokens } from './persistence';
import type { StoreSeams } from './seams';
import { parseServerView, viewSessions, viewToWorld } from './server-protocol';
import type {
  ClientStore,
  ErrorReporter,
  StoreListener,
  StoreMode,
  StorePatch,
} from './store-types';

/** What screens read of the record and the store's clock. */
export interface RecordReading {
  /** the current record */
  getState(): ClientStore;
  /** calls the listener after every change of the record or the device state; the same listener twice counts once */
  subscribe(listener: StoreListener): () => void;
  mode(): StoreMode;
  /** the store's clock, in epoch ms */
  now(): number;
  /** calls `run` every `intervalMs` on the store's timers until the returned function is called */
  every(intervalMs: number, run: () => void): () => void;
  /** the signed-in account of the role, if it is still in the world */
  signedInAccount(role: Role): Account | undefined;
  currentMe(): Me;
  /** the signed-in customer's profile, or the default profile */
  myProfile(): Profile;
  setErrorReporter(report: ErrorReporter | undefined): void;
}

/** The record with its writers, for the store's own parts and its backends. */
export interface StoreRecord extends RecordReading {
  readonly seams: StoreSeams;
  /** tells the listeners; a failing listener stops neither the others nor the caller */
  notify(): void;
  /** the only writer of the record: merges the patch, lets the backend store it, tells the listeners */
  applyPatch(patch: StorePatch): void;
  /** changes the record without telling the listeners: what follows announces the change */
  replaceQuietly(patch: StorePatch): void;
  /**
   * hands a failure known only after an operation returned to the error reporter; false when no
   * reporter was there to take it (before the app's root is up)
   */
  report(message: string): boolean;
  /** the backend that stores the record's changes: the local one until start-up chooses */
  backend(): Backend;
  useBackend(next: Backend): void;
  /**
   * shows the cached view kept apart from the storage (too large for it), once those values have
   * been read, unless the first record had a view or a view of the server came first
   */
  showLateCachedView(): void;
}

function sameRecord(a: ClientStore, b: ClientStore): boolean {
  return (
    a.demo === b.demo &&
    a.mock === b.mock &&
    a.mode === b.mode &&
    a.world === b.world &&
    a.sessions === b.sessions &&
    a.tokens === b.tokens
  );
}

/**
 * The world shown while connecting without a cached view: empty, behind the splash. Local mode
 * loads or generates the real one once the demo code has arrived; cloud mode takes the server's.
 */
function placeholderState(now: number): WorldState {
  return emptyState(todayKey(now));
}

/** The record over the seams; the backend is installed by the store that holds it. */
export function storeRecord(seams: StoreSeams): StoreRecord {
  const { storage } = seams;
  let record: ClientStore | undefined;
  const listeners = new Set<StoreListener>();
  let reportError: ErrorReporter | undefined;
  let backend: Backend | undefined;

  // Whether the first record had the cached view; one kept apart from the storage may come later.
  let startedWithView = false;

  function initialRecord(): ClientStore {
    const cached = parseServerView(readStored(storage, CLOUD_VIEW_KEY));
    startedWithView = cached !== undefined;
    const world: World =
      cached === undefined
        ? { state: placeholderState(seams.now()), accounts: [], profiles: {} }
        : viewToWorld(cached);
    return {
      demo: cached?.demo ?? true,
      mock: cached?.mock ?? false,
      mode: 'connecting',
      world,
      sessions: cached === undefined ? { customer: null, owner: null } : viewSessions(cached),
      tokens: readTokens(storage),
    };
  }

  function getState(): ClientStore {
    record ??= initialRecord();
    return record;
  }

  function notify(): void {
    let failed: { readonly error: unknown } | undefined;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        failed ??= { error };
      }
    }
    // A failing listener must stop neither the other listeners nor the operation that changed the
    // record (a command still has to reach the server); its error is raised on its own afterwards.
    if (failed !== undefined) {
      const { error } = failed;
      seams.timers.set(() => {
        throw error;
      }, 0);
    }
  }

  function currentBackend(): Backend {
    if (backend === undefined) throw new Error('the store has no backend yet');
    return backend;
  }

  function applyPatch(patch: StorePatch): void {
    const current = getState();
    const next: ClientStore = { ...current, ...patch };
    record = sameRecord(current, next) ? current : next;
    currentBackend().persist(record, patch);
    notify();
  }

  function replaceQuietly(patch: StorePatch): void {
    record = { ...getState(), ...patch };
  }

  function report(message: string): boolean {
    if (reportError === undefined) return false;
    try {
      reportError(message);
    } catch {
      // A failing reporter must not break the answer handling that called it.
    }
    return true;
  }

  function signedInAccount(role: Role): Account | undefined {
    const { sessions, world } = getState();
    const id = sessions[role];
    if (id === null) return undefined;
    return world.accounts.find((account) => account.id === id && account.role === role);
  }

  function currentMe(): Me {
    return { customer: signedInAccount('customer'), owner: signedInAccount('owner') };
  }

  function myProfile(): Profile {
    const customer = signedInAccount('customer');
    return customer === undefined ? DEFAULT_PROFILE : profileOf(getState().world, customer.id);
  }

  function every(intervalMs: number, run: () => void): () => void {
    let stopped = false;
    const tick = () => {
      if (stopped) return;
      // Set again before running, so that a failing run does not stop the clock.
      handle = seams.timers.set(tick, intervalMs);
      run();
    };
    let handle = seams.timers.set(tick, intervalMs);
    return () => {
      stopped = true;
      seams.timers.clear(handle);
    };
  }

  return {
    seams,
    getState,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    mode: () => getState().mode,
    now: () => seams.now(),
    every,
    signedInAccount,
    currentMe,
    myProfile,
    setErrorReporter(next) {
      reportError = next;
    },
    notify,
    applyPatch,
    replaceQuietly,
    report,
    backend: currentBackend,
    useBackend(next) {
      backend = next;
    },
    showLateCachedView() {
      if (startedWithView || getState().mode !== 'connecting') return;
      const again = initialRecord();
      if (!startedWithView) return;
      record = again;
      notify();
    },
  };
}
