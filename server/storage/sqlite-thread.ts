// The SQLite storage of a running server: the file held by a writer thread of its own
// (sqlite-writer.mjs), so that the flush of a transaction to the disk, which is most of
// what a write costs, no longer stops this thread from reading and answering requests.
//
// This thread still makes every transaction: the rows a batch writes are worked out here, as on
// the storage that runs its statements itself (the same writer, the same statements), and the
// thread is handed the list of statements with their values. It runs them in the order sent,
// one transaction each. Transactions may be sent before the ones before them have committed,
// each built on the world the earlier ones make: when one fails, the writer thread fails every
// later one sent before this thread heard of it, and this thread goes back to the order keys of
// the last transaction that committed. Reads are answered in the same order, after every write
// sent before them.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { VersionConflictError, type WorldStorage } from './async-storage';
import { openFailure, openStorage } from './database';
import type { Credential } from './storage-rows';
import { worldFromRows, type ListName, type Placed } from './stored-world';
import { credentialOfRow, deviceOfRow, lookOfRow, rowWriter, sessionOfRow } from './sqlite-rows';
import {
  BUSY_TIMEOUT_MS,
  OPENING_PRAGMAS,
  READS,
  TAKE_LOCK,
  WRITES,
  type ReadName,
  type ReadRows,
  type SqlValue,
  type WriteOp,
} from './sqlite-statements';

/** Transactions sent ahead of the one the disk is writing. */
const WRITES_IN_FLIGHT = 4;

interface Failure {
  readonly message: string;
  readonly code?: string;
  readonly expected?: number;
  readonly stored?: number;
}

interface Reply {
  readonly id?: number;
  readonly kind?: string;
  readonly rows?: unknown[];
  readonly error?: Failure;
}

type Read = readonly ['get' | 'all', ReadName, readonly SqlValue[]];

function errorOf(failure: Failure): Error {
  if (failure.code === 'VERSION_CONFLICT') {
    return new VersionConflictError(failure.expected ?? 0, failure.stored ?? 0);
  }
  return Object.assign(new Error(failure.message), failure.code ? { code: failure.code } : {});
}

/** The writer thread's file: the one beside this module, in the sources as in the bundle. */
const THREAD_FILE = join(dirname(fileURLToPath(import.meta.url)), 'sqlite-writer.mjs');

