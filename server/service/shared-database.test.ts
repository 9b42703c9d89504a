import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { statusOf } from '../http-status';
import { parseServerView, type ServerView, type ViewPatch } from '../../src/store';
import { applyViewPatch } from '../../src/store/testing/view-patch';
import { limitedUsed } from '../../src/engine';
import { type WorldStorage, openPostgresStorage } from '../storage';
import { createService, type Answer, type Service } from './service';
import {
  FakeSocket,
  firstEntryBooking,
  freshDatabase,
  TEST_ITERATIONS,
  type FreshDatabase,
  bookingWith,
  scarceItem,
  serviceProbe,
  serviceSignUp,
  TEST_ACCOUNTS,
} from '../testing';

const okOf = (answer: Answer) =>
  (JSON.parse(String(answer.body)) as { result: { ok: boolean } }).result.ok;

/** The view a patch-applying socket holds after every message it was sent. */
function heldView(socket: FakeSocket): ServerView | undefined {
  let view: ServerView | undefined;
  for (const text of socket.sent) {
    const message = JSON.parse(text) as { type: string; view?: unknown } & ViewPatch;
    if (message.type === 'view') view = parseServerView(message.view);
    else if (message.type === 'patch' && view !== undefined) {
      expect(message.from).toBe(view.version);
      view = applyViewPatch(view, message);
    }
  }
  return view;
}

