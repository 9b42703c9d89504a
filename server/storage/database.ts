// The server's storage on SQLite: the current world one record per row, the password credentials,
// the sessions, the devices that proved themselves to an account and the invitations a customer
// looked up.
//
// Layout. Each record of a list of the world (shops, openings, participations, requests, waits,
// accounts) is one row of `records`, keyed by its list and id, profiles by account id, and the
// rest of the state (its version, seed day, signals) in `meta`, beside the view version. The order
// of a list is kept by an order key (`ord`, a number) rather than by positions: a record appended
// takes a key after the last, one put between two takes a key between theirs, and a removal
// deletes its row and leaves every other as it is. A command writes only the rows of the records
// its change set names (added, updated, removed), so a command costs rows in proportion to what it
// changed, whatever the size of the world. Ids are made at random and do not repeat in practice;
// a list that holds an id twice keeps the second record under the same id with `n` = 1, and so on.
// Every command is one transaction (rows, version, credentials, sessions together), committed
// before its answer goes out; with the write-ahead log and synchronous=FULL a committed command
// survives a crash of the process or of the machine, and a restart reads exactly the state of the
// last commit. Results are stored, not the commands: replaying commands would tie the stored world
// to the rules of the engine that first ran them.
//
// The database is opened in exclusive locking mode, so a second server cannot open the same file
// and keep a world of its own beside this one.
//
// This storage runs its statements on the thread that calls it (tests, tools, a layout made or
// converted at start); a running server holds the file on a writer thread of its own
// (sqlite-thread.ts) that runs the same statements, worked out by the same writer.

import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { worldFromRows, type ListName, type Placed } from './stored-world';
import { credentialOfRow, deviceOfRow, lookOfRow, rowWriter, sessionOfRow } from './sqlite-rows';
import {
  BUSY_TIMEOUT_MS,
  OPENING_PRAGMAS,
  READS,
  TABLES,
  TAKE_LOCK,
  WRITES,
  type ReadName,
  type ReadRows,
  type SqlValue,
  type WriteName,
} from './sqlite-statements';
import {
  convertPositions,
  POSITIONS_LAYOUT,
  RECORDS_TABLE,
  SCHEMA_VERSION,
} from './sqlite-layouts';

export { SCHEMA_VERSION };

export {
  BLANK_WORLD,
  type DeviceRow,
  type InviteLook,
  type SessionRow,
  type Storage,
  type Writer,
} from './storage-rows';
import type { Storage, Writer } from './storage-rows';

export class DatabaseBusyError extends Error {}

/** A database file the server could read but not write. */
export class DatabaseReadOnlyError extends Error {}

const READ_ONLY_CODES = new Set(['EROFS', 'EACCES', 'EPERM']);

/** The error of an opening that failed, in words where the cause is known. */
export function openFailure(path: string, error: unknown): unknown {
  const code = String((error as { code?: unknown }).code ?? '');
  if (code === 'SQLITE_BUSY') return new DatabaseBusyError(`${path} is in use by another server`);
  if (READ_ONLY_CODES.has(code) || code.startsWith('SQLITE_READONLY')) {
    return new DatabaseReadOnlyError(
      `${path} cannot be written: the file, its folder or its file system is read-only. ` +
        'The server writes every change there before it answers; make it writable for this ' +
        'user or set DATABASE_PATH to a place that is.',
    );
  }
  if (code.startsWith('SQLITE_CANTOPEN') || code === 'ENOENT' || code === 'ENOTDIR') {
    return new Error(`${path} cannot be opened (${code}): its folder is missing or not a folder`);
  }
  return error;
}

/** The database file and the two files SQLite keeps beside it. */
export function databaseFiles(path: string): string[] {
  return [path, `${path}-wal`, `${path}-shm`];
}

/**
 * Makes the database file, when missing, readable by this user only, and takes every one of its
 * files present away from everybody else. SQLite gives the log and the shared-memory file the
 * mode of the database file when it makes them, so the database file must have its mode before
 * SQLite first opens it, whatever the folder's mode and the process's umask.
 */
function closeToOthers(path: string): void {
  try {
    closeSync(openSync(path, 'a', 0o600));
  } catch (error) {
    throw openFailure(path, error);
  }
  for (const file of databaseFiles(path)) {
    try {
      if (existsSync(file)) chmodSync(file, 0o600);
    } catch {
      // A file system without permissions keeps its own.
    }
  }
}