export async function openSqliteThread(path: string): Promise<WorldStorage> {
  // The layout is made or converted, and the file's rights set, by the storage that runs its
  // statements itself; then the writer thread takes the file and holds it.
  openStorage(path).close();
  const worker = new Worker(THREAD_FILE, {
    workerData: {
      sqliteWriter: true,
      path,
      pragmas: [...OPENING_PRAGMAS],
      takeLock: TAKE_LOCK,
      busyTimeoutMs: BUSY_TIMEOUT_MS,
      writes: WRITES,
      reads: READS,
    },
  });
  const waiting = new Map<number, { resolve(rows: unknown[]): void; reject(error: Error): void }>();
  let nextId = 1;
  let ended: Error | undefined;
  let closing = false;

  function endAll(error: Error): void {
    // Nothing more can be stored: every request that would change something is answered with a
    // failure from now on, and the operator is told why.
    if (ended === undefined && !closing)
      console.error(`${path}: the SQLite writer stopped:`, error);
    ended ??= error;
    for (const { reject } of waiting.values()) reject(ended);
    waiting.clear();
    worker.unref();
  }

  await new Promise<void>((resolve, reject) => {
    const opened = (reply: Reply) => {
      settle();
      if (reply.error === undefined) resolve();
      else reject(openFailure(path, errorOf(reply.error)));
    };
    const failed = (error: Error) => {
      settle();
      reject(openFailure(path, error));
    };
    const exited = (code: number) => failed(new Error(`the writer thread ended (${code})`));
    function settle() {
      worker.off('message', opened);
      worker.off('error', failed);
      worker.off('exit', exited);
    }
    worker.on('message', opened);
    worker.on('error', failed);
    worker.on('exit', exited);
  });
  worker.on('message', (reply: Reply) => {
    const entry = reply.id === undefined ? undefined : waiting.get(reply.id);
    if (entry === undefined || reply.id === undefined) return;
    waiting.delete(reply.id);
    // A thread with nothing to do does not keep the process running.
    if (waiting.size === 0) worker.unref();
    if (reply.error === undefined) entry.resolve(reply.rows ?? []);
    else entry.reject(errorOf(reply.error));
  });
  worker.on('error', (error) => endAll(error));
  worker.on('exit', (code) => endAll(new Error(`${path}: the writer thread ended (${code})`)));
  worker.unref();

  function send(message: Record<string, unknown>): Promise<unknown[]> {
    if (ended !== undefined) return Promise.reject(ended);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      worker.ref();
      worker.postMessage({ ...message, id });
    });
  }

  const read = (reads: readonly Read[]) => send({ kind: 'read', reads });
  async function readOne<N extends ReadName>(
    mode: 'get',
    name: N,
    values: readonly SqlValue[],
  ): Promise<ReadRows[N] | undefined>;
  async function readOne<N extends ReadName>(
    mode: 'all',
    name: N,
    values: readonly SqlValue[],
  ): Promise<ReadRows[N][]>;
  async function readOne(mode: 'get' | 'all', name: ReadName, values: readonly SqlValue[]) {
    const [rows] = await read([[mode, name, values]]);
    return rows;
  }

  // The order keys of the lists as the last transaction sent leaves them, and as the last one
  // that committed left them; `run` counts the failures heard of.
  let head = new Map<ListName, Placed>();
  let committed = head;
  let run = 0;

  return {
    where: path,
    writesInFlight: WRITES_IN_FLIGHT,
    async load() {
      const [head_, version, signals, profiles, records] = (await read([
        ['get', 'getMeta', ['state']],
        ['get', 'getMeta', ['version']],
        ['get', 'getMeta', ['signals']],
        ['all', 'allProfiles', []],
        ['all', 'allRecords', []],
      ])) as [
        ReadRows['getMeta'] | undefined,
        ReadRows['getMeta'] | undefined,
        ReadRows['getMeta'] | undefined,
        ReadRows['allProfiles'][],
        ReadRows['allRecords'][],
      ];
      const loaded = worldFromRows(path, {
        head: head_?.value,
        version: version?.value,
        signals: signals?.value,
        profiles,
        records: () => records,
      });
      if (loaded === undefined) return undefined;
      head = new Map(loaded.placed);
      committed = head;
      return { world: loaded.world, version: loaded.version };
    },
    async readMeta(key) {
      return (await readOne('get', 'getMeta', [key]))?.value;
    },
    async credential(accountId): Promise<Credential | undefined> {
      return credentialOfRow(await readOne('get', 'getCredential', [accountId]));
    },
    async sessions() {
      return (await readOne('all', 'allSessions', [])).map(sessionOfRow);
    },
    async device(tokenHash) {
      return (await readOne('all', 'getDevice', [tokenHash])).map((row) =>
        deviceOfRow(tokenHash, row),
      );
    },
    async looks() {
      return (await readOne('all', 'allLooks', [])).map(lookOfRow);
    },
    write(write, options = {}) {
      const ops: WriteOp[] = [];
      const pending = new Map<ListName, Placed>();
      try {
        write(
          rowWriter((name, ...values) => ops.push([name, ...values]), {
            last: (name) => pending.get(name) ?? head.get(name),
            take: (name, list) => pending.set(name, list),
          }),
        );
      } catch (error) {
        return Promise.reject(error);
      }
      if (pending.size > 0) {
        head = new Map(head);
        for (const [name, list] of pending) head.set(name, list);
      }
      const after = head;
      const sentIn = run;
      return send({ kind: 'write', run: sentIn, expect: options.expect, ops }).then(
        () => {
          committed = after;
        },
        (error: unknown) => {
          // The first failure heard of in a run: the transactions sent after it fail too, and
          // the next ones start from what last committed.
          if (sentIn === run) {
            run += 1;
            head = committed;
          }
          throw error;
        },
      );
    },
    // No other process writes the file.
    follow: () => Promise.resolve(undefined),
    async close() {
      if (ended !== undefined) return;
      closing = true;
      const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
      await send({ kind: 'close' });
      // Held until the thread has let go of the file.
      worker.ref();
      await exited;
    },
  };
}
