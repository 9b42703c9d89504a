// The writer thread of the SQLite storage. It holds the database file for the server and runs,
// one after another in the order they were sent, the reads and the transactions the server's
// thread hands it, so that the server goes on reading and answering requests while a
// transaction is being made durable on the disk. It knows no SQL of its own: the statements and
// the opening's pragmas arrive with its start (sqlite-statements.ts).
//
// Messages in: { id, kind: 'read', reads: [mode, name, values][] } (mode 'get' or 'all'),
// { id, kind: 'write', run, expect, ops: [name, ...values][] }, { id, kind: 'close' }.
// Answers out: { id, rows } or { id } or { id, error: { message, code, expected, stored } }, and
// first of all { kind: 'opened' } or { kind: 'opened', error }.
//
// A transaction that fails fails every later one of the same run, without running it: the server
// sends the next transactions before it hears how the earlier ones went, each built on the world
// the ones before it make, so none may commit once one before it did not. The server starts a new
// run once it has heard of the failure.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

/**
 * @typedef {{ sqliteWriter: true, path: string, pragmas: string[], takeLock: string, busyTimeoutMs: number,
 *   writes: Record<string, string>, reads: Record<string, string> }} ThreadData
 * @typedef {{ message: string, code?: string, expected?: number, stored?: number }} Failure
 */

if (parentPort === null || workerData?.sqliteWriter !== true) {
  throw new Error('the SQLite writer runs as the worker thread of a server');
}
const port = parentPort;
const data = /** @type {ThreadData} */ (workerData);

/** @param {unknown} error @returns {Failure} */
function failureOf(error) {
  const { message, code, expected, stored } = /** @type {Record<string, unknown>} */ (
    error instanceof Error ? error : { message: String(error) }
  );
  return {
    message: String(message),
    ...(typeof code === 'string' ? { code } : {}),
    ...(typeof expected === 'number' ? { expected } : {}),
    ...(typeof stored === 'number' ? { stored } : {}),
  };
}

/** @returns {Database.Database | undefined} */
function open() {
  try {
    const opened = new Database(data.path, { timeout: data.busyTimeoutMs });
    try {
      for (const pragma of data.pragmas) opened.pragma(pragma);
      opened.exec(data.takeLock);
    } catch (error) {
      opened.close();
      throw error;
    }
    return opened;
  } catch (error) {
    port.postMessage({ kind: 'opened', error: failureOf(error) });
    port.close();
    return undefined;
  }
}

const db = open();
if (db !== undefined) serve(db);

/** @param {Database.Database} db */
function serve(db) {
  /** @param {Record<string, string>} texts */
  function prepared(texts) {
    return new Map(Object.entries(texts).map(([name, sql]) => [name, db.prepare(sql)]));
  }
  const writes = prepared(data.writes);
  const reads = prepared(data.reads);
  const versionRow = db.prepare("SELECT value FROM meta WHERE key = 'version'");

  /** @param {string} name @param {Map<string, Database.Statement>} from */
  function statement(name, from) {
    const found = from.get(name);
    if (found === undefined) throw new Error(`no statement ${name}`);
    return found;
  }

  const transaction = db.transaction(
    (/** @type {unknown[][]} */ ops, /** @type {number | undefined} */ expect) => {
      if (expect !== undefined) {
        const row = /** @type {{ value: string } | undefined} */ (versionRow.get());
        const stored = row === undefined ? 0 : Number(row.value);
        if (stored !== expect) {
          throw Object.assign(new Error(`the world is at version ${stored}, not ${expect}`), {
            code: 'VERSION_CONFLICT',
            expected: expect,
            stored,
          });
        }
      }
      for (const [name, ...values] of ops) statement(String(name), writes).run(...values);
    },
  );

  const readAll = db.transaction((/** @type {unknown[][]} */ list) =>
    list.map(([mode, name, values]) => {
      const found = statement(String(name), reads);
      const given = /** @type {unknown[]} */ (values);
      return mode === 'all' ? found.all(...given) : found.get(...given);
    }),
  );

  // The latest run a transaction of failed: its later transactions fail unrun.
  let failedRun = -1;

  port.on('message', (/** @type {Record<string, any>} */ message) => {
    const { id, kind } = message;
    try {
      if (kind === 'read') {
        port.postMessage({ id, rows: readAll(message.reads) });
      } else if (kind === 'write') {
        if (message.run <= failedRun) {
          port.postMessage({
            id,
            error: {
              message: 'an earlier transaction of the same run failed',
              code: 'EARLIER_FAILED',
            },
          });
          return;
        }
        try {
          transaction.immediate(message.ops, message.expect);
        } catch (error) {
          failedRun = message.run;
          throw error;
        }
        port.postMessage({ id });
      } else if (kind === 'close') {
        db.close();
        port.postMessage({ id });
        port.close();
      } else {
        throw new Error(`no such message: ${String(kind)}`);
      }
    } catch (error) {
      port.postMessage({ id, error: failureOf(error) });
    }
  });
  port.postMessage({ kind: 'opened' });
}