/** Makes the data folder when missing and takes the file away from everybody else. */
function prepareFile(path: string): void {
  if (path === ':memory:') return;
  if (!existsSync(dirname(path))) {
    // The data folder holds everyone's accounts: readable by this user only.
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  }
  closeToOthers(path);
}

export function openStorage(path: string): Storage {
  prepareFile(path);
  let db: Database.Database;
  try {
    db = new Database(path, { timeout: BUSY_TIMEOUT_MS });
  } catch (error) {
    throw openFailure(path, error);
  }
  try {
    for (const pragma of OPENING_PRAGMAS) db.pragma(pragma);
    db.exec(TAKE_LOCK);
  } catch (error) {
    db.close();
    throw openFailure(path, error);
  }
  if (path !== ':memory:') closeToOthers(path);

  db.exec(TABLES);
  const schema = db.prepare<[string], { value: string }>(READS.getMeta);
  const storedSchema = schema.get('schema')?.value;
  if (storedSchema === POSITIONS_LAYOUT) {
    try {
      convertPositions(db, path);
    } catch (error) {
      db.close();
      throw error;
    }
  } else if (storedSchema !== undefined && storedSchema !== SCHEMA_VERSION) {
    db.close();
    throw new Error(
      `${path} has storage layout ${storedSchema}; this server reads ${SCHEMA_VERSION}`,
    );
  }
  db.exec(RECORDS_TABLE);
  if (storedSchema === undefined) {
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('schema', SCHEMA_VERSION);
  }

  // Sessions kept before they had a time of last use start counting from their making.
  const sessionColumns = db.pragma('table_info(sessions)') as { name: string }[];
  if (!sessionColumns.some((column) => column.name === 'used_at')) {
    db.exec('ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0');
  }
  const writes = new Map(
    Object.entries(WRITES).map(([name, sql]) => [name as WriteName, db.prepare(sql)]),
  );
  const read = <N extends ReadName>(name: N) => db.prepare<SqlValue[], ReadRows[N]>(READS[name]);
  const getMeta = read('getMeta');
  const allRecords = read('allRecords');
  const allProfiles = read('allProfiles');
  const getCredential = read('getCredential');
  const allSessions = read('allSessions');
  const getDevice = read('getDevice');
  const allLooks = read('allLooks');

  // The lists as last committed, with the order key of each position: a change set names ids,
  // and these find the rows and the keys between which a new record goes.
  const placed = new Map<ListName, Placed>();
  // The lists of the transaction under way, taken over once it commits.
  let pending = new Map<ListName, Placed>();
  const writer = rowWriter(
    (name, ...values) => {
      writes.get(name)?.run(...values);
    },
    {
      last: (name) => pending.get(name) ?? placed.get(name),
      take: (name, list) => pending.set(name, list),
    },
  );

  const transaction = db.transaction((write: (writer: Writer) => void) => write(writer));

  return {
    path,
    load() {
      const loaded = worldFromRows(path, {
        head: getMeta.get('state')?.value,
        version: getMeta.get('version')?.value,
        signals: getMeta.get('signals')?.value,
        // The profiles first: the records' cursor holds the connection until it is read through.
        profiles: allProfiles.all(),
        records: () => allRecords.iterate(),
      });
      if (loaded === undefined) return undefined;
      placed.clear();
      for (const [name, list] of loaded.placed) placed.set(name, list);
      return { world: loaded.world, version: loaded.version };
    },
    readMeta(key) {
      return getMeta.get(key)?.value;
    },
    credential(accountId) {
      return credentialOfRow(getCredential.get(accountId));
    },
    sessions() {
      return allSessions.all().map(sessionOfRow);
    },
    device(tokenHash) {
      return getDevice.all(tokenHash).map((row) => deviceOfRow(tokenHash, row));
    },
    looks() {
      return allLooks.all().map(lookOfRow);
    },
    write(write) {
      pending = new Map();
      try {
        transaction.immediate(write);
        for (const [name, list] of pending) placed.set(name, list);
      } finally {
        pending = new Map();
      }
    },
    close() {
      if (db.open) db.close();
    },
  };
}
