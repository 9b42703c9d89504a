// Fakes of the store's seams for tests: a clock that moves only when told, timers that fire only
// when told, in-memory device and tab storages, a page visibility switch, and the engine's rules at
// hand from the start.

import * as engine from '../../engine';
import type { StorageChangeListener } from '../storage';
import { testStorage, type TestStorage } from './memory-storage';
import type { RuleCode } from '../on-demand';
import type { Fetcher, PageVisibility, SocketOpener, StoreSeams, Timers } from '../seams';

export interface ManualTimers extends Timers {
  /** the delay of every timer set so far, in the order they were set */
  readonly delays: number[];
  /** how many timers are waiting */
  pendingCount(): number;
  /** runs the waiting timer that is due first; returns its delay, or undefined when none waits */
  fireNext(): number | undefined;
}

export function manualTimers(): ManualTimers {
  let nextId = 1;
  let clock = 0;
  const pending = new Map<number, { due: number; run: () => void; ms: number }>();
  const delays: number[] = [];
  return {
    delays,
    set(run, ms) {
      const id = nextId;
      nextId += 1;
      delays.push(ms);
      pending.set(id, { due: clock + ms, run, ms });
      return id;
    },
    clear(handle) {
      pending.delete(handle as number);
    },
    pendingCount: () => pending.size,
    fireNext() {
      let first: [number, { due: number; run: () => void; ms: number }] | undefined;
      for (const entry of pending) {
        if (first === undefined || entry[1].due < first[1].due) first = entry;
      }
      if (first === undefined) return undefined;
      const [id, timer] = first;
      pending.delete(id);
      clock = timer.due;
      timer.run();
      return timer.ms;
    },
  };
}

export interface FakeVisibility extends PageVisibility {
  hide(): void;
  show(): void;
}

export function fakeVisibility(): FakeVisibility {
  let shown = true;
  const listeners = new Set<() => void>();
  const change = (next: boolean) => {
    shown = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    visible: () => shown,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    hide: () => change(false),
    show: () => change(true),
  };
}

export interface FakeClock {
  now(): number;
  set(time: number): void;
  advance(ms: number): void;
}

export function fakeClock(start: number): FakeClock {
  let time = start;
  return {
    now: () => time,
    set(next) {
      time = next;
    },
    advance(ms) {
      time += ms;
    },
  };
}

/** A seeded uniform source (Mulberry32), so that ids and codes repeat from run to run. */
export function seededRandom(seed = 7): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A fetch that never reaches a server. */
export const offlineFetch: Fetcher = () => Promise.reject(new TypeError('Failed to fetch'));

export interface TestSeams extends StoreSeams {
  readonly storage: TestStorage;
  readonly tabStorage: TestStorage;
  readonly timers: ManualTimers;
  readonly clock: FakeClock;
  readonly visibility: FakeVisibility;
}

/**
 * The engine's rules as a test store holds them from the start: the index exports every rule the
 * app fetches later, so commands run at once.
 */
export const engineRules: RuleCode = engine;

/**
 * A fetch of the engine's rules that the test settles, one call at a time: each call waits in
 * `calls` until the test makes it arrive (with `engineRules`) or fail.
 */
export function heldRules(): {
  readonly calls: { arrive(): void; fail(): void }[];
  readonly loadRules: () => Promise<RuleCode>;
} {
  const calls: { arrive(): void; fail(): void }[] = [];
  const loadRules = () =>
    new Promise<RuleCode>((resolve, reject) => {
      calls.push({
        arrive: () => resolve(engineRules),
        fail: () => reject(new TypeError('Failed to fetch')),
      });
    });
  return { calls, loadRules };
}

/** 2026-11-20 09:00 in Korea. */
export const TEST_NOW = Date.UTC(2026, 10, 20, 0, 0);

/**
 * Seams over fakes. The rules are at hand from the start unless the test hands in its own
 * `loadRules`, and with it decides when (and whether) they arrive.
 */
export function testSeams(
  overrides: Partial<Omit<StoreSeams, 'storage' | 'tabStorage' | 'timers' | 'visibility'>> & {
    storage?: TestStorage;
    tabStorage?: TestStorage;
    clock?: FakeClock;
    openSocket?: SocketOpener;
  } = {},
): TestSeams {
  const clock = overrides.clock ?? fakeClock(TEST_NOW);
  const { clock: _clock, ...rest } = overrides;
  return {
    storageReadable: () => true,
    random: seededRandom(),
    fetch: offlineFetch,
    page: () => ({ protocol: 'http:', host: 'localhost:5173' }),
    apiBase: '/api',
    ...(overrides.loadRules === undefined ? { rules: engineRules } : {}),
    ...rest,
    storage: overrides.storage ?? testStorage(),
    tabStorage: overrides.tabStorage ?? testStorage(),
    now: overrides.now ?? clock.now,
    clock,
    timers: manualTimers(),
    visibility: fakeVisibility(),
  };
}

export interface ClearableStorage extends TestStorage {
  /** empties the storage as another tab's `clear()` would: the change event has no key */
  clearFromOutside(): void;
}

export function clearableStorage(initial: Readonly<Record<string, string>> = {}): ClearableStorage {
  const inner = testStorage(initial);
  const listeners = new Set<StorageChangeListener>();
  return {
    ...inner,
    subscribe(listener) {
      const entry: StorageChangeListener = (key) => listener(key);
      listeners.add(entry);
      const stop = inner.subscribe(entry);
      return () => {
        listeners.delete(entry);
        stop();
      };
    },
    clearFromOutside() {
      for (const key of Object.keys(inner.entries())) inner.remove(key);
      for (const listener of [...listeners]) listener(null);
    },
  };
}

/** Freezes the value and everything inside it, so that a change in place throws. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}
