/*
 * Checks that lookups by token follow the sessions held as they are added, removed and replaced.
 * The table remembers the hash of a token that names a session, so the tests look tokens up before
 * changing anything: an entry left behind by a removal would then show.
 */
import { describe, expect, it } from 'vitest';
import type { SessionRow } from '../storage';
import { createSessionTable, newToken, tokenHash } from './sessions';

const row = (token: string, accountId: string): SessionRow => ({
  tokenHash: tokenHash(token),
  accountId,
  role: 'customer',
  createdAt: 0,
  usedAt: 0,
});

describe('the session table', () => {
  it('finds a session by its token only while it lasts, however often it was looked up', () => {
    const kept = newToken();
    const ended = newToken();
    const other = newToken();
    const table = createSessionTable([row(kept, 'a'), row(ended, 'a')]);
    // The first lookup stores the token's hash and the later ones read it from memory, so both
    // paths are covered.
    for (let i = 0; i < 3; i += 1) {
      expect(table.find(kept)?.accountId).toBe('a');
      expect(table.find(ended)?.accountId).toBe('a');
    }
    table.removeAccount('a', tokenHash(kept));
    expect(table.find(ended)).toBeUndefined();
    expect(table.find(kept)?.accountId).toBe('a');
    // The same token handed out again, for another account, finds the new session.
    table.add(row(ended, 'b'));
    expect(table.find(ended)?.accountId).toBe('b');
    // Neither held hash is among the new rows, so both are returned as gone, whichever account
    // they belong to.
    expect(table.replace([row(other, 'c')])).toEqual(new Set([tokenHash(kept), tokenHash(ended)]));
    expect([table.find(kept), table.find(ended), table.find(other)?.accountId]).toEqual([
      undefined,
      undefined,
      'c',
    ]);
  });

  it('gives the hash of any token, whether it names a session or not', () => {
    const held = newToken();
    const table = createSessionTable([row(held, 'a')]);
    // The held token comes twice, first computed and then remembered. The others name no session,
    // so their hashes are computed without being stored, and even text without a token's form gets
    // one.
    for (const token of [held, held, newToken(), 'not a token']) {
      expect(table.hashOf(token)).toBe(tokenHash(token));
    }
  });
});
