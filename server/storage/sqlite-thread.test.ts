// The SQLite file held by its writer thread: transactions sent before the ones ahead of them
// have committed, a failure inside the thread, and the service on it answering in order.

import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { World } from '../../src/engine';
import { makeShop } from '../../src/engine/testing/test-world';
import { statusOf } from '../http-status';
import { createService, type Service } from '../service';
import {
  BLANK_WORLD,
  openSqliteThread,
  openStorage,
  sqliteWorldStorage,
  type WorldStorage,
  type Writer,
} from '.';
import {
  serviceCustomers,
  serviceProbe,
  TEST_ACCOUNTS,
  TEST_ITERATIONS,
  tempFolder,
} from '../testing';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function fresh(): Promise<{ path: string; storage: WorldStorage }> {
  const folder = tempFolder();
  cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
  const path = join(folder, 'bapteo.db');
  const storage = await openSqliteThread(path);
  cleanups.push(() => storage.close());
  return { path, storage };
}

/** The world with the shops changed, one list step further. */
const withShops = (world: World, shops: World['state']['shops']): World => ({
  ...world,
  state: { ...world.state, shops },
});

/** A write that fails inside the writer thread, after the statements before it ran. */
function failingInThread(writer: Writer): void {
  writer.putSession({
    tokenHash: null as unknown as string,
    accountId: 'nobody',
    role: 'customer',
    createdAt: 0,
    usedAt: 0,
  });
}

describe('the SQLite file on its writer thread', () => {
  it('commits transactions sent one after another without waiting, and fails every one sent after a failed one', async () => {
    const { path, storage } = await fresh();
    const seeded = { ...BLANK_WORLD, state: { ...BLANK_WORLD.state, seedDay: '2026-11-20' } };
    const w1 = withShops(seeded, [makeShop({ id: 'a' }), makeShop({ id: 'b' })]);
    await storage.write((w) => {
      w.world(BLANK_WORLD, w1);
      w.version(1);
    });
    const w2 = withShops(w1, [...w1.state.shops, makeShop({ id: 'c' })]);
    const w3 = withShops(w2, [
      makeShop({ id: 'a', name: '바뀐 가게' }),
      ...w2.state.shops.slice(1),
    ]);
    // Both sent before either is answered, the second built on the rows the first writes.
    await Promise.all([
      storage.write(
        (w) => {
          w.world(w1, w2);
          w.version(2);
        },
        { expect: 1 },
      ),
      storage.write(
        (w) => {
          w.world(w2, w3);
          w.version(3);
        },
        { expect: 2 },
      ),
    ]);
    expect(await storage.load()).toEqual({ world: w3, version: 3 });

    const w4 = withShops(w3, [...w3.state.shops, makeShop({ id: 'd' })]);
    const w5 = withShops(w4, w4.state.shops.slice(1));
    const failed = storage.write(
      (w) => {
        w.world(w3, w4);
        w.version(4);
        failingInThread(w);
      },
      { expect: 3 },
    );
    const after = storage.write(
      (w) => {
        w.world(w4, w5);
        w.version(5);
      },
      { expect: 4 },
    );
    const [failure, next] = await Promise.allSettled([failed, after]);
    expect(failure).toMatchObject({
      status: 'rejected',
      reason: { code: 'SQLITE_CONSTRAINT_NOTNULL' },
    });
    // Refused unrun, not merely found on the wrong version.
    expect(next).toMatchObject({ status: 'rejected', reason: { code: 'EARLIER_FAILED' } });
    // The next write starts from what committed: its rows are placed among the third's.
    const w6 = withShops(w3, [...w3.state.shops.slice(1), makeShop({ id: 'e' })]);
    await storage.write(
      (w) => {
        w.world(w3, w6);
        w.version(4);
      },
      { expect: 3 },
    );
    expect(await storage.load()).toEqual({ world: w6, version: 4 });
    await storage.close();
    const reopened = openStorage(path);
    expect(reopened.load()).toEqual({ world: w6, version: 4 });
    reopened.close();
  });

  it('reads in the order sent, after the writes sent before them', async () => {
    const { storage } = await fresh();
    const written = storage.write((w) => w.meta('note', 'first'));
    const read = storage.readMeta('note');
    expect(await read).toBe('first');
    await written;
  });

  it('refuses a file another server holds, in words', async () => {
    const { path } = await fresh();
    await expect(openSqliteThread(path)).rejects.toThrow('is in use by another server');
    // And the other way round: a file held by the storage on this thread.
    const other = join(tempFolder(), 'held.db');
    const held = sqliteWorldStorage(openStorage(other));
    cleanups.push(() => held.close());
    await expect(openSqliteThread(other)).rejects.toThrow('is in use by another server');
  });
});

