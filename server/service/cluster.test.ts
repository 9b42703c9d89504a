// What instances of the service keep in memory, held in step with what another instance wrote to
// the database they share.

import { afterEach, describe, expect, it } from 'vitest';
import { createAttemptGate, createSessionTable, newToken, tokenHash } from '../access';
import { catchUp, createSessionChecks, noticeHandler, type NoticeTargets } from './cluster';
import { type SessionRow, openPostgresStorage } from '../storage';
import { freshDatabase } from '../testing';

/**
 * Teardown steps in the order they were registered; `splice(0)` empties the list, so a step runs
 * after one test and not again after the next.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Last registered runs first and each is awaited: `twoStorages` registers the drop before the
  // closes, so both storages are closed by the time their database is dropped.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const NOW = Date.UTC(2026, 11, 24, 0, 0);

/**
 * `createdAt` stays NOW whatever `usedAt` is, so rows for the same token differ by last use alone,
 * which is what the merging tests compare.
 */
function session(token: string, accountId = 'acc-1', usedAt = NOW): SessionRow {
  return { tokenHash: tokenHash(token), accountId, role: 'customer', createdAt: NOW, usedAt };
}

/**
 * Opens two storages on one fresh database: `there` plays the other instance that writes, `here`
 * the one whose memory is under test.
 */
async function twoStorages() {
  const database = await freshDatabase();
  cleanups.push(() => database.drop());
  const here = await openPostgresStorage(database.url);
  const there = await openPostgresStorage(database.url);
  cleanups.push(
    () => here.close(),
    () => there.close(),
  );
  return { here, there };
}

describe('session checks against the shared database', () => {
  it('knows a session another instance made, and drops one it ended, telling its sockets', async () => {
    const { here, there } = await twoStorages();
    const [made, ended, kept] = [newToken(), newToken(), newToken()];
    // The table starts without `made`, with `ended`, which the database never gets, and with
    // `kept` used at NOW + 5, later than the NOW + 1 written below.
    const table = createSessionTable([session(ended), session(kept, 'acc-2', NOW + 5)]);
    const told: string[][] = [];
    const checks = createSessionChecks({
      table,
      // `sessionsNamed` is optional on the storage type. The empty fallback would count as "no
      // such session" and drop whatever was asked for, so the test depends on the method being
      // there.
      read: (hashes) => here.sessionsNamed?.(hashes) ?? Promise.resolve([]),
      ended: (hashes) => told.push([...hashes]),
    });
    await there.write((w) => {
      w.putSession(session(made, 'acc-3', NOW + 9));
      w.putSession(session(kept, 'acc-2', NOW + 1));
    });
    // null and the malformed text are filtered out before hashing, so they neither reach the query
    // nor show up among the ended hashes.
    await checks.check([made, ended, kept, null, 'not a token']);
    expect(table.find(made)).toEqual(session(made, 'acc-3', NOW + 9));
    expect(table.find(ended)).toBeUndefined();
    // The later use known here stays.
    expect(table.find(kept)?.usedAt).toBe(NOW + 5);
    // `made` was added and `kept` merely touched, so neither is reported; one call carries the
    // single dropped hash.
    expect(told).toEqual([[tokenHash(ended)]]);
  });

  it('answers requests arriving together with one read that began after each of them', async () => {
    const { here, there } = await twoStorages();
    const tokens = Array.from({ length: 6 }, () => newToken());
    const reads: number[] = [];
    const table = createSessionTable([]);
    const checks = createSessionChecks({
      table,
      read: async (hashes) => {
        reads.push(hashes.length);
        return (await here.sessionsNamed?.(hashes)) ?? [];
      },
      ended: () => {},
    });
    await there.write((w) => {
      for (const token of tokens) w.putSession(session(token));
    });
    // This check starts the read synchronously with its one hash. The five checks on the next line
    // find a read under way and queue together for the following one, hence sizes 1 and 5.
    const first = checks.check([tokens[0]]);
    const rest = tokens.slice(1).map((token) => checks.check([token]));
    await Promise.all([first, ...rest]);
    expect(reads).toEqual([1, 5]);
    expect(tokens.every((token) => table.find(token) !== undefined)).toBe(true);
  });
});

