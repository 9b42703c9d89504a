// Notices between the instances of one database: their payloads, sent only with the commit that
// carries them, and a listener that comes back after losing its connection.

import { afterEach, describe, expect, it } from 'vitest';
import { BLANK_WORLD } from './database';
import {
  listenForNotices,
  newOrigin,
  noticeTexts,
  readNotice,
  type Notice,
  type NoticeListener,
} from './notify';
import { openPostgresStorage } from './postgres';
import { freshDatabase } from '../testing';

/**
 * Tests and helpers register what has to be undone here. It runs after each test in reverse order,
 * so listeners and storages close before the database they use is dropped.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared array before the first cleanup runs, so nothing registered by
  // one test is left for the next.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * 64 lower-case hex digits, the only form `readNotice` accepts for a session hash.
 */
const HASH = 'ab'.repeat(32);
const OTHER = 'cd'.repeat(32);

describe('notice payloads', () => {
  const origin = newOrigin();

  // One round trip for each kind of notice. Several values hold a space, a percent sign, a newline
  // or Korean text, which `field` has to percent-code because spaces separate the fields: `acc 1%`
  // travels as `%acc%201%25`.
  it.each<[string, Notice]>([
    ['a commit', { kind: 'commit', version: 42 }],
    [
      'a session begun',
      {
        kind: 'session',
        session: { tokenHash: HASH, accountId: 'uc 1', role: 'owner', createdAt: 5, usedAt: 9 },
      },
    ],
    ['ended sessions', { kind: 'ended', hashes: [HASH, OTHER] }],
    ['an account signed out but one', { kind: 'account', accountId: 'acc-1', except: HASH }],
    ['an account signed out', { kind: 'account', accountId: 'acc 1%', except: null }],
    ['sessions to read again', { kind: 'sessions' }],
    ['a look-up', { kind: 'look', accountId: 'acc-1', partId: '참여 1' }],
    ['look-ups dropped', { kind: 'looks', accountId: 'acc-1' }],
    [
      'a failed sign-in from an address',
      { kind: 'failed', key: 'customer\nkim@example.kr', address: '::1', at: 1_700_000 },
    ],
    ['a failed password check', { kind: 'failed', key: 'session\nx', address: null, at: 5 }],
  ])('reads back %s with its origin', (_, notice) => {
    const texts = noticeTexts(origin, notice);
    expect(texts).toHaveLength(1);
    expect(texts.map(readNotice)).toEqual([{ origin, notice }]);
  });

  it('names no hashes when too many sessions ended for one payload', () => {
    // 500 hashes of 64 digits would need over 32,000 characters. Above 100 hashes `noticeTexts`
    // sends a bare `s` instead, which reads back as the request to read all sessions again.
    const hashes = Array.from({ length: 500 }, (_, i) => i.toString(16).padStart(64, '0'));
    const texts = noticeTexts(origin, { kind: 'ended', hashes });
    expect(texts.map((text) => readNotice(text)?.notice)).toEqual([{ kind: 'sessions' }]);
  });

  // Each row fails a different check in `readNotice`. The broken escape loses its first `%`, and
  // decoding the remaining `%zz` throws, which `unfield` turns into undefined. The last row has
  // 150 hashes of 65 characters with their spaces, 9,750 in all, and is refused by its length
  // before it is split.
  it.each([
    ['no origin', 'v 3'],
    ['a short origin', 'abc v 3'],
    ['an unknown kind', `${origin} x 3`],
    ['a version that is no number', `${origin} v three`],
    ['version 0', `${origin} v 0`],
    ['two versions', `${origin} v 3 4`],
    ['a hash of another form', `${origin} e ${HASH.slice(1)}`],
    ['a broken escape', `${origin} L %%zz`],
    ['a look-up without its reservation', `${origin} l acc-1`],
    ['a session of another role', `${origin} n ${HASH} admin 1 2 acc-1`],
    ['a session without its account', `${origin} n ${HASH} owner 1 2`],
    ['an overlong payload', `${origin} e ${`${HASH} `.repeat(150)}`],
  ])('ignores a payload with %s', (_, text) => {
    // A bad payload must give undefined and not throw, since the listener calls `readNotice`
    // outside its try block.
    expect(readNotice(text)).toBeUndefined();
  });
});

/** A listener collecting what it hears, with a way to wait for a notice to arrive. */
async function listener(url: string, origin = newOrigin()) {
  const heard: { notice: Notice; own: boolean }[] = [];
  const connections: boolean[] = [];
  // Resolvers of the `until` calls now waiting. One whose timer fired first stays here until the
  // next wake, where resolving it again does nothing.
  const waiters: (() => void)[] = [];
  const wake = () => {
    for (const waiter of waiters.splice(0)) waiter();
  };
  const listening: NoticeListener = await listenForNotices(url, {
    origin,
    retryMs: 20,
    onNotice: (notice, own) => {
      heard.push({ notice, own });
      wake();
    },
    // The first call, with false, comes before `listenForNotices` resolves, so `connections`
    // already holds one entry when this helper returns.
    onConnected: (again) => {
      connections.push(again);
      wake();
    },
  });
  cleanups.push(() => listening.close());
  /** resolves once the condition holds, checked after every notice and connection (bounded) */
  async function until(holds: () => boolean): Promise<void> {
    const ends = Date.now() + 10_000;
    while (!holds()) {
      if (Date.now() > ends) throw new Error('nothing of the kind arrived');
      // Whichever comes first ends the wait, a notice or 200 ms. The timer is needed so that the
      // deadline is still checked when nothing arrives at all.
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        setTimeout(resolve, 200).unref();
      });
    }
  }
  return { listening, heard, connections, until };
}

