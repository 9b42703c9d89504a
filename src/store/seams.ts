// Everything the client store reaches outside itself: storage, the clock, randomness, timers, the
// network, the socket and the page. The app uses the browser's own; tests hand in fakes, so that a
// 3.5-second probe or a 32-second back-off runs without waiting for real time.

import { settings } from '../settings';
import { fetchDemoCode, fetchRules, type DemoCode, type RuleCode } from './on-demand';
import { fetchedLargeStore, spillDatabaseMayExist, spillingStorage } from './spill-storage';
import { deviceStorage, tabStorage, type KeyValueStorage } from './storage';

/** The part of a fetch answer the store reads. */
export interface FetchAnswer {
  readonly ok: boolean;
  readonly status: number;
  text(): Promise<string>;
}

export interface FetchRequest {
  readonly method: 'GET' | 'POST';
  readonly headers?: Record<string, string>;
  readonly body?: string;
  readonly signal?: AbortSignal;
}

export type Fetcher = (url: string, request: FetchRequest) => Promise<FetchAnswer>;

/** The part of a WebSocket the store uses: it only listens, and closes a socket it replaces. */
export interface SocketLike {
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  close(): void;
  /** absent where the platform's socket cannot send */
  send?(data: string): void;
}

export type SocketOpener = (address: string) => SocketLike;

export type TimerHandle = unknown;

export interface Timers {
  set(run: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle): void;
}

/** Whether the page is shown, and a way to hear when it is shown again. */
export interface PageVisibility {
  visible(): boolean;
  /** calls the listener whenever the visibility changes; returns the unsubscribe */
  subscribe(listener: () => void): () => void;
}

/** The scheme and host the page was loaded from, for socket addresses relative to this host. */
export interface PageOrigin {
  /** "https:" or "http:" */
  readonly protocol: string;
  /** host name with the port, if any */
  readonly host: string;
}

export interface StoreSeams {
  /** the device's persistent storage, shared by all tabs */
  readonly storage: KeyValueStorage;
  /**
   * resolves once the storage's values kept apart from it (too large for it) are at hand; start-up
   * reads no stored world before. Absent: everything is at hand from the start.
   */
  readonly storageReady?: () => Promise<void>;
  /**
   * calls the listener with each key whose value the storage took but then could not keep (it went
   * to the store of large values, which refused it too); absent: the storage keeps what it took
   */
  readonly storageLosses?: (listener: (key: string) => void) => () => void;
  /** this tab's storage, for the browsing preferences; absent: kept in memory for the store's life */
  readonly tabStorage?: KeyValueStorage;
  /**
   * false when the storage cannot be read at all (disabled, refused); the adapter reads such a
   * storage as empty, which would otherwise be taken for "nothing chosen yet"
   */
  readonly storageReadable: () => boolean;
  readonly now: () => number;
  /** uniform numbers in [0, 1) */
  readonly random: () => number;
  readonly timers: Timers;
  /**
   * settles in a later task of the page, so that long start-up steps do not hold it in one task
   * (a tap, a frame can come between); absent: start-up runs its steps one after another
   */
  readonly nextTask?: () => Promise<void>;
  readonly fetch: Fetcher;
  /** absent where the platform has no WebSocket */
  readonly openSocket?: SocketOpener;
  readonly visibility: PageVisibility;
  readonly page: () => PageOrigin;
  /** base address of the server API, without a trailing slash */
  readonly apiBase: string;
  /** fetches the demo code; absent: the app's own file of it */
  readonly loadDemo?: () => Promise<DemoCode>;
  /** fetches the engine's rules; absent: the app's own file of them */
  readonly loadRules?: () => Promise<RuleCode>;
  /** the engine's rules already at hand, so that commands run from the start (tests and tools) */
  readonly rules?: RuleCode;
}

const browserTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const browserFetch: Fetcher = (url, request) => {
  if (typeof fetch !== 'function') return Promise.reject(new Error('no fetch'));
  return fetch(url, request);
};

function browserSocketOpener(): SocketOpener | undefined {
  const Socket = (globalThis as { WebSocket?: new (address: string) => SocketLike }).WebSocket;
  if (typeof Socket !== 'function') return undefined;
  return (address) => new Socket(address);
}

interface DocumentLike {
  readonly visibilityState?: string;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

function pageDocument(): DocumentLike | undefined {
  const holder = globalThis as { document?: DocumentLike };
  return typeof holder.document?.addEventListener === 'function' ? holder.document : undefined;
}

const browserVisibility: PageVisibility = {
  visible: () => pageDocument()?.visibilityState !== 'hidden',
  subscribe(listener) {
    const doc = pageDocument();
    if (doc === undefined) return () => {};
    doc.addEventListener('visibilitychange', listener);
    return () => doc.removeEventListener('visibilitychange', listener);
  },
};

function browserPage(): PageOrigin {
  const location = (globalThis as { location?: { protocol?: string; host?: string } }).location;
  return { protocol: location?.protocol ?? 'http:', host: location?.host ?? '' };
}

function localStorageReadable(): boolean {
  try {
    const area = (globalThis as { localStorage?: Storage }).localStorage;
    if (area === undefined) return false;
    area.getItem('bapteo:datashare:v1');
    return true;
  } catch {
    return false;
  }
}

/** The browser's own storage, clock, randomness, timers, network and page. */
export function browserSeams(): StoreSeams {
  const openSocket = browserSocketOpener();
  const storage = spillingStorage(
    deviceStorage,
    fetchedLargeStore(
      () => import('./indexed-db-store').then((module) => module.indexedDbStore()),
      spillDatabaseMayExist,
    ),
  );
  return {
    storage,
    storageReady: () => storage.ready(),
    storageLosses: (listener) => storage.onLost(listener),
    tabStorage,
    storageReadable: localStorageReadable,
    now: () => Date.now(),
    random: () => Math.random(),
    timers: browserTimers,
    nextTask: () => new Promise((done) => setTimeout(done, 0)),
    fetch: browserFetch,
    ...(openSocket === undefined ? {} : { openSocket }),
    visibility: browserVisibility,
    page: browserPage,
    apiBase: settings.apiBase,
    loadDemo: fetchDemoCode,
    loadRules: fetchRules,
  };
}
