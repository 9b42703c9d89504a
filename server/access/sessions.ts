// Session tokens: 256 random bits, handed to the client once and kept only as their SHA-256, so
// that a copy of the database opens no session. The table is mirrored in memory for the lookups
// every request and every push makes.

import { createHash, randomBytes } from 'node:crypto';
import type { Role } from '../../src/engine';
import type { SessionRow } from '../storage';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Token texts are 43 base64url characters; anything else names no session without a lookup. */
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

/** Whether a value has the form of a token this server hands out (sessions and devices alike). */
export function isTokenText(value: unknown): value is string {
  return typeof value === 'string' && value.length === 43 && TOKEN_FORM.test(value);
}

export interface SessionTable {
  /** the session of a token text, if it is one */
  find(token: unknown): SessionRow | undefined;
  /** the hash of a token text, kept while the token names a session */
  hashOf(token: string): string;
  /** the session of a token hash */
  get(tokenHash: string): SessionRow | undefined;
  add(session: SessionRow): void;
  remove(tokenHash: string): void;
  /** removes every session of the account except the one whose hash is given */
  removeAccount(accountId: string, except?: string): void;
  /** the hashes of the account's sessions */
  hashesOf(accountId: string): string[];
  /** the account's sessions, least recently used first */
  rowsOf(accountId: string): SessionRow[];
  /** notes a newer time of last use */
  touch(tokenHash: string, usedAt: number): void;
  /** every session */
  all(): SessionRow[];
  /** the sessions given in place of every one held; returns the hashes of those that went */
  replace(rows: readonly SessionRow[]): Set<string>;
}

export function createSessionTable(rows: readonly SessionRow[]): SessionTable {
  const byHash = new Map<string, SessionRow>();
  const byAccount = new Map<string, Set<string>>();
  // Every request and every push to a signed-in socket looks its token up: the hash of a token
  // that names a session is kept beside it, in memory only, and goes with the session.
  const hashByToken = new Map<string, string>();
  const tokenByHash = new Map<string, string>();

  function hashOf(token: string): string {
    const known = hashByToken.get(token);
    if (known !== undefined) return known;
    const hash = tokenHash(token);
    if (byHash.has(hash)) {
      hashByToken.set(token, hash);
      tokenByHash.set(hash, token);
    }
    return hash;
  }

  function add(session: SessionRow): void {
    byHash.set(session.tokenHash, session);
    let set = byAccount.get(session.accountId);
    if (set === undefined) {
      set = new Set();
      byAccount.set(session.accountId, set);
    }
    set.add(session.tokenHash);
  }

  function remove(hash: string): void {
    const session = byHash.get(hash);
    if (session === undefined) return;
    byHash.delete(hash);
    const token = tokenByHash.get(hash);
    if (token !== undefined) {
      tokenByHash.delete(hash);
      hashByToken.delete(token);
    }
    const set = byAccount.get(session.accountId);
    set?.delete(hash);
    if (set?.size === 0) byAccount.delete(session.accountId);
  }

  for (const row of rows) add(row);

  return {
    find(token) {
      if (!isTokenText(token)) return undefined;
      return byHash.get(hashOf(token));
    },
    hashOf,
    get: (hash) => byHash.get(hash),
    add,
    remove,
    removeAccount(accountId, except) {
      for (const hash of [...(byAccount.get(accountId) ?? [])]) {
        if (hash !== except) remove(hash);
      }
    },
    hashesOf(accountId) {
      return [...(byAccount.get(accountId) ?? [])];
    },
    rowsOf(accountId) {
      return [...(byAccount.get(accountId) ?? [])]
        .flatMap((hash) => byHash.get(hash) ?? [])
        .sort((a, b) => a.usedAt - b.usedAt || a.createdAt - b.createdAt);
    },
    touch(hash, usedAt) {
      const session = byHash.get(hash);
      if (session !== undefined && usedAt > session.usedAt) {
        byHash.set(hash, { ...session, usedAt });
      }
    },
    all() {
      return [...byHash.values()];
    },
    replace(rows) {
      const kept = new Set(rows.map((row) => row.tokenHash));
      const gone = new Set([...byHash.keys()].filter((hash) => !kept.has(hash)));
      for (const hash of gone) remove(hash);
      for (const row of rows) {
        const held = byHash.get(row.tokenHash);
        add(held === undefined || held.usedAt < row.usedAt ? row : held);
      }
      return gone;
    },
  };
}

export function sessionRole(value: unknown): Role | undefined {
  return value === 'customer' || value === 'owner' ? value : undefined;
}
