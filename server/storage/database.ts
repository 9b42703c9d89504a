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

import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { diffWorlds, type RecordChanges, type World } from '../../src/engine';
import {
  LIST_NAMES,
  listOf,
  placeChanges,
  stateHead,
  worldFromRows,
  type Keyed,
  type ListName,
  type Placed,
} from './stored-world';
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
function openFailure(path: string, error: unknown): unknown {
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

export function openStorage(path: string): Storage {
  if (path !== ':memory:' && !existsSync(dirname(path))) {
    // The data folder holds everyone's accounts: readable by this user only.
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  }
  if (path !== ':memory:') closeToOthers(path);
  let db: Database.Database;
  try {
    db = new Database(path, { timeout: 1_000 });
  } catch (error) {
    throw openFailure(path, error);
  }
  try {
    // Exclusive locking before the first access to the log, so no shared-memory index is used and
    // no other process can open the file while this server runs.
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec('BEGIN EXCLUSIVE; COMMIT;');
  } catch (error) {
    db.close();
    throw openFailure(path, error);
  }
  if (path !== ':memory:') closeToOthers(path);

  db.exec(`
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS profiles (account_id TEXT PRIMARY KEY, body TEXT NOT NULL) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS credentials (
      account_id TEXT PRIMARY KEY, salt BLOB NOT NULL, hash BLOB NOT NULL,
      iterations INTEGER NOT NULL, updated_at INTEGER NOT NULL) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY, account_id TEXT NOT NULL, role TEXT NOT NULL,
      created_at INTEGER NOT NULL) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS sessions_by_account ON sessions (account_id);
    CREATE TABLE IF NOT EXISTS devices (
      token_hash TEXT NOT NULL, account_id TEXT NOT NULL, created_at INTEGER NOT NULL,
      used_at INTEGER NOT NULL, failures INTEGER NOT NULL,
      PRIMARY KEY (token_hash, account_id)) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS devices_by_account ON devices (account_id);
    CREATE TABLE IF NOT EXISTS invite_looks (
      account_id TEXT NOT NULL, part_id TEXT NOT NULL, at INTEGER NOT NULL,
      PRIMARY KEY (account_id, part_id)) WITHOUT ROWID;
  `);
  const schema = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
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
  const getMeta = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
  const putMeta = db.prepare<[string, string]>(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  const deleteMeta = db.prepare<[string]>('DELETE FROM meta WHERE key = ?');
  const insertRecord = db.prepare<[string, string, number, number, string]>(
    'INSERT INTO records (list, id, n, ord, body) VALUES (?, ?, ?, ?, ?)',
  );
  const updateRecord = db.prepare<[string, string, number]>(
    'UPDATE records SET body = ? WHERE list = ? AND ord = ?',
  );
  const deleteRecord = db.prepare<[string, number]>(
    'DELETE FROM records WHERE list = ? AND ord = ?',
  );
  const clearList = db.prepare<[string]>('DELETE FROM records WHERE list = ?');
  const allRecords = db.prepare<
    [],
    { list: string; id: string; n: number; ord: number; body: string }
  >('SELECT list, id, n, ord, body FROM records ORDER BY list, ord');
  const putProfile = db.prepare<[string, string]>(
    'INSERT INTO profiles (account_id, body) VALUES (?, ?) ' +
      'ON CONFLICT (account_id) DO UPDATE SET body = excluded.body',
  );
  const deleteProfile = db.prepare<[string]>('DELETE FROM profiles WHERE account_id = ?');
  const allProfiles = db.prepare<[], { account_id: string; body: string }>(
    'SELECT account_id, body FROM profiles',
  );
  const getCredential = db.prepare<[string], { salt: Buffer; hash: Buffer; iterations: number }>(
    'SELECT salt, hash, iterations FROM credentials WHERE account_id = ?',
  );
  const putCredential = db.prepare<[string, Buffer, Buffer, number, number]>(
    'INSERT INTO credentials (account_id, salt, hash, iterations, updated_at) VALUES (?, ?, ?, ?, ?) ' +
      'ON CONFLICT (account_id) DO UPDATE SET salt = excluded.salt, hash = excluded.hash, ' +
      'iterations = excluded.iterations, updated_at = excluded.updated_at',
  );
  const deleteCredential = db.prepare<[string]>('DELETE FROM credentials WHERE account_id = ?');
  const allSessions = db.prepare<
    [],
    { token_hash: string; account_id: string; role: string; created_at: number; used_at: number }
  >('SELECT token_hash, account_id, role, created_at, used_at FROM sessions');
  const putSession = db.prepare<[string, string, string, number, number]>(
    'INSERT OR REPLACE INTO sessions (token_hash, account_id, role, created_at, used_at) ' +
      'VALUES (?, ?, ?, ?, ?)',
  );
  const touchSession = db.prepare<[number, string]>(
    'UPDATE sessions SET used_at = ? WHERE token_hash = ?',
  );
  const deleteSessionsBefore = db.prepare<[number, number]>(
    'DELETE FROM sessions WHERE used_at < ? AND created_at < ?',
  );
  const getDevice = db.prepare<
    [string],
    { account_id: string; created_at: number; used_at: number; failures: number }
  >('SELECT account_id, created_at, used_at, failures FROM devices WHERE token_hash = ?');
  const putDevice = db.prepare<[string, string, number, number, number]>(
    'INSERT OR REPLACE INTO devices (token_hash, account_id, created_at, used_at, failures) ' +
      'VALUES (?, ?, ?, ?, ?)',
  );
  const failDevice = db.prepare<[string, string]>(
    'UPDATE devices SET failures = failures + 1 WHERE token_hash = ? AND account_id = ?',
  );
  const deleteDevice = db.prepare<[string]>('DELETE FROM devices WHERE token_hash = ?');
  const deleteDevicesOf = db.prepare<[string, string]>(
    'DELETE FROM devices WHERE account_id = ? AND token_hash <> ?',
  );
  const trimDevices = db.prepare<[string, string, number]>(
    'DELETE FROM devices WHERE account_id = ? AND token_hash NOT IN (SELECT token_hash FROM ' +
      'devices WHERE account_id = ? ORDER BY used_at DESC, token_hash LIMIT ?)',
  );
  const deleteDevicesBefore = db.prepare<[number]>('DELETE FROM devices WHERE used_at < ?');
  const deleteSession = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const deleteSessionsOf = db.prepare<[string, string]>(
    'DELETE FROM sessions WHERE account_id = ? AND token_hash <> ?',
  );
  const allLooks = db.prepare<[], { account_id: string; part_id: string; at: number }>(
    'SELECT account_id, part_id, at FROM invite_looks ORDER BY at',
  );
  const putLook = db.prepare<[string, string, number]>(
    'INSERT OR REPLACE INTO invite_looks (account_id, part_id, at) VALUES (?, ?, ?)',
  );
  const deleteLooksOf = db.prepare<[string]>('DELETE FROM invite_looks WHERE account_id = ?');

  // The lists as last committed, with the order key of each position: a change set names ids,
  // and these find the rows and the keys between which a new record goes.
  const placed = new Map<ListName, Placed>();
  // The lists of the transaction under way, taken over once it commits.
  let pending = new Map<ListName, Placed>();

  function rewriteList(name: ListName, after: readonly Keyed[]): void {
    clearList.run(name);
    const repeats = new Map<string, number>();
    const ords = new Float64Array(after.length);
    after.forEach((record, i) => {
      const n = repeats.get(record.id) ?? 0;
      repeats.set(record.id, n + 1);
      insertRecord.run(name, record.id, n, i + 1, JSON.stringify(record));
      ords[i] = i + 1;
    });
    pending.set(name, { list: after, ords });
  }

  function writeList(
    name: ListName,
    before: readonly Keyed[],
    after: readonly Keyed[],
    changes: RecordChanges,
  ): void {
    if (before === after) return;
    const last = pending.get(name) ?? placed.get(name);
    if (last === undefined || last.list !== before) {
      rewriteList(name, after);
      return;
    }
    const plan = placeChanges(before, last.ords, after, changes);
    if (plan === undefined) {
      rewriteList(name, after);
      return;
    }
    // Removals first, so that a new record may take a key a removed one had.
    for (const ord of plan.removed) deleteRecord.run(name, ord);
    for (const at of plan.updated) {
      updateRecord.run(JSON.stringify(after[at]), name, plan.ords[at] as number);
    }
    for (const { at, n } of plan.added) {
      const record = after[at] as Keyed;
      insertRecord.run(name, record.id, n, plan.ords[at] as number, JSON.stringify(record));
    }
    pending.set(name, { list: after, ords: plan.ords });
  }

  function writeProfiles(
    before: World['profiles'],
    after: World['profiles'],
    changes: RecordChanges,
  ): void {
    if (before === after) return;
    for (const id of [...changes.added, ...changes.updated]) {
      putProfile.run(id, JSON.stringify(after[id]));
    }
    for (const id of changes.removed) deleteProfile.run(id);
  }

  const writer: Writer = {
    world(before, after, given) {
      const changes = given ?? diffWorlds(before, after);
      if (before.state !== after.state) {
        const head = stateHead(after.state);
        if (head !== stateHead(before.state)) putMeta.run('state', head);
        if (before.state.signals !== after.state.signals) {
          if (after.state.signals === undefined) deleteMeta.run('signals');
          else putMeta.run('signals', JSON.stringify(after.state.signals));
        }
      }
      for (const name of LIST_NAMES) {
        writeList(name, listOf(before, name), listOf(after, name), changes[name]);
      }
      writeProfiles(before.profiles, after.profiles, changes.profiles);
    },
    version(version) {
      putMeta.run('version', String(version));
    },
    meta(key, value) {
      if (value === null) deleteMeta.run(key);
      else putMeta.run(key, value);
    },
    putCredential(accountId, credential, at) {
      putCredential.run(accountId, credential.salt, credential.hash, credential.iterations, at);
    },
    dropCredential(accountId) {
      deleteCredential.run(accountId);
    },
    putSession(session) {
      putSession.run(
        session.tokenHash,
        session.accountId,
        session.role,
        session.createdAt,
        session.usedAt,
      );
    },
    touchSession(tokenHash, usedAt) {
      touchSession.run(usedAt, tokenHash);
    },
    dropSessionsBefore(usedAt) {
      deleteSessionsBefore.run(usedAt, usedAt);
    },
    putDevice(device) {
      putDevice.run(
        device.tokenHash,
        device.accountId,
        device.createdAt,
        device.usedAt,
        device.failures,
      );
    },
    failedDevice(tokenHash, accountId) {
      failDevice.run(tokenHash, accountId);
    },
    dropDevice(tokenHash) {
      deleteDevice.run(tokenHash);
    },
    dropDevicesOf(accountId, except = '') {
      deleteDevicesOf.run(accountId, except);
    },
    trimDevices(accountId, keep) {
      trimDevices.run(accountId, accountId, keep);
    },
    dropDevicesBefore(usedAt) {
      deleteDevicesBefore.run(usedAt);
    },
    dropSession(tokenHash) {
      deleteSession.run(tokenHash);
    },
    dropSessionsOf(accountId, except = '') {
      deleteSessionsOf.run(accountId, except);
    },
    putLook(look) {
      putLook.run(look.accountId, look.partId, look.at);
    },
    dropLooksOf(accountId) {
      deleteLooksOf.run(accountId);
    },
  };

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
      const row = getCredential.get(accountId);
      return row === undefined
        ? undefined
        : { salt: row.salt, hash: row.hash, iterations: row.iterations };
    },
    sessions() {
      return allSessions.all().map((row) => ({
        tokenHash: row.token_hash,
        accountId: row.account_id,
        role: row.role === 'owner' ? 'owner' : 'customer',
        createdAt: row.created_at,
        usedAt: Math.max(row.used_at, row.created_at),
      }));
    },
    device(tokenHash) {
      return getDevice.all(tokenHash).map((row) => ({
        tokenHash,
        accountId: row.account_id,
        createdAt: row.created_at,
        usedAt: row.used_at,
        failures: row.failures,
      }));
    },
    looks() {
      return allLooks
        .all()
        .map((row) => ({ accountId: row.account_id, partId: row.part_id, at: row.at }));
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
