/*
 * Runs the service on a real SQLite file and checks that commands sent together share one
 * transaction, are answered only after it committed, and leave no trace when it fails. A wrapper
 * around the storage holds back or breaks a single transaction, so that a test can look at the
 * service while a batch is in flight or after its rollback. The tests then compare the answers,
 * the world in the service's memory and the world loaded from the file. Folder, file and service
 * are made anew for each test, so stock, versions and counts do not carry over.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { statusOf } from '../http-status';
import { limitedUsed, type Command } from '../../src/engine';
import { sqliteWorldStorage, type WorldStorage, openStorage, type Storage } from '../storage';
import { createService, type Answer, type Service } from './service';
import {
  bookingWith,
  scarceItem,
  serviceCustomers,
  serviceProbe,
  TEST_ITERATIONS,
  tempFolder,
  TEST_ACCOUNTS,
} from '../testing';

/**
 * The SQLite storage with a hand on its transactions: `hold` keeps the next one waiting until
 * `release`, and `failNext` makes the next one throw after its writes ran, so that it rolls back.
 */
function handledStorage(file: Storage) {
  const inner = sqliteWorldStorage(file);
  let transactions = 0;
  // Writes begun, counted before the hold. With none pending or failed it equals `transactions`; a
  // held write puts it one ahead, which is how a test sees that a batch has reached its
  // transaction.
  let entered = 0;
  let held: Promise<void> | undefined;
  let release = () => {};
  let failNext = false;
  const storage: WorldStorage = {
    ...inner,
    // The failure flag is read after the wait, so `failNext` called while a write is held still
    // hits that write. It is cleared at once, so that the next write succeeds.
    async write(write, options) {
      entered += 1;
      if (held !== undefined) await held;
      const failing = failNext;
      failNext = false;
      await inner.write((writer) => {
        write(writer);
        // Thrown inside the writer callback once the rows are written, so that the transaction has
        // something to undo.
        if (failing) throw new Error('the disk is full');
      }, options);
      // Reached only when the inner write resolved: a failed write counts as entered but not here.
      transactions += 1;
    },
  };
  return {
    storage,
    transactions: () => transactions,
    entered: () => entered,
    hold() {
      held = new Promise((resolve) => {
        release = () => {
          // Cleared before the waiting write goes on, so that writes begun after the release do
          // not wait.
          held = undefined;
          resolve();
        };
      });
    },
    // Calls through the variable because `hold` puts a new function in it; handing out `release`
    // itself would fix the empty function it starts with.
    release: () => release(),
    failNext() {
      failNext = true;
    },
  };
}

function bodyOf(answer: Answer): { result: { ok: boolean; message?: string } } {
  return JSON.parse(String(answer.body)) as { result: { ok: boolean; message?: string } };
}

