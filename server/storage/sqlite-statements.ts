// The SQL of the SQLite storage, in one place for the two ways the file is written: by the
// storage that runs its statements on the thread that calls it, and by the writer thread that
// holds the file for the server (sqlite-writer.mjs), which is handed these texts.

/**
 * Run on opening, before anything else touches the file. Exclusive locking comes before the first
 * access to the log, so no shared-memory index is used and no other process can open the file
 * while this server runs; the empty exclusive transaction takes the lock at once.
 */
export const OPENING_PRAGMAS = [
  'locking_mode = EXCLUSIVE',
  'journal_mode = WAL',
  'synchronous = FULL',
] as const;
export const TAKE_LOCK = 'BEGIN EXCLUSIVE; COMMIT;';

/** How long a statement waits for a lock another connection holds. */
export const BUSY_TIMEOUT_MS = 1_000;

export const TABLES = `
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
`;

/** The statements that write, by name; a transaction is a list of them with their values. */
export const WRITES = {
  putMeta:
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  deleteMeta: 'DELETE FROM meta WHERE key = ?',
  insertRecord: 'INSERT INTO records (list, id, n, ord, body) VALUES (?, ?, ?, ?, ?)',
  updateRecord: 'UPDATE records SET body = ? WHERE list = ? AND ord = ?',
  deleteRecord: 'DELETE FROM records WHERE list = ? AND ord = ?',
  clearList: 'DELETE FROM records WHERE list = ?',
  putProfile:
    'INSERT INTO profiles (account_id, body) VALUES (?, ?) ' +
    'ON CONFLICT (account_id) DO UPDATE SET body = excluded.body',
  deleteProfile: 'DELETE FROM profiles WHERE account_id = ?',
  putCredential:
    'INSERT INTO credentials (account_id, salt, hash, iterations, updated_at) VALUES (?, ?, ?, ?, ?) ' +
    'ON CONFLICT (account_id) DO UPDATE SET salt = excluded.salt, hash = excluded.hash, ' +
    'iterations = excluded.iterations, updated_at = excluded.updated_at',
  deleteCredential: 'DELETE FROM credentials WHERE account_id = ?',
  putSession:
    'INSERT OR REPLACE INTO sessions (token_hash, account_id, role, created_at, used_at) ' +
    'VALUES (?, ?, ?, ?, ?)',
  touchSession: 'UPDATE sessions SET used_at = ? WHERE token_hash = ?',
  deleteSessionsBefore: 'DELETE FROM sessions WHERE used_at < ? AND created_at < ?',
  putDevice:
    'INSERT OR REPLACE INTO devices (token_hash, account_id, created_at, used_at, failures) ' +
    'VALUES (?, ?, ?, ?, ?)',
  failDevice: 'UPDATE devices SET failures = failures + 1 WHERE token_hash = ? AND account_id = ?',
  deleteDevice: 'DELETE FROM devices WHERE token_hash = ?',
  deleteDevicesOf: 'DELETE FROM devices WHERE account_id = ? AND token_hash <> ?',
  trimDevices:
    'DELETE FROM devices WHERE account_id = ? AND token_hash NOT IN (SELECT token_hash FROM ' +
    'devices WHERE account_id = ? ORDER BY used_at DESC, token_hash LIMIT ?)',
  deleteDevicesBefore: 'DELETE FROM devices WHERE used_at < ?',
  deleteSession: 'DELETE FROM sessions WHERE token_hash = ?',
  deleteSessionsOf: 'DELETE FROM sessions WHERE account_id = ? AND token_hash <> ?',
  putLook: 'INSERT OR REPLACE INTO invite_looks (account_id, part_id, at) VALUES (?, ?, ?)',
  deleteLooksOf: 'DELETE FROM invite_looks WHERE account_id = ?',
} as const;

/** The statements that read, by name. */
export const READS = {
  getMeta: 'SELECT value FROM meta WHERE key = ?',
  allRecords: 'SELECT list, id, n, ord, body FROM records ORDER BY list, ord',
  allProfiles: 'SELECT account_id, body FROM profiles',
  getCredential: 'SELECT salt, hash, iterations FROM credentials WHERE account_id = ?',
  allSessions: 'SELECT token_hash, account_id, role, created_at, used_at FROM sessions',
  getDevice: 'SELECT account_id, created_at, used_at, failures FROM devices WHERE token_hash = ?',
  allLooks: 'SELECT account_id, part_id, at FROM invite_looks ORDER BY at',
} as const;

export type WriteName = keyof typeof WRITES;
export type ReadName = keyof typeof READS;
export type SqlValue = string | number | Buffer | null;

/** One statement of a transaction: its name and its values. */
export type WriteOp = readonly [WriteName, ...SqlValue[]];

/** The rows each read gives. */
export interface ReadRows {
  getMeta: { value: string };
  allRecords: { list: string; id: string; n: number; ord: number; body: string };
  allProfiles: { account_id: string; body: string };
  getCredential: { salt: Buffer; hash: Buffer; iterations: number };
  allSessions: {
    token_hash: string;
    account_id: string;
    role: string;
    created_at: number;
    used_at: number;
  };
  getDevice: { account_id: string; created_at: number; used_at: number; failures: number };
  allLooks: { account_id: string; part_id: string; at: number };
}
