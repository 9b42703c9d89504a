// The server's storage on PostgreSQL, for a service whose database lives on its own machine: the
// same tables and rows as the SQLite storage (database.ts), read and written through the
// asynchronous `WorldStorage`.
//
// A write is one transaction. It first takes the world's lock (a transaction-level advisory lock
// of this database, held until commit or rollback), then reads the stored version, so that the
// writers of every process connected to the database take their turns one after another and each
// sees what the one before it committed. A write that states the version it expects fails with
// `VersionConflictError` when another writer moved it, before anything of it is written; one that
// also gives its base world and a way to write again (`behind`) instead reads the change log's rows
// since its version (change-log.ts), in the same message that takes the lock, applies them
// and writes what `behind` makes of that world. Every write of the world leaves its own row there.
//
// The order keys of the lists are worked out here, as on SQLite, from the lists as this process
// last read or wrote them. Should another process have written the world since, those keys may
// name other rows: a write that places records by them at another version is refused the same
// way, and the next load() reads the lists afresh.

import pg from 'pg';
import type { World } from '../../src/engine';
import { SCHEMA_VERSION, type SessionRow } from './database';
import {
  LIST_NAMES,
  listOf,
  readStored,
  type ListName,
  type Placed,
  worldFromRows,
} from './stored-world';
import {
  storedVersion,
  VersionConflictError,
  type Caught,
  type WorldStorage,
} from './async-storage';
import { applyLog, chained, type LogRow, type LogStep } from './change-log';
import { buildWrite, PUT_META, type Statement } from './postgres-writes';

/** The advisory lock that stands for the world's version ("bapt"). */
const WORLD_LOCK = 0x62617074;
/**
 * How far back the change log reaches: a process further behind reads the world whole. Processes
 * are told of each commit as it happens, so they are seconds behind at most while they run.
 */