describe('notices from other instances', () => {
  // Builds the handler's targets with recorders in place of the sockets, the change log and the
  // re-read, so a test can see which of them a notice reached.
  function targets(rows: SessionRow[]) {
    const changed: string[][] = [];
    const followed: (number | undefined)[] = [];
    const readings: number[] = [];
    const sessions = createSessionTable(rows);
    const gate = createAttemptGate({
      windowMs: 60_000,
      accountFree: 1,
      addressFree: 100,
      firstDelayMs: 1_000,
      accountDelayMaxMs: 60_000,
      addressDelayMaxMs: 60_000,
      accountPerDay: 100,
      deviceFailures: 10,
    });
    const made: NoticeTargets = {
      sessions,
      looks: new Map([['acc-1', ['p-1']]]),
      gate,
      // Sorted because tokens are new on every run, so the order of their hashes can't be
      // predicted.
      viewersChanged: (hashes) => changed.push([...hashes].sort()),
      follow: (version) => followed.push(version),
      readAgain: () => readings.push(1),
      now: () => NOW,
      looksMax: 2,
    };
    return { made, changed, followed, readings, heard: noticeHandler(made) };
  }

  it('ends the sessions an account lost elsewhere but the one kept, and leaves its own alone', () => {
    const [a, b, c, d] = [newToken(), newToken(), newToken(), newToken()];
    const { made, changed, heard } = targets([
      session(a),
      session(b),
      session(c),
      session(d, 'acc-2'),
    ]);
    // Marked as the instance's own, so the handler returns before touching the table and `d`
    // survives.
    heard({ kind: 'ended', hashes: [tokenHash(d)] }, true);
    expect(made.sessions.find(d)).toBeDefined();
    heard({ kind: 'account', accountId: 'acc-1', except: tokenHash(a) }, false);
    expect([a, b, c, d].map((t) => made.sessions.find(t) !== undefined)).toEqual([
      true,
      false,
      false,
      true,
    ]);
    // `b` already went with the account notice, so it is filtered out and the second report names
    // `d` alone.
    heard({ kind: 'ended', hashes: [tokenHash(d), tokenHash(b)] }, false);
    expect(made.sessions.find(d)).toBeUndefined();
    expect(changed).toEqual([[tokenHash(b), tokenHash(c)].sort(), [tokenHash(d)]]);
  });

  it('knows a session begun elsewhere before its first request, keeping a later use known here', () => {
    const [fresh, used] = [newToken(), newToken()];
    const { made, readings, heard } = targets([session(used, 'acc-1', NOW + 50)]);
    heard({ kind: 'session', session: session(fresh, 'acc-2') }, false);
    // The session is already held, so the notice is ignored and the use at NOW + 50 isn't set back
    // to NOW.
    heard({ kind: 'session', session: session(used, 'acc-1', NOW) }, false);
    expect(made.sessions.rowsOf('acc-2')).toEqual([session(fresh, 'acc-2')]);
    expect(made.sessions.find(used)?.usedAt).toBe(NOW + 50);
    // Too many ended at once to be named: everything is read again.
    heard({ kind: 'sessions' }, false);
    expect(readings).toHaveLength(1);
  });

  it("keeps a customer's look-ups as told, the newest within the most kept", () => {
    const a = newToken();
    const { made, changed, heard } = targets([session(a)]);
    heard({ kind: 'look', accountId: 'acc-1', partId: 'p-2' }, false);
    // A repeat returns early, without a second entry or a report to the sockets.
    heard({ kind: 'look', accountId: 'acc-1', partId: 'p-2' }, false);
    heard({ kind: 'look', accountId: 'acc-1', partId: 'p-3' }, false);
    // From p-1, the notices give [p-1, p-2], then [p-1, p-2, p-3], cut to the newest two because
    // `looksMax` is 2.
    expect(made.looks.get('acc-1')).toEqual(['p-2', 'p-3']);
    heard({ kind: 'looks', accountId: 'acc-1' }, false);
    expect(made.looks.has('acc-1')).toBe(false);
    // Two new look-ups and the clearing make three reports.
    expect(changed).toHaveLength(3);
  });

  it("counts another instance's failed sign-ins in the delays, and follows its commits", () => {
    const { made, followed, heard } = targets([]);
    const key = 'customer\nkim@example.kr';
    expect(made.gate.wait(key, '10.0.0.1', NOW)).toBe(0);
    heard({ kind: 'failed', key, address: '10.0.0.9', at: NOW }, false);
    heard({ kind: 'failed', key, address: '10.0.0.9', at: NOW }, false);
    // The failures came from another address than the one asked about, so the wait comes from the
    // shared account key, past its `accountFree` of 1.
    expect(made.gate.wait(key, '10.0.0.1', NOW)).toBeGreaterThan(0);
    heard({ kind: 'commit', version: 12 }, false);
    heard({ kind: 'commit', version: 13 }, true);
    // Version 13 was this instance's own commit and is skipped.
    expect(followed).toEqual([12]);
  });

  it('reads sessions and look-ups again after missing news, telling the sockets that changed', async () => {
    const { here, there } = await twoStorages();
    const [stays, goes, comes] = [newToken(), newToken(), newToken()];
    const { made, changed, followed } = targets([session(stays), session(goes, 'acc-2')]);
    // The database lacks `goes`, has `comes` as a new session, and adds p-9 to the look-ups of
    // acc-1, which the targets hold as [p-1].
    await there.write((w) => {
      w.putSession(session(stays));
      w.putSession(session(comes, 'acc-3'));
      w.putLook({ accountId: 'acc-1', partId: 'p-1', at: NOW });
      w.putLook({ accountId: 'acc-1', partId: 'p-9', at: NOW + 1 });
    });
    await catchUp(made, here);
    // Called without a version, `follow` means whatever is stored, since the missed commit notices
    // can't say how far to go.
    expect(followed).toEqual([undefined]);
    expect([stays, goes, comes].map((t) => made.sessions.find(t) !== undefined)).toEqual([
      true,
      false,
      true,
    ]);
    expect(made.looks.get('acc-1')).toEqual(['p-1', 'p-9']);
    // `goes` is reported because its session ended, `stays` because its account's look-ups changed
    // though the session didn't; both arrive in one call. `comes` was unknown here and isn't
    // reported.
    expect(changed).toEqual([[tokenHash(goes), tokenHash(stays)].sort()]);
  });
});
