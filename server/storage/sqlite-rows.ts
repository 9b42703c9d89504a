// What the SQLite storage makes of a transaction's writes and of the rows it reads, whichever
// thread runs the statements: the writes become a list of statements with their values, the
// rows the storage's records.

import { diffWorlds, type RecordChanges, type World } from '../../src/engine';
import type { ReadRows, SqlValue, WriteName } from './sqlite-statements';
import type { Credential, DeviceRow, InviteLook, SessionRow, Writer } from './storage-rows';
import {
  LIST_NAMES,
  listOf,
  listWrite,
  stateHead,
  type Keyed,
  type ListName,
  type Placed,
} from './stored-world';

/** Runs (or records) one write statement of the transaction under way. */
export type RunWrite = (name: WriteName, ...values: SqlValue[]) => void;

/**
 * The order keys of the lists: `last` gives a list as the transaction under way left it (or as
 * last written), `take` keeps a list the transaction wrote.
 */
export interface Placements {
  last(name: ListName): Placed | undefined;
  take(name: ListName, placed: Placed): void;
}

/** A writer whose every write is statements handed to `run`. */
export function rowWriter(run: RunWrite, placements: Placements): Writer {
  function writeList(
    name: ListName,
    before: readonly Keyed[],
    after: readonly Keyed[],
    changes: RecordChanges,
  ): void {
    const planned = listWrite(before, after, changes, placements.last(name));
    if (planned === undefined) return;
    if (planned.whole) run('clearList', name);
    // Removals first, so that a new record may take a key a removed one had.
    for (const ord of planned.removed) run('deleteRecord', name, ord);
    for (const { ord, record } of planned.updated) {
      run('updateRecord', JSON.stringify(record), name, ord);
    }
    for (const row of planned.added) {
      run('insertRecord', name, row.id, row.n, row.ord, JSON.stringify(row.record));
    }
    placements.take(name, planned.placed);
  }

  function writeProfiles(
    before: World['profiles'],
    after: World['profiles'],
    changes: RecordChanges,
  ): void {
    if (before === after) return;
    for (const id of [...changes.added, ...changes.updated]) {
      run('putProfile', id, JSON.stringify(after[id]));
    }
    for (const id of changes.removed) run('deleteProfile', id);
  }

  return {
    world(before, after, given) {
      const changes = given ?? diffWorlds(before, after);
      if (before.state !== after.state) {
        const head = stateHead(after.state);
        if (head !== stateHead(before.state)) run('putMeta', 'state', head);
        if (before.state.signals !== after.state.signals) {
          if (after.state.signals === undefined) run('deleteMeta', 'signals');
          else run('putMeta', 'signals', JSON.stringify(after.state.signals));
        }
      }
      for (const name of LIST_NAMES) {
        writeList(name, listOf(before, name), listOf(after, name), changes[name]);
      }
      writeProfiles(before.profiles, after.profiles, changes.profiles);
    },
    version(version) {
      run('putMeta', 'version', String(version));
    },
    meta(key, value) {
      if (value === null) run('deleteMeta', key);
      else run('putMeta', key, value);
    },
    putCredential(accountId, credential, at) {
      run('putCredential', accountId, credential.salt, credential.hash, credential.iterations, at);
    },
    dropCredential(accountId) {
      run('deleteCredential', accountId);
    },
    putSession(session) {
      run(
        'putSession',
        session.tokenHash,
        session.accountId,
        session.role,
        session.createdAt,
        session.usedAt,
      );
    },
    touchSession(tokenHash, usedAt) {
      run('touchSession', usedAt, tokenHash);
    },
    dropSessionsBefore(usedAt) {
      run('deleteSessionsBefore', usedAt, usedAt);
    },
    putDevice(device) {
      run(
        'putDevice',
        device.tokenHash,
        device.accountId,
        device.createdAt,
        device.usedAt,
        device.failures,
      );
    },
    failedDevice(tokenHash, accountId) {
      run('failDevice', tokenHash, accountId);
    },
    dropDevice(tokenHash) {
      run('deleteDevice', tokenHash);
    },
    dropDevicesOf(accountId, except = '') {
      run('deleteDevicesOf', accountId, except);
    },
    trimDevices(accountId, keep) {
      run('trimDevices', accountId, accountId, keep);
    },
    dropDevicesBefore(usedAt) {
      run('deleteDevicesBefore', usedAt);
    },
    dropSession(tokenHash) {
      run('deleteSession', tokenHash);
    },
    dropSessionsOf(accountId, except = '') {
      run('deleteSessionsOf', accountId, except);
    },
    putLook(look) {
      run('putLook', look.accountId, look.partId, look.at);
    },
    dropLooksOf(accountId) {
      run('deleteLooksOf', accountId);
    },
  };
}

/** Bytes as a Buffer: rows that came from another thread hold plain byte arrays. */
function bufferOf(bytes: Uint8Array): Buffer {
  return Buffer.isBuffer(bytes)
    ? bytes
    : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

export function credentialOfRow(
  row: ReadRows['getCredential'] | undefined,
): Credential | undefined {
  return row === undefined
    ? undefined
    : { salt: bufferOf(row.salt), hash: bufferOf(row.hash), iterations: row.iterations };
}

export function sessionOfRow(row: ReadRows['allSessions']): SessionRow {
  return {
    tokenHash: row.token_hash,
    accountId: row.account_id,
    role: row.role === 'owner' ? 'owner' : 'customer',
    createdAt: row.created_at,
    usedAt: Math.max(row.used_at, row.created_at),
  };
}

export function deviceOfRow(tokenHash: string, row: ReadRows['getDevice']): DeviceRow {
  return {
    tokenHash,
    accountId: row.account_id,
    createdAt: row.created_at,
    usedAt: row.used_at,
    failures: row.failures,
  };
}

export function lookOfRow(row: ReadRows['allLooks']): InviteLook {
  return { accountId: row.account_id, partId: row.part_id, at: row.at };
}