const LOG_KEEP_MS = 15 * 60_000;
const PRUNE_EVERY_MS = 60_000;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS records (
    list TEXT NOT NULL, id TEXT NOT NULL, n INTEGER NOT NULL, ord DOUBLE PRECISION NOT NULL,
    body TEXT NOT NULL, PRIMARY KEY (list, id, n));
  CREATE UNIQUE INDEX IF NOT EXISTS records_in_order ON records (list, ord);
  CREATE TABLE IF NOT EXISTS profiles (account_id TEXT PRIMARY KEY, body TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS credentials (
    account_id TEXT PRIMARY KEY, salt BYTEA NOT NULL, hash BYTEA NOT NULL,
    iterations INTEGER NOT NULL, updated_at BIGINT NOT NULL);
  CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY, account_id TEXT NOT NULL, role TEXT NOT NULL,
    created_at BIGINT NOT NULL, used_at BIGINT NOT NULL);
  CREATE INDEX IF NOT EXISTS sessions_by_account ON sessions (account_id);
  CREATE TABLE IF NOT EXISTS devices (
    token_hash TEXT NOT NULL, account_id TEXT NOT NULL, created_at BIGINT NOT NULL,
    used_at BIGINT NOT NULL, failures INTEGER NOT NULL, PRIMARY KEY (token_hash, account_id));
  CREATE INDEX IF NOT EXISTS devices_by_account ON devices (account_id);
  CREATE TABLE IF NOT EXISTS changes (
    version BIGINT PRIMARY KEY, from_version BIGINT NOT NULL, at BIGINT NOT NULL,
    body TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS invite_looks (
    account_id TEXT NOT NULL, part_id TEXT NOT NULL, at BIGINT NOT NULL,
    PRIMARY KEY (account_id, part_id));
`;

const VERSION_ROW = "SELECT value FROM meta WHERE key = 'version'";

/** The address without its password, for messages. */
export function shownAddress(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    return parsed.toString();
  } catch {
    return 'the PostgreSQL database';
  }
}

interface SessionFields {
  token_hash: string;
  account_id: string;
  role: string;
  created_at: string;
  used_at: string;
}

function sessionsFrom(found: pg.QueryResult<SessionFields>): SessionRow[] {
  return found.rows.map((row) => ({
    tokenHash: row.token_hash,
    accountId: row.account_id,
    role: row.role === 'owner' ? 'owner' : 'customer',
    createdAt: Number(row.created_at),
    usedAt: Math.max(Number(row.used_at), Number(row.created_at)),
  }));
}

/** A row of the change log as read. */
interface LogFields {
  readonly version: string;
  readonly from_version: string;
  readonly body: string;
}

/** A value as an SQL literal: texts quoted, numbers checked, bytes and lists in their forms. */
function literal(value: unknown): string {
  if (value === null || value === undefined) return 'NULL';
  if (typeof value === 'string') return pg.escapeLiteral(value);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`not a number to store: ${value}`);
    return String(value);
  }
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (Buffer.isBuffer(value)) return `'\\x${value.toString('hex')}'::bytea`;
  if (Array.isArray(value)) {
    return value.length === 0 ? "'{}'" : `ARRAY[${value.map(literal).join(',')}]`;
  }
  throw new Error(`cannot store a value of type ${typeof value}`);
}

/** The statement with its values written into its text, for a message of several statements. */
function inlined(statement: Statement): string {
  return statement.text.replace(/\$(\d+)/g, (_, n: string) =>
    literal(statement.values[Number(n) - 1]),
  );
}

export interface PostgresOptions {
  /** connections kept open at most (10 unless given) */
  readonly connections?: number;
  /**
   * the instance's name in the notices its commits send to the other instances of the database
   * (notify.ts); without it, commits send none
   */
  readonly origin?: string;
}

/**
 * Connects to the database at the address, makes its tables when missing and checks their
 * layout. Rejects when the database cannot be reached or holds another layout.
 */
export async function openPostgresStorage(
  url: string,
  options: PostgresOptions = {},
): Promise<WorldStorage> {
  const where = shownAddress(url);
  const { origin } = options;
  const pool = new pg.Pool({ connectionString: url, max: options.connections ?? 10 });
  // A connection lost while idle is dropped by the pool; the next query opens another.
  pool.on('error', () => {});

  /**
   * Runs `run` in a transaction holding the world's lock. `opening` is sent as one message with
   * the start and the lock, to spare round trips; `run` gets the results of its statements.
   */
  async function transaction<T>(
    opening: string,
    run: (client: pg.PoolClient, opened: readonly (pg.QueryResult | undefined)[]) => Promise<T>,
  ): Promise<T> {
    const client = await pool.connect();
    try {
      const results = (await client.query(
        `BEGIN; SELECT pg_advisory_xact_lock(${WORLD_LOCK}); ${opening}`,
      )) as unknown as pg.QueryResult[];
      const result = await run(client, results.slice(2));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  try {
    await transaction(SCHEMA, async (client) => {
      const found = await client.query<{ value: string }>(
        "SELECT value FROM meta WHERE key = 'schema'",
      );
      const stored = found.rows[0]?.value;
      if (stored === undefined) {
        await client.query(PUT_META, ['schema', SCHEMA_VERSION]);
      } else if (stored !== SCHEMA_VERSION) {
        throw new Error(
          `${where} has storage layout ${stored}; this server reads ${SCHEMA_VERSION}`,
        );
      }
    });
  } catch (error) {
    await pool.end().catch(() => {});
    throw error;
  }

  // The lists as last read or committed here, the version they belong to (-1: none read yet), and
  // the lists of the write being built. Every write of the world moves the version, as the
  // service's commands do, so a version seen again means the same lists.
  const placed = new Map<ListName, Placed>();
  let placedVersion = -1;

  async function readMeta(key: string, client: pg.ClientBase | pg.Pool = pool) {
    const found = await client.query<{ value: string }>('SELECT value FROM meta WHERE key = $1', [
      key,
    ]);
    return found.rows[0]?.value;
  }

  /** The world as stored, read in the client's transaction; the lists are placed as read. */
  async function readWorld(
    client: pg.ClientBase,
  ): Promise<{ world: World; version: number } | undefined> {
    const head = await readMeta('state', client);
    const version = await readMeta('version', client);
    const signals = await readMeta('signals', client);
    const records = await client.query<{
      list: string;
      id: string;
      n: number;
      ord: number;
      body: string;
    }>('SELECT list, id, n, ord, body FROM records ORDER BY list, ord');
    const profileRows = await client.query<{ account_id: string; body: string }>(
      'SELECT account_id, body FROM profiles',
    );
    const loaded = worldFromRows(where, {
      head,
      version,
      signals,
      records: () => records.rows,
      profiles: profileRows.rows,
    });
    placed.clear();
    if (loaded === undefined) {
      placedVersion = 0;
      return undefined;
    }
    for (const [name, list] of loaded.placed) placed.set(name, list);
    placedVersion = loaded.version;
    return { world: loaded.world, version: loaded.version };
  }

  /**
   * The world at version `to`, from the base at `from`: the change log's rows between them applied
   * to the lists as placed here, or the whole world read again when the log no longer reaches
   * back or the lists placed here are not the base's.
   */
  async function catchUp(
    client: pg.ClientBase,
    base: World,
    from: number,
    to: number,
    /** the log's rows after `from`, when already read in the same transaction */
    read?: readonly LogFields[],
  ): Promise<Caught> {
    const placedBase =
      placedVersion === from &&
      LIST_NAMES.every((name) => placed.get(name)?.list === listOf(base, name));
    if (placedBase && to > from) {
      const found =
        read ??
        (
          await client.query<LogFields>(
            'SELECT version, from_version, body FROM changes WHERE version > $1 AND version <= $2 ' +
              'ORDER BY version',
            [from, to],
          )
        ).rows;
      const rows: LogRow[] = found.map((row) => ({
        version: Number(row.version),
        from: Number(row.from_version),
        steps: readStored(
          where,
          `table changes, row (version ${row.version})`,
          row.body,
          (value) => (Array.isArray(value) ? undefined : 'it is not a list of steps'),
        ) as LogStep[],
      }));
      if (chained(rows, from, to)) {
        const made = applyLog(where, base, placed, rows);
        placed.clear();
        for (const [name, list] of made.placed) placed.set(name, list);
        placedVersion = to;
        return { world: made.world, version: to, changes: made.changes };
      }
    }
    const whole = await readWorld(client);
    if (whole === undefined) throw new Error(`${where} holds no world any more`);
    return { ...whole, changes: undefined };
  }

  /** When the change log was last cut back to the time it keeps. */
  let prunedAt = 0;

  return {
    where,
    async load() {
      const client = await pool.connect();
      try {
        // One snapshot for every row of the world.
        await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
        const loaded = await readWorld(client);
        await client.query('COMMIT');
        return loaded;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    async follow(base, version) {
      // One round trip when nothing moved, as is the rule.
      if (storedVersion(await readMeta('version')) === version) return undefined;
      const client = await pool.connect();
      try {
        await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
        const stored = storedVersion(await readMeta('version', client));
        const caught =
          stored === version ? undefined : await catchUp(client, base, version, stored);
        await client.query('COMMIT');
        return caught;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    readMeta: (key) => readMeta(key),
    async credential(accountId) {
      const found = await pool.query<{ salt: Buffer; hash: Buffer; iterations: number }>(
        'SELECT salt, hash, iterations FROM credentials WHERE account_id = $1',
        [accountId],
      );
      const row = found.rows[0];
      return row === undefined
        ? undefined
        : { salt: row.salt, hash: row.hash, iterations: row.iterations };
    },
    async sessions() {
      return sessionsFrom(
        await pool.query<SessionFields>(
          'SELECT token_hash, account_id, role, created_at, used_at FROM sessions',
        ),
      );
    },
    async sessionsNamed(hashes) {
      if (hashes.length === 0) return [];
      return sessionsFrom(
        await pool.query<SessionFields>(
          'SELECT token_hash, account_id, role, created_at, used_at FROM sessions ' +
            'WHERE token_hash = ANY($1::text[])',
          [hashes],
        ),
      );
    },
    async device(tokenHash) {
      const found = await pool.query<{
        account_id: string;
        created_at: string;
        used_at: string;
        failures: number;
      }>(
        'SELECT account_id, created_at, used_at, failures FROM devices WHERE token_hash = $1 ' +
          'ORDER BY account_id COLLATE "C"',
        [tokenHash],
      );
      return found.rows.map((row) => ({
        tokenHash,
        accountId: row.account_id,
        createdAt: Number(row.created_at),
        usedAt: Number(row.used_at),
        failures: row.failures,
      }));
    },
    async looks() {
      const found = await pool.query<{ account_id: string; part_id: string; at: string }>(
        'SELECT account_id, part_id, at FROM invite_looks ' +
          'ORDER BY at, account_id COLLATE "C", part_id COLLATE "C"',
      );
      return found.rows.map((row) => ({
        accountId: row.account_id,
        partId: row.part_id,
        at: Number(row.at),
      }));
    },
    async write(write, options = {}) {
      let built = buildWrite(write, placed, origin);
      const { expect, base, behind } = options;
      const catching = expect !== undefined && base !== undefined && behind !== undefined;
      // A write that can catch up asks for the log's rows after its version in the same message
      // as the lock: nothing when it is not behind, and no round trip more when it is.
      const opening = catching
        ? `${VERSION_ROW}; SELECT version, from_version, body FROM changes ` +
          `WHERE version > ${literal(expect)} ORDER BY version`
        : VERSION_ROW;
      const stored = await transaction(opening, async (client, opened) => {
        const version = storedVersion((opened[0]?.rows[0] as { value: string } | undefined)?.value);
        if (expect !== undefined && version !== expect) {
          if (!catching) throw new VersionConflictError(expect, version);
          // Another process wrote first: its changes, then this write made anew on them, all
          // while the version is held.
          const read = (opened[1]?.rows ?? []) as LogFields[];
          built = buildWrite(
            behind(await catchUp(client, base, expect, version, read)),
            placed,
            origin,
          );
        }
        if (built.placesByKeys && version !== placedVersion) {
          throw new VersionConflictError(placedVersion, version);
        }
        const statements = [...built.queue];
        if (built.written !== undefined && built.steps.length > 0 && version > 0) {
          const at = Date.now();
          statements.push({
            text: 'INSERT INTO changes (version, from_version, at, body) VALUES ($1, $2, $3, $4)',
            values: [built.written, version, at, JSON.stringify(built.steps)],
          });
          if (at - prunedAt > PRUNE_EVERY_MS) {
            prunedAt = at;
            statements.push({
              text: 'DELETE FROM changes WHERE at < $1',
              values: [at - LOG_KEEP_MS],
            });
          }
        }
        // Every statement in one message: a write costs three round trips (the lock and the
        // version, the statements, the commit) however many rows it writes.
        if (statements.length > 0) await client.query(statements.map(inlined).join(';\n'));
        return version;
      });
      // The lists this write wrote are as stored now, whoever wrote before it: a list placed by
      // keys was checked against the version, a list written anew replaced every row. The lists it
      // did not touch are known only when nobody else wrote since they were read; otherwise they
      // are written anew the next time, or read again by load().
      if (stored !== placedVersion) placed.clear();
      for (const [name, list] of built.lists) placed.set(name, list);
      placedVersion = built.written ?? stored;
    },
    async close() {
      if (pool.ended || pool.ending) return;
      await pool.end();
    },
  };
}
