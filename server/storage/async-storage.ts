// The storage as the server sees it when the database may sit on another machine: every read
// and every transaction a promise. SQLite sits behind it on the calling thread through
// `sqliteWorldStorage`, or on a writer thread of its own (sqlite-thread.ts), as a running server
// holds it; PostgreSQL (postgres.ts) answers over the network.
//
// A write is one transaction, built by the same synchronous `Writer` as on SQLite: the records,
// the version, credentials and sessions of a command commit together or not at all. Each write
// holds the world's version while it runs, so that writers on several machines are put in one
// order; a write that states the version it was computed on fails with `VersionConflictError`
// when another writer moved the version first, and nothing of it is written, unless it says how to
// write again on the world the changes since make (`behind`), which it is then handed while the
// version is still held.

import type { ChangeSet, World } from '../../src/engine';
import type { Credential } from './storage-rows';
import type { DeviceRow, InviteLook, SessionRow, Storage, Writer } from './database';

export interface WriteOptions {
  /**
   * The view version the writes were computed on (0: no world stored yet). The write fails with
   * `VersionConflictError` when the stored version is another one.
   */
  readonly expect?: number;
  /**
   * Where other processes write the same database: the world at `expect`. With `behind`, a write
   * that finds the version moved reads the changes committed since, while it holds the world's
   * version, and writes what `behind` returns for the world they make instead of failing.
   */
  readonly base?: World;
  readonly behind?: (caught: Caught) => (writer: Writer) => void;
}

/** The world as another process left it: its version and what changed since the base. */
export interface Caught {
  readonly world: World;
  readonly version: number;
  /** undefined when the world was read whole (the changes no longer reached back) */
  readonly changes: ChangeSet | undefined;
}

export interface WorldStorage {
  /** where the data is kept, as messages name it (a file, or an address without its password) */
  readonly where: string;
  /**
   * How many writes may be under way at once (1 when not given). A storage that takes more is
   * written by this process alone (it has nothing to follow), runs the writes in the order they
   * were asked for, and fails every write asked for after one that failed, until that failure
   * has been reported.
   */
  readonly writesInFlight?: number;
  /** the stored world and view version; undefined before the first world was written */
  load(): Promise<{ world: World; version: number } | undefined>;
  readMeta(key: string): Promise<string | undefined>;
  credential(accountId: string): Promise<Credential | undefined>;
  sessions(): Promise<SessionRow[]>;
  /**
   * the sessions of these token hashes, where several processes share the storage and each
   * must read what the others wrote; a storage one process holds alone has none
   */
  sessionsNamed?(tokenHashes: readonly string[]): Promise<SessionRow[]>;
  /** the accounts' entries of a device */
  device(tokenHash: string): Promise<DeviceRow[]>;
  looks(): Promise<InviteLook[]>;
  /**
   * Runs the writes in one transaction that holds the world's version; nothing is written when
   * `write` throws, when the transaction fails, or when the version is not the one expected.
   */
  write(write: (writer: Writer) => void, options?: WriteOptions): Promise<void>;
  /**
   * The world other processes committed after the base at its version, or undefined when the
   * stored version is still that one. Read without holding the version.
   */
  follow(base: World, version: number): Promise<Caught | undefined>;
  close(): Promise<void>;
}

/** Another writer moved the world's version: read the changes since, then try again. */
export class VersionConflictError extends Error {
  constructor(
    readonly expected: number,
    readonly stored: number,
  ) {
    super(`the world is at version ${stored}, not ${expected}: another writer came first`);
  }
}

/** The stored version as a number (0 before the first world). */
export function storedVersion(text: string | undefined): number {
  return text === undefined ? 0 : Number(text);
}

/**
 * The SQLite storage behind the asynchronous interface. Its file is opened by one process only
 * (exclusive locking), so the version can only have moved through this same storage; the check
 * still runs inside the transaction, as it does on PostgreSQL.
 */
export function sqliteWorldStorage(storage: Storage): WorldStorage {
  return {
    where: storage.path,
    load: () => Promise.resolve().then(() => storage.load()),
    readMeta: (key) => Promise.resolve().then(() => storage.readMeta(key)),
    credential: (accountId) => Promise.resolve().then(() => storage.credential(accountId)),
    sessions: () => Promise.resolve().then(() => storage.sessions()),
    device: (tokenHash) => Promise.resolve().then(() => storage.device(tokenHash)),
    looks: () => Promise.resolve().then(() => storage.looks()),
    write: (write, options = {}) =>
      Promise.resolve().then(() =>
        storage.write((writer) => {
          const { expect } = options;
          if (expect !== undefined) {
            const stored = storedVersion(storage.readMeta('version'));
            if (stored !== expect) throw new VersionConflictError(expect, stored);
          }
          write(writer);
        }),
      ),
    // No other process writes the file.
    follow: () => Promise.resolve(undefined),
    close: () => Promise.resolve().then(() => storage.close()),
  };
}
