// The statements of one write to the PostgreSQL storage: the rows it puts and drops, the order
// keys of the lists it changes, worked out from the lists as this process last placed them, and
// its steps for the change log.

import { diffWorlds, type ChangeSet, type Profile, type RecordChanges } from '../../src/engine';
import { type Writer } from './database';
import {
  LIST_NAMES,
  listOf,
  listWrite,
  stateHead,
  type Keyed,
  type ListName,
  type Placed,
} from './stored-world';
import { announcingWriter, CHANNEL, NOTIFY_STATEMENT } from './notify';
import type { ListStep, LogStep } from './change-log';

/**
 * Inserts or replaces, so the first write of a key and later ones use the same statement. The
 * state's head, its signals and the version each have a row in this table.
 */
export const PUT_META =
  'INSERT INTO meta (key, value) VALUES ($1, $2) ' +
  'ON CONFLICT (key) DO UPDATE SET value = excluded.value';
const INSERT_RECORD = 'INSERT INTO records (list, id, n, ord, body) VALUES ($1, $2, $3, $4, $5)';

export interface Statement {
  readonly text: string;
  readonly values: readonly unknown[];
}

/** The statements of one write, its lists as placed after it and its steps for the log. */
export function buildWrite(
  write: (writer: Writer) => void,
  placed: ReadonlyMap<ListName, Placed>,
  origin: string | undefined,
) {
  // Nothing runs here: statements are only collected, in the order of the writer's calls, and that
  // order matters where one deletes rows and the next inserts them.
  const queue: Statement[] = [];
  const push = (text: string, ...values: unknown[]) => queue.push({ text, values });
  // Turns true when a list is changed row by row with order keys taken from `placed`. Those
  // statements find the right rows only if the table still has the keys this process remembers.
  let placesByKeys = false;
  let written: number | undefined;
  // What the write does to the world's rows, step by step, for the change log.
  const steps: LogStep[] = [];
  // A placeholder until `world` runs, which puts a fresh object here and into `steps`; the helpers
  // then fill that same object in.
  let step: LogStep = {};
  const logList = (name: ListName, entry: ListStep) => {
    step.lists ??= {};
    step.lists[name] = entry;
  };

  const writeList = (
    name: ListName,
    before: readonly Keyed[],
    after: readonly Keyed[],
    changes: RecordChanges,
  ) => {
    // A second `world` call in one write has to go on from the keys the first one assigned, as
    // `placed` still describes the lists before the write.
    const fromPending = pending.get(name);
    const planned = listWrite(before, after, changes, fromPending ?? placed.get(name));
    if (planned === undefined) return;
    pending.set(name, planned.placed);
    // The list is replaced as a whole: all its rows go, then the new ones come in. An empty list
    // needs only the delete, and is logged with an empty `all`.
    if (planned.whole) {
      push('DELETE FROM records WHERE list = $1', name);
      const rows = planned.added;
      if (rows.length > 0) {
        // Four parallel arrays are unnested into rows, so the statement has five parameters
        // however long the list is.
        push(
          'INSERT INTO records (list, id, n, ord, body) SELECT $1, i, n, o, b FROM ' +
            'unnest($2::text[], $3::int[], $4::float8[], $5::text[]) AS t(i, n, o, b)',
          name,
          rows.map((row) => row.id),
          rows.map((row) => row.n),
          rows.map((row) => row.ord),
          rows.map((row) => JSON.stringify(row.record)),
        );
      }
      logList(name, { all: rows.map((row) => [row.ord, row.record] as const) });
      return;
    }
    // With keys from `pending` there is nothing to set: either this write inserted the whole list
    // itself, or an earlier change by keys has already set the flag.
    if (fromPending === undefined) placesByKeys = true;
    for (const ord of planned.removed) {
      push('DELETE FROM records WHERE list = $1 AND ord = $2', name, ord);
    }
    // Only the body changes; the row keeps its order key, by which it is found within its list.
    for (const { ord, record } of planned.updated) {
      push(
        'UPDATE records SET body = $1 WHERE list = $2 AND ord = $3',
        JSON.stringify(record),
        name,
        ord,
      );
    }
    for (const row of planned.added) {
      push(INSERT_RECORD, name, row.id, row.n, row.ord, JSON.stringify(row.record));
    }
    // The log makes no difference between changed and new rows: both are pairs of order key and
    // record under `put`.
    logList(name, {
      removed: planned.removed,
      put: [...planned.updated, ...planned.added].map(({ ord, record }) => [ord, record] as const),
    });
  };

  const writer: Writer = {
    world(before, after, given?: ChangeSet) {
      // Changes handed in are used without comparing the worlds, so they must describe exactly the
      // way from `before` to `after`; a record they leave out is not written.
      const changes = given ?? diffWorlds(before, after);
      step = {};
      steps.push(step);
      if (before.state !== after.state) {
        const head = stateHead(after.state);
        // A new state object can still have the same head, for instance when only the signals
        // changed. Then neither the row nor the step gets one.
        if (head !== stateHead(before.state)) {
          push(PUT_META, 'state', head);
          step.head = head;
        }
        if (before.state.signals !== after.state.signals) {
          if (after.state.signals === undefined) {
            push('DELETE FROM meta WHERE key = $1', 'signals');
            // Null says the signals were removed; a step without the field says they did not
            // change.
            step.signals = null;
          } else {
            push(PUT_META, 'signals', JSON.stringify(after.state.signals));
            step.signals = after.state.signals;
          }
        }
      }
      for (const name of LIST_NAMES) {
        writeList(name, listOf(before, name), listOf(after, name), changes[name]);
      }
      if (before.profiles !== after.profiles) {
        const put: Record<string, Profile> = {};
        // `put` is filled by the loop below through the same reference, while the removed ids are
        // copied so that the step does not share the caller's list.
        step.profiles = { put, removed: [...changes.profiles.removed] };
        for (const id of [...changes.profiles.added, ...changes.profiles.updated]) {
          const profile = after.profiles[id];
          if (profile !== undefined) put[id] = profile;
          push(
            'INSERT INTO profiles (account_id, body) VALUES ($1, $2) ' +
              'ON CONFLICT (account_id) DO UPDATE SET body = excluded.body',
            id,
            JSON.stringify(after.profiles[id]),
          );
        }
        for (const id of changes.profiles.removed) {
          push('DELETE FROM profiles WHERE account_id = $1', id);
        }
      }
    },
    // The number is also returned as `written`, which stays undefined for a write that sets no
    // version. If called twice, the last one counts.
    version(version) {
      written = version;
      push(PUT_META, 'version', String(version));
    },
    meta(key, value) {
      if (value === null) push('DELETE FROM meta WHERE key = $1', key);
      else push(PUT_META, key, value);
    },
    putCredential(accountId, credential, at) {
      push(
        'INSERT INTO credentials (account_id, salt, hash, iterations, updated_at) ' +
          'VALUES ($1, $2, $3, $4, $5) ON CONFLICT (account_id) DO UPDATE SET ' +
          'salt = excluded.salt, hash = excluded.hash, iterations = excluded.iterations, ' +
          'updated_at = excluded.updated_at',
        accountId,
        Buffer.from(credential.salt),
        Buffer.from(credential.hash),
        credential.iterations,
        at,
      );
    },
    dropCredential(accountId) {
      push('DELETE FROM credentials WHERE account_id = $1', accountId);
    },
    putSession(session) {
      push(
        'INSERT INTO sessions (token_hash, account_id, role, created_at, used_at) ' +
          'VALUES ($1, $2, $3, $4, $5) ON CONFLICT (token_hash) DO UPDATE SET ' +
          'account_id = excluded.account_id, role = excluded.role, ' +
          'created_at = excluded.created_at, used_at = excluded.used_at',
        session.tokenHash,
        session.accountId,
        session.role,
        session.createdAt,
        session.usedAt,
      );
    },
    dropSession(tokenHash) {
      push('DELETE FROM sessions WHERE token_hash = $1', tokenHash);
    },
    dropSessionsOf(accountId, except = '') {
      push('DELETE FROM sessions WHERE account_id = $1 AND token_hash <> $2', accountId, except);
    },
    // An update, not an upsert: a session that has ended meanwhile is not brought back by a late
    // touch.
    touchSession(tokenHash, usedAt) {
      push('UPDATE sessions SET used_at = $1 WHERE token_hash = $2', usedAt, tokenHash);
    },
    // Both times must lie before the limit. With a limit of 100, a session used at 90 and created
    // at 95 goes, but one created at 100 stays.
    dropSessionsBefore(usedAt) {
      push('DELETE FROM sessions WHERE used_at < $1 AND created_at < $1', usedAt);
    },
    // A device is kept per pair of token and account, so one token can have rows for several
    // accounts. `dropDevice` removes them all.
    putDevice(device) {
      push(
        'INSERT INTO devices (token_hash, account_id, created_at, used_at, failures) ' +
          'VALUES ($1, $2, $3, $4, $5) ON CONFLICT (token_hash, account_id) DO UPDATE SET ' +
          'created_at = excluded.created_at, used_at = excluded.used_at, ' +
          'failures = excluded.failures',
        device.tokenHash,
        device.accountId,
        device.createdAt,
        device.usedAt,
        device.failures,
      );
    },
    // The database does the adding, so failures counted by several instances at once are not lost,
    // as they could be if each wrote back a number it had read.
    failedDevice(tokenHash, accountId) {
      push(
        'UPDATE devices SET failures = failures + 1 WHERE token_hash = $1 AND account_id = $2',
        tokenHash,
        accountId,
      );
    },
    dropDevice(tokenHash) {
      push('DELETE FROM devices WHERE token_hash = $1', tokenHash);
    },
    dropDevicesOf(accountId, except = '') {
      push('DELETE FROM devices WHERE account_id = $1 AND token_hash <> $2', accountId, except);
    },
    // Keeps the account's `keep` most recently used devices: with 2 to keep and uses at 5, 9 and
    // 7, the one at 5 goes. Equal times are ordered by token hash in byte order, so the choice
    // does not depend on the database's locale.
    trimDevices(accountId, keep) {
      push(
        'DELETE FROM devices WHERE account_id = $1 AND token_hash NOT IN (SELECT token_hash ' +
          'FROM devices WHERE account_id = $1 ORDER BY used_at DESC, token_hash COLLATE "C" ' +
          'LIMIT $2)',
        accountId,
        keep,
      );
    },
    dropDevicesBefore(usedAt) {
      push('DELETE FROM devices WHERE used_at < $1', usedAt);
    },
    // Looking up the same reservation again only renews the time.
    putLook(look) {
      push(
        'INSERT INTO invite_looks (account_id, part_id, at) VALUES ($1, $2, $3) ' +
          'ON CONFLICT (account_id, part_id) DO UPDATE SET at = excluded.at',
        look.accountId,
        look.partId,
        look.at,
      );
    },
    dropLooksOf(accountId) {
      push('DELETE FROM invite_looks WHERE account_id = $1', accountId);
    },
  };

  // The lists this write has changed, as placed after it. `writeList` above reads it only once
  // `write` runs, when it is set.
  let pending = new Map<ListName, Placed>();
  let lists: Map<ListName, Placed>;
  try {
    // With an origin, each notice joins the same queue right after the statement it tells of:
    // `version(7)` gives the row for the version, then a `pg_notify`. Without one, nothing is
    // announced.
    write(
      origin === undefined
        ? writer
        : announcingWriter(writer, origin, (text) => push(NOTIFY_STATEMENT, CHANNEL, text)),
    );
  } finally {
    // The result keeps this map and the writer gets an empty one, so a writer used after its write
    // cannot alter the lists returned. When `write` throws, the error passes on and `placed` is as
    // it was.
    lists = pending;
    pending = new Map();
  }
  return { queue, lists, placesByKeys, written, steps };
}