describe('two services on one PostgreSQL database', () => {
  let database: FreshDatabase;
  const storages: WorldStorage[] = [];
  const services: Service[] = [];

  beforeEach(async () => {
    database = await freshDatabase();
  });

  afterEach(async () => {
    for (const service of services.splice(0)) service.close();
    for (const storage of storages.splice(0)) await storage.close();
    await database.drop();
  });

  async function open(now?: () => number): Promise<{ service: Service; storage: WorldStorage }> {
    const storage = await openPostgresStorage(database.url, { connections: 3 });
    storages.push(storage);
    const service = await createService({
      storage,
      accounts: TEST_ACCOUNTS,
      demo: true,
      passwordIterations: TEST_ITERATIONS,
      pushIntervalMs: 0,
      now,
    });
    services.push(service);
    return { service, storage };
  }

  async function customers(service: Service, prefix: string, count: number): Promise<string[]> {
    const tokens: string[] = [];
    for (let i = 0; i < count; i += 1) {
      tokens.push(await serviceSignUp(service, `${prefix}${i}@example.com`, `${prefix}${i}`));
    }
    return tokens;
  }

  it('put interleaved commands in one order: the last portions are never sold twice, and both end at the stored world', async () => {
    const one = await open();
    const two = await open();
    // A third reader of the same database, to check what a follower is handed.
    const reader = await openPostgresStorage(database.url, { connections: 1 });
    storages.push(reader);
    const start = await reader.load();
    if (start === undefined) throw new Error('no world stored');

    const { opening, itemId, left } = scarceItem(serviceProbe(one.service).world(), Date.now());
    const each = Math.ceil((left + 3) / 2);
    const onOne = await customers(one.service, 'one', each);
    const onTwo = await customers(two.service, 'two', each);
    const [leaving] = (await customers(two.service, 'gone', 1)) as [string];
    const watcher = new FakeSocket();
    two.service.openSocket(watcher.asSocket(), { c: onTwo[0] ?? null, o: null }, true);

    const send = (service: Service, token: string, id: string) =>
      service.action(
        {
          role: 'customer',
          action: bookingWith(opening, itemId, id),
          also: { c: token, o: null },
        },
        token,
      );
    const answers = await Promise.all(
      onOne.flatMap((token, i) => {
        const other = onTwo[i] as string;
        return [send(one.service, token, `pt-one-${i}`), send(two.service, other, `pt-two-${i}`)];
      }),
    );
    expect(answers.every((answer) => statusOf(answer) === 200 || statusOf(answer) === 409)).toBe(
      true,
    );
    expect(answers.filter(okOf)).toHaveLength(left);

    // Records changed and removed on either side: a cancellation, a like, the deletion of an
    // account made there.
    // Sent in pairs, one to each service: the pair and the side of the first booking that won.
    const won = answers.findIndex(okOf);
    const side =
      won % 2 === 0
        ? { service: one.service, tokens: onOne, name: 'one' }
        : { service: two.service, tokens: onTwo, name: 'two' };
    const winner = side.tokens[won >> 1] ?? null;
    const liker = onTwo[1] as string;
    const more = await Promise.all([
      side.service.action(
        {
          role: 'customer',
          action: { type: 'cancelParticipation', input: { id: `pt-${side.name}-${won >> 1}` } },
          also: { c: winner, o: null },
        },
        winner ?? undefined,
      ),
      two.service.action(
        {
          role: 'customer',
          action: { type: 'toggleLike', input: { shopId: opening.shopId } },
          also: { c: liker, o: null },
        },
        liker,
      ),
      two.service.deleteAccount(
        { input: { role: 'customer', password: 'long-enough-1' }, also: { c: leaving, o: null } },
        leaving,
        '127.0.0.1',
      ),
    ]);
    expect(more.map((answer) => [statusOf(answer), okOf(answer)])).toEqual([
      [200, true],
      [200, true],
      [200, true],
    ]);

    await Promise.all([one.service.follow(), two.service.follow()]);
    const fresh = await openPostgresStorage(database.url, { connections: 1 });
    storages.push(fresh);
    const stored = await fresh.load();
    expect(serviceProbe(one.service).version()).toBe(stored?.version);
    expect(serviceProbe(two.service).version()).toBe(stored?.version);
    expect(serviceProbe(one.service).world()).toEqual(stored?.world);
    expect(serviceProbe(two.service).world()).toEqual(stored?.world);
    const item = opening.limited.find((l) => l.id === itemId);
    // Every portion went, and the cancellation gave one back.
    expect(limitedUsed(serviceProbe(one.service).world().state, opening, itemId)).toBe(
      (item?.limit ?? 0) - 1,
    );

    // The socket on the second service followed every change by patches, wherever committed.
    await vi.waitUntil(() => heldView(watcher)?.version === serviceProbe(two.service).version());
    expect(heldView(watcher)).toEqual(
      parseServerView(JSON.parse(two.service.viewText({ c: onTwo[0] ?? null, o: null }))),
    );

    // A follower far behind is handed the changes since its version, not a world read whole.
    const caught = await reader.follow(start.world, start.version);
    expect(caught?.changes).toBeDefined();
    expect(caught?.version).toBe(stored?.version);
    expect(caught?.world).toEqual(stored?.world);
    expect(caught?.changes?.participations.added).toHaveLength(left);
    expect(caught?.changes?.accounts.added).toHaveLength(2 * each);
  });

  it('follow a re-seed made elsewhere, and read the world whole once the log no longer reaches back', async () => {
    let clock = Date.now();
    const one = await open(() => clock);
    const two = await open(() => clock);
    const [token] = (await customers(two.service, 'two', 1)) as [string];
    const watcher = new FakeSocket();
    two.service.openSocket(watcher.asSocket(), { c: token, o: null }, true);
    const whole = () => parseServerView(JSON.parse(two.service.viewText({ c: token, o: null })));
    const like = (service: Service) =>
      service.action(
        {
          role: 'customer',
          action: { type: 'toggleLike', input: { shopId: 'gukbap' } },
          also: { c: null, o: null },
        },
        undefined,
      );

    // The next day: the first command on the first service re-seeds the demo world. The second,
    // not told, would re-seed too; its transaction finds the version moved, takes in the re-seed
    // and, run again on it, has nothing left to write.
    clock += 86_400_000;
    const before = serviceProbe(two.service).version();
    await like(one.service);
    expect(serviceProbe(one.service).version()).toBe(before + 1);
    expect(serviceProbe(one.service).world().state.seedDay).not.toBe(
      serviceProbe(two.service).world().state.seedDay,
    );
    await like(two.service);
    expect(serviceProbe(two.service).version()).toBe(before + 1);
    expect(serviceProbe(two.service).world()).toEqual(serviceProbe(one.service).world());
    const fresh = await openPostgresStorage(database.url, { connections: 1 });
    storages.push(fresh);
    expect((await fresh.load())?.version).toBe(before + 1);

    // A question that writes nothing is still answered from the stored world: the second
    // service, not told of the reservation just made on the first, finds it for an invitation.
    const [booker] = (await customers(one.service, 'one', 2)) as [string];
    const { opening } = scarceItem(serviceProbe(one.service).world(), clock);
    const booked = await one.service.action(
      {
        role: 'customer',
        action: firstEntryBooking(opening, 'pt-invited'),
        also: { c: booker, o: null },
      },
      booker,
    );
    expect(okOf(booked)).toBe(true);
    const invite = await two.service.invite({ id: 'pt-invited', also: { c: null, o: null } });
    expect(JSON.parse(String(invite.body))).toMatchObject({
      invite: { openingId: opening.id, party: 1 },
    });

    // Changes the log has forgotten: the world is read whole.
    await customers(one.service, 'one-more', 1);
    await database.sql('DELETE FROM changes');
    await two.service.follow();
    expect(serviceProbe(two.service).version()).toBe(serviceProbe(one.service).version());
    expect(serviceProbe(two.service).world()).toEqual(serviceProbe(one.service).world());
    await vi.waitUntil(() => heldView(watcher)?.version === serviceProbe(two.service).version());
    expect(heldView(watcher)).toEqual(whole());
  });
});