describe('notices through a PostgreSQL database', () => {
  async function database() {
    const made = await freshDatabase();
    // Registered before any listener or storage on this database, so with the reversed order the
    // drop comes last.
    cleanups.push(() => made.drop());
    return made;
  }

  it("tells every instance a commit's version and ended sessions, and nothing of a write that failed", async () => {
    const { url } = await database();
    const origin = newOrigin();
    const storage = await openPostgresStorage(url, { origin });
    cleanups.push(() => storage.close());
    // This listener shares the storage's origin and must hear its notices as its own; the other
    // one gets a random origin. Both listen before the writes, as PostgreSQL keeps no notices for
    // later listeners.
    const own = await listener(url, origin);
    const other = await listener(url);
    // Nothing is checked right after the failure. Had version 7 or the dropped session been sent,
    // it would stand ahead of the three expected notices below and break the comparison.
    await expect(
      storage.write((w) => {
        w.version(7);
        w.dropSession(OTHER);
        throw new Error('half-way');
      }),
    ).rejects.toThrow('half-way');
    await storage.write((w) => {
      w.world(BLANK_WORLD, BLANK_WORLD);
      w.version(1);
      w.dropSession(HASH);
      w.dropSessionsOf('acc-1', OTHER);
    });
    // In the order of the writer calls, which PostgreSQL keeps within a transaction. The `world`
    // call adds none, since `announcingWriter` passes it through unchanged.
    const told: Notice[] = [
      { kind: 'commit', version: 1 },
      { kind: 'ended', hashes: [HASH] },
      { kind: 'account', accountId: 'acc-1', except: OTHER },
    ];
    await other.until(() => other.heard.length >= 3);
    await own.until(() => own.heard.length >= 3);
    expect(other.heard).toEqual(told.map((notice) => ({ notice, own: false })));
    expect(own.heard).toEqual(told.map((notice) => ({ notice, own: true })));
  });

  it('a write that sends a version when another writer came first sends nothing', async () => {
    const { url } = await database();
    const first = await openPostgresStorage(url, { origin: newOrigin() });
    const second = await openPostgresStorage(url, { origin: newOrigin() });
    cleanups.push(
      () => first.close(),
      () => second.close(),
    );
    const other = await listener(url);
    await first.write((w) => w.version(1), { expect: 0 });
    await expect(second.write((w) => w.version(1), { expect: 0 })).rejects.toThrow(
      'another writer came first',
    );
    // This write marks the end of the wait: version 2 heard directly after version 1 shows that
    // the refused write sent nothing in between.
    await first.write((w) => w.version(2), { expect: 1 });
    await other.until(() => other.heard.length >= 2);
    expect(other.heard.map(({ notice }) => notice)).toEqual([
      { kind: 'commit', version: 1 },
      { kind: 'commit', version: 2 },
    ]);
  });

  it('connects again after its connection was cut, says so, and hears what is said after', async () => {
    const made = await database();
    const other = await listener(made.url);
    const storage = await openPostgresStorage(made.url, { origin: newOrigin() });
    cleanups.push(() => storage.close());
    expect(other.connections).toEqual([false]);
    // The server ends the connection, found by the application name `listenForNotices` gives its
    // client, so the listener has to notice the loss by itself.
    await made.sql(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'bapteo-notices'",
    );
    // The write has to wait for the second connection, because a notice sent while none listens is
    // lost.
    await other.until(() => other.connections.length === 2);
    expect(other.connections).toEqual([false, true]);
    expect(other.listening.listening()).toBe(true);
    await storage.write((w) => w.version(3));
    await other.until(() => other.heard.length > 0);
    expect(other.heard).toEqual([{ notice: { kind: 'commit', version: 3 }, own: false }]);
  });

  it('tells failed sign-ins outside any transaction, to the others as to itself', async () => {
    const { url } = await database();
    const sender = await listener(url);
    const other = await listener(url);
    const failed: Notice = {
      kind: 'failed',
      key: 'customer\nkim@example.kr',
      address: '10.0.0.1',
      at: 9,
    };
    // `tell` returns before anything is sent, hence the waits on both sides. PostgreSQL also
    // delivers a notice to the connection that sent it, so the sender hears its own.
    sender.listening.tell(failed);
    await other.until(() => other.heard.length > 0);
    await sender.until(() => sender.heard.length > 0);
    expect(other.heard).toEqual([{ notice: failed, own: false }]);
    expect(sender.heard).toEqual([{ notice: failed, own: true }]);
  });
});