describe('the ordered pipeline of commands', () => {
  let folder: string;
  let file: Storage;
  let handle: ReturnType<typeof handledStorage>;
  let service: Service;

  beforeEach(async () => {
    folder = tempFolder();
    file = openStorage(join(folder, 'bapteo.db'));
    handle = handledStorage(file);
    service = await createService({
      storage: handle.storage,
      accounts: TEST_ACCOUNTS,
      demo: true,
      passwordIterations: TEST_ITERATIONS,
      pushIntervalMs: 0,
    });
  });

  // The folder goes last, once the service has stopped and the database file in it is closed.
  afterEach(() => {
    service.close();
    file.close();
    rmSync(folder, { recursive: true, force: true });
  });

  const customers = (count: number) => serviceCustomers(service, count);

  const book = (token: string, action: Command) =>
    service.action({ role: 'customer', action, also: { c: token, o: null } }, token);

  it('commits commands that arrive together in one transaction, each answered with its own result only once stored, in order', async () => {
    // Two customers more than there are portions make both results certain: with `left` at 3, five
    // commands give 200, 200, 200, 409, 409.
    const { opening, itemId, left } = scarceItem(serviceProbe(service).world(), Date.now());
    const tokens = await customers(left + 2);
    const before = handle.transactions();
    handle.hold();
    const storedWhenAnswered: boolean[] = [];
    const sent = tokens.map((token, i) =>
      book(token, bookingWith(opening, itemId, `pt-batch-${i}`)).then((answer) => {
        // Loaded from the file at the moment of the answer: the service's memory could not show
        // that the booking was stored first.
        const stored = file
          .load()
          ?.world.state.participations.some((p) => p.id === `pt-batch-${i}`);
        storedWhenAnswered[i] = stored === true;
        return answer;
      }),
    );
    // The batch is in its transaction, which waits: nothing of it is answered yet.
    await vi.waitUntil(() => handle.entered() > before);
    let answered = 0;
    for (const answer of sent) void answer.then(() => (answered += 1));
    // Lets the callbacks of promises already settled run, so that an answer given too early would
    // be counted by the check below.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(0);
    handle.release();
    const answers = await Promise.all(sent);

    expect(handle.transactions()).toBe(before + 1);
    // The first `left` in the order sent take the last portions; the others are refused, none
    // sold twice.
    expect(answers.map((answer) => statusOf(answer))).toEqual(
      tokens.map((_, i) => (i < left ? 200 : 409)),
    );
    expect(answers.map((answer) => bodyOf(answer).result.ok)).toEqual(
      tokens.map((_, i) => i < left),
    );
    // Refused bookings are cut off here, since they never reach the file.
    expect(storedWhenAnswered.slice(0, left)).toEqual(tokens.slice(0, left).map(() => true));
    const stored = file.load();
    expect(stored?.version).toBe(serviceProbe(service).version());
    expect(stored?.world).toEqual(serviceProbe(service).world());
    const now = serviceProbe(service).world().state;
    const item = opening.limited.find((l) => l.id === itemId);
    expect(limitedUsed(now, opening, itemId)).toBe(item?.limit);
  });

  it('answers every command of a batch whose transaction failed with a failure, and goes on from the stored world', async () => {
    const { opening, itemId } = scarceItem(serviceProbe(service).world(), Date.now());
    const [first, second] = (await customers(2)) as [string, string];
    const world = serviceProbe(service).world();
    const version = serviceProbe(service).version();
    const stored = file.load();
    handle.failNext();
    // All three start in the same turn of the event loop, so that they gather in one batch; only
    // one write is set to fail.
    const failed = await Promise.all([
      book(first, bookingWith(opening, itemId, 'pt-lost-1')),
      service.action(
        {
          role: 'customer',
          action: { type: 'toggleLike', input: { shopId: opening.shopId } },
          also: { c: second, o: null },
        },
        second,
      ),
      service.logout(second),
    ]);
    expect(failed.map((answer) => statusOf(answer))).toEqual([503, 503, 503]);
    expect(failed.map((answer) => bodyOf(answer).result.ok)).toEqual([false, false, false]);
    // `toBe` asks for the very same object: a failed batch must leave the committed world in
    // place, not rebuild an equal one.
    expect(serviceProbe(service).world()).toBe(world);
    expect(serviceProbe(service).version()).toBe(version);
    expect(file.load()).toEqual(stored);

    // The same commands again: the reservation's id is free, and the session of the logout is
    // still there to act with.
    const again = await book(first, bookingWith(opening, itemId, 'pt-lost-1'));
    const liked = await service.action(
      {
        role: 'customer',
        action: { type: 'toggleLike', input: { shopId: opening.shopId } },
        also: { c: second, o: null },
      },
      second,
    );
    expect([statusOf(again), statusOf(liked)]).toEqual([200, 200]);
    expect(file.load()?.world).toEqual(serviceProbe(service).world());
    // The two commands were awaited one after the other, so each made a batch and a version of its
    // own. The failed batch used up no number: from version 7 the service is now at 9.
    expect(serviceProbe(service).version()).toBe(version + 2);
  });
});