describe('the service on the writer thread', () => {
  /** The storage with its answers held back until `release`, and a next write made to fail. */
  async function heldService() {
    const { path, storage: inner } = await fresh();
    let sent = 0;
    let holding = false;
    // The writes whose answers are held, oldest first.
    const gates: (() => void)[] = [];
    let failNext = false;
    const storage: WorldStorage = {
      ...inner,
      write(write, options) {
        sent += 1;
        const failing = failNext;
        failNext = false;
        const stored = inner.write((w) => {
          write(w);
          if (failing) failingInThread(w);
        }, options);
        // Taken at once, answered once its gate opens.
        const outcome = stored.then(
          () => undefined,
          (error: unknown) => ({ error }),
        );
        const gate = holding ? new Promise<void>((resolve) => gates.push(resolve)) : undefined;
        return Promise.resolve(gate)
          .then(() => outcome)
          .then((failed) => {
            if (failed !== undefined) throw failed.error;
          });
      },
    };
    const service: Service = await createService({
      storage,
      accounts: TEST_ACCOUNTS,
      demo: true,
      passwordIterations: TEST_ITERATIONS,
      pushIntervalMs: 0,
    });
    cleanups.push(() => service.close());
    const tokens = await serviceCustomers(service, 2);
    const shopId = serviceProbe(service).world().state.shops[0]?.id ?? '';
    const like = (token: string) =>
      service.action(
        {
          role: 'customer',
          action: { type: 'toggleLike', input: { shopId } },
          also: { c: token, o: null },
        },
        token,
      );
    return {
      path,
      service,
      tokens: tokens as [string, string],
      like,
      sent: () => sent,
      /** holds the answers of the writes from now on */
      hold() {
        holding = true;
      },
      /** lets the oldest held answer through */
      releaseOne: () => gates.shift()?.(),
      release() {
        holding = false;
        for (const open of gates.splice(0)) open();
      },
      failNext() {
        failNext = true;
      },
      /** What the file holds once the service and the thread let go of it. */
      async stored() {
        service.close();
        await service.settled();
        await inner.close();
        const file = openStorage(path);
        const loaded = file.load();
        file.close();
        return loaded;
      },
    };
  }

  it('sends the next batch while the one before is unanswered, and answers both in order once stored', async () => {
    const held = await heldService();
    const [a, b] = held.tokens;
    const start = held.sent();
    held.hold();
    const order: string[] = [];
    const first = held.like(a).then((answer) => (order.push('a'), answer));
    await vi.waitUntil(() => held.sent() === start + 1);
    const second = held.like(b).then((answer) => (order.push('b'), answer));
    await vi.waitUntil(() => held.sent() === start + 2);
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual([]);
    held.release();
    expect((await Promise.all([first, second])).map(statusOf)).toEqual([200, 200]);
    expect(order).toEqual(['a', 'b']);
    const world = serviceProbe(held.service).world();
    const version = serviceProbe(held.service).version();
    expect(await held.stored()).toEqual({ world, version });
  });

  it('fails the batches made after one that failed in the thread, makes the next on the stored world, and goes on', async () => {
    const held = await heldService();
    const [a, b] = held.tokens;
    const world = serviceProbe(held.service).world();
    const version = serviceProbe(held.service).version();
    const start = held.sent();
    held.hold();
    held.failNext();
    const first = held.like(a);
    await vi.waitUntil(() => held.sent() === start + 1);
    const second = held.like(b);
    await vi.waitUntil(() => held.sent() === start + 2);
    // The failure is heard while the second batch is still in flight: the next batch is made on
    // the world last stored, not on the one the second would make.
    held.releaseOne();
    expect(statusOf(await first)).toBe(503);
    const third = held.like(b);
    await vi.waitUntil(() => held.sent() === start + 3);
    held.release();
    expect([statusOf(await second), statusOf(await third)]).toEqual([503, 200]);
    expect(serviceProbe(held.service).version()).toBe(version + 1);
    const now = serviceProbe(held.service).world();
    expect(now).not.toBe(world);
    expect(await held.stored()).toEqual({ world: now, version: version + 1 });
  });
});
