// The two storages behind the asynchronous interface, held to the same behaviour: SQLite in a
// temporary folder, and PostgreSQL in a database of its own on the tests' server.

import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { freshDemoWorld } from '../../src/demo';
import { DEFAULT_PROFILE, type Participation, type World } from '../../src/engine';
import { testAccounts } from '../../src/engine/testing/engine-config';
import { makeShop } from '../../src/engine/testing/test-world';
import {
  sqliteWorldStorage,
  VersionConflictError,
  type WorldStorage,
  type WriteOptions,
} from './async-storage';
import { BLANK_WORLD, openStorage, type Writer } from './database';
import { openPostgresStorage } from './postgres';
import { openSqliteThread } from './sqlite-thread';
import { freshDatabase, ONE_ROW_STEPS, tempFolder } from '../testing';

/**
 * One set of stored data that a test can open several times, so that what it reads after a close
 * comes from the store and not from memory.
 */
interface Opened {
  /** opens the stored data (again); every storage opened is closed at the end of the test */
  open(): Promise<WorldStorage>;
  /** runs SQL on the stored data while no storage has it open */
  sql(text: string): Promise<unknown>;
}

interface Kind {
  readonly name: string;
  /** steps of the random run of changes, and the fewest shops it must end with */
  readonly randomRun: { readonly steps: number; readonly atLeast: number };
  /**
   * Makes new, empty stored data on each call, so tests of the same kind share nothing.
   */
  make(): Promise<Opened>;
}

/**
 * Filled while a test runs and emptied after it. Whatever is made first is pushed first, which the
 * reversed run below depends on.
 */
const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  // `splice(0)` empties the array while handing over its entries, so no cleanup runs for a second
  // test. They run last in, first out and one at a time: the pushes "remove folder" then "close
  // storage" become close, then remove. A storage that the test closed itself is closed once more
  // here.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A SQLite file in a temporary folder, opened by `openFile`. */
function sqliteKind(
  name: string,
  randomRun: Kind['randomRun'],
  openFile: (path: string) => Promise<WorldStorage>,
): Kind {
  return {
    name,
    randomRun,
    async make() {
      const folder = tempFolder();
      const path = join(folder, 'bapteo.db');
      // Registered before a storage can be opened, so in the reversed order the folder goes last,
      // after the storages in it are closed.
      cleanups.push(async () => rmSync(folder, { recursive: true, force: true }));
      return {
        async open() {
          const storage = await openFile(path);
          cleanups.push(() => storage.close());
          return storage;
        },
        // Uses a connection of its own, outside the storage, so the storage under test knows
        // nothing of the change until it opens the file again.
        async sql(text) {
          const db = new Database(path);
          db.exec(text);
          db.close();
        },
      };
    },
  };
}

/**
 * The synchronous storage, wrapped to fit the asynchronous interface, so the same tests can run on
 * it as on the other two.
 */
const sqlite = sqliteKind('SQLite', { steps: 300, atLeast: 50 }, async (path) =>
  sqliteWorldStorage(openStorage(path)),
);
/** The file held by the writer thread, as a running server holds it. */
const sqliteThread = sqliteKind(
  'SQLite on its writer thread',
  { steps: 120, atLeast: 20 },
  (path) => openSqliteThread(path),
);

const postgres: Kind = {
  name: 'PostgreSQL',
  randomRun: { steps: 120, atLeast: 20 },
  async make() {
    const database = await freshDatabase();
    // Pushed before any storage is opened, so the database is dropped only after the connections
    // to it are closed.
    cleanups.push(() => database.drop());
    return {
      async open() {
        const storage = await openPostgresStorage(database.url);
        cleanups.push(() => storage.close());
        return storage;
      },
      async sql(text) {
        await database.sql(text);
      },
    };
  },
};

/**
 * A fixed time keeps the demo world and the times compared below the same on every run. `Date.UTC`
 * counts months from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 24, 0, 0);
const demo = freshDemoWorld(NOW, testAccounts);
/**
 * The ids come from the demo world itself, so the rows written for them belong to accounts that
 * exist in it.
 */
const customer = demo.accounts.find((account) => account.role === 'customer')?.id ?? '';
const owner = demo.accounts.find((account) => account.role === 'owner')?.id ?? '';

/**
 * A credential recognisable by its number: `credential(1)` has a salt of sixteen bytes of 1, a
 * hash of 32 bytes of 2 and 1001 iterations, while `credential(9)` has 9, 10 and 1009. A mix-up of
 * salt and hash, or of two accounts, therefore shows.
 */
const credential = (byte: number) => ({
  salt: Buffer.alloc(16, byte),
  hash: Buffer.alloc(32, byte + 1),
  iterations: 1_000 + byte,
});

/** What a storage holds, read through the interface. */
async function contents(storage: WorldStorage) {
  // Sessions are sorted by hash below, since the comparison should not depend on the order a
  // storage lists them in. Devices and look-ups are left as they come, so their order is compared
  // too.
  const sessions = await storage.sessions();
  return {
    loaded: await storage.load(),
    note: await storage.readMeta('note'),
    credentials: [await storage.credential(customer), await storage.credential(owner)],
    sessions: sessions.sort((a, b) => a.tokenHash.localeCompare(b.tokenHash)),
    devices: [await storage.device('d-1'), await storage.device('d-2')],
    looks: await storage.looks(),
  };
}

/**
 * The writes of a few commands, the way the service makes them: a first world, a reservation
 * cancelled and a profile made, sessions and devices used and ended, a write that fails half-way.
 */
async function writeCommands(storage: WorldStorage): Promise<World> {
  const first = demo;
  await storage.write(
    (w) => {
      // The first write covers the whole demo world. It states `expect: 0`, the version a storage
      // counts as having before any world was written.
      w.world(BLANK_WORLD, first);
      w.version(1);
      w.putCredential(customer, credential(1), NOW);
      w.putCredential(owner, credential(5), NOW);
      w.putSession({
        tokenHash: 's-1',
        accountId: customer,
        role: 'customer',
        createdAt: NOW,
        usedAt: NOW,
      });
      // Last used at 0, but ended by name in the second write, so this session tests `dropSession`
      // and not the clearing by age.
      w.putSession({
        tokenHash: 's-2',
        accountId: owner,
        role: 'owner',
        createdAt: NOW,
        usedAt: 0,
      });
      // Used 5 ms before NOW and never touched again, so it is the one that the clearing by age in
      // the last write has to remove.
      w.putSession({
        tokenHash: 's-3',
        accountId: customer,
        role: 'customer',
        createdAt: NOW - 10,
        usedAt: NOW - 5,
      });
      // One device with entries for two accounts, and a second device for the customer only. This
      // lets the later writes show that failures and trimming apply to one account's entry and
      // leave the other alone.
      for (const [tokenHash, accountId, usedAt] of [
        ['d-1', customer, NOW],
        ['d-1', owner, NOW - 1],
        ['d-2', customer, NOW - 2],
      ] as const) {
        w.putDevice({ tokenHash, accountId, createdAt: NOW - 100, usedAt, failures: 0 });
      }
      w.putLook({ accountId: customer, partId: 'pt-a', at: NOW });
    },
    { expect: 0 },
  );
  const cancelled = first.state.participations[0] as Participation;
  // Changes several kinds of rows at once: one reservation gets a new status, the first shop goes,
  // a new one is added at the end and a profile appears. Records not changed remain the same
  // objects.
  const second: World = {
    ...first,
    state: {
      ...first.state,
      participations: first.state.participations.map((p) =>
        p === cancelled ? { ...p, status: 'cancelled' } : p,
      ),
      shops: [...first.state.shops.slice(1), makeShop({ id: 'new-shop', name: '새 가게' })],
    },
    profiles: { [customer]: { ...DEFAULT_PROFILE, likes: ['new-shop'] } },
  };
  await storage.write(
    (w) => {
      w.world(first, second);
      w.version(2);
      // An hour later in milliseconds, which also lifts this session well above the limit used in
      // the last write.
      w.touchSession('s-1', NOW + 3_600_000);
      w.dropSession('s-2');
      // Called twice for the owner's entry, so its run must read 2 in the end, while the
      // customer's entry of the same device stays at 0.
      w.failedDevice('d-1', owner);
      w.failedDevice('d-1', owner);
      w.putLook({ accountId: owner, partId: 'pt-b', at: NOW + 1 });
      // The same account and reservation as the look-up in the first write. It replaces that one,
      // so two look-ups are left, and with the later time it comes after the owner's.
      w.putLook({ accountId: customer, partId: 'pt-a', at: NOW + 2 });
      w.meta('note', 'kept');
    },
    { expect: 1 },
  );
  // The callback throws after asking for three changes. None may remain, and the error has to
  // reach the caller with its message, on the writer thread as well.
  await expect(
    storage.write((w) => {
      w.world(second, { ...second, profiles: {} });
      w.version(3);
      w.dropCredential(customer);
      throw new Error('the command failed');
    }),
  ).rejects.toThrow('the command failed');
  await storage.write(
    (w) => {
      // The limit is NOW - 1: s-3, last used at NOW - 5, goes, and s-1, touched above, stays.
      w.dropSessionsBefore(NOW - 1);
      // Keeps the customer's most recent device, d-1 used at NOW, and drops d-2 used at NOW - 2.
      // The owner's entry of d-1 is not counted and stays.
      w.trimDevices(customer, 1);
      w.dropCredential(owner);
      // Replaces the customer's credential from the first write. The `expect: 2` below also proves
      // that the failed write did not leave its version 3.
      w.putCredential(customer, credential(9), NOW + 5);
    },
    { expect: 2 },
  );
  // The last write did not touch the world, so this is the world a later load must return, at
  // version 2.
  return second;
}

describe.each([sqlite, sqliteThread, postgres])('the $name storage', (kind) => {
  it('holds the records, versions, credentials, sessions, devices and look-ups it was given', async () => {
    const opened = await kind.make();
    const first = await opened.open();
    const written = await writeCommands(first);
    await first.close();
    // Read through a second opening, so that nothing the first storage kept in memory can answer
    // for it.
    const again = await contents(await opened.open());
    expect(again.loaded).toEqual({ world: written, version: 2 });
    // The session and look-up lists must match in length too, so a row that should have been
    // dropped fails the test. The expected devices are sorted by account id here because those ids
    // come from the demo and their order is not known in advance.
    expect(again).toMatchObject({
      note: 'kept',
      credentials: [credential(9), undefined],
      sessions: [
        { tokenHash: 's-1', accountId: customer, role: 'customer', usedAt: NOW + 3_600_000 },
      ],
      devices: [
        [
          {
            tokenHash: 'd-1',
            accountId: customer,
            createdAt: NOW - 100,
            usedAt: NOW,
            failures: 0,
          },
          { tokenHash: 'd-1', accountId: owner, failures: 2 },
        ].sort((a, b) => (a.accountId < b.accountId ? -1 : 1)),
        [],
      ],
      looks: [
        { accountId: owner, partId: 'pt-b', at: NOW + 1 },
        { accountId: customer, partId: 'pt-a', at: NOW + 2 },
      ],
    });
  });

  it('refuses a write computed on a version another write moved, writing none of it', async () => {
    const storage = await (await kind.make()).open();
    const world = { ...BLANK_WORLD, state: { ...BLANK_WORLD.state, seedDay: '2026-11-20' } };
    await storage.write((w) => {
      w.world(BLANK_WORLD, world);
      w.version(1);
    });
    // Moves the version from 1 to 2 without touching the world, which is enough to make a write
    // that expects 1 out of date.
    await storage.write((w) => w.version(2), { expect: 1 });
    const stale = storage.write(
      (w) => {
        // Three writes of different kinds, none of which may reach the store. The checks below
        // look for the note and the version.
        w.version(3);
        w.meta('note', 'stale');
        w.dropSession('s-1');
      },
      { expect: 1 },
    );
    await expect(stale).rejects.toThrow(VersionConflictError);
    // The error carries both versions, the one the write was computed on and the one found, so a
    // caller can tell how far it fell behind.
    await expect(stale).rejects.toMatchObject({ expected: 1, stored: 2 });
    expect(await storage.readMeta('note')).toBeUndefined();
    expect((await storage.load())?.version).toBe(2);
    // Expecting 0 means expecting an empty store, so it must fail as soon as a world has been
    // written.
    await expect(storage.write((w) => w.version(1), { expect: 0 })).rejects.toThrow(
      'the world is at version 2, not 0',
    );
  });

  it('keeps every list in its order through any change, written again or not', async () => {
    const storage = await (await kind.make()).open();
    const shop = (id: string, name = id) => makeShop({ id, name }) as never;
    const first = {
      ...BLANK_WORLD,
      state: { ...BLANK_WORLD.state, seedDay: '2026-11-20', shops: [shop('a'), shop('b')] },
    } as World;
    await storage.write((w) => {
      w.world(BLANK_WORLD, first);
      w.version(1);
    });
    const steps: [string, (list: never[]) => never[]][] = [
      ['appended', (list) => [...list, shop('c')] as never[]],
      ['put between two', ([a, ...rest]) => [a, shop('ab'), ...rest] as never[]],
      ['put first', (list) => [shop('z'), ...list] as never[]],
      ['updated in place', (list) => list.map((s, i) => (i === 1 ? shop('a', 'a2') : s))],
      ['moved', ([x, y, ...rest]) => [y, x, ...rest] as never[]],
      ['taken from the middle', (list) => list.filter((_, i) => i !== 2)],
      ['with an id repeated', (list) => [...list, shop('c', 'c again')] as never[]],
      ['cut', ([x]) => [x] as never[]],
    ];
    let world = first;
    let version = 1;
    const seen: [string, string[]][] = [];
    for (const [what, change] of steps) {
      const next = {
        ...world,
        state: { ...world.state, shops: change(world.state.shops as never[]) },
      } as World;
      version += 1;
      // The version this step writes; the one it expects is one lower. The first step writes 2 on
      // top of 1.
      const to = version;
      await storage.write(
        (w) => {
          w.world(world, next);
          w.version(to);
        },
        { expect: to - 1 },
      );
      // Goes on from the world in memory, not from the loaded one, so the storage has to keep its
      // order keys in step with the objects it was last given.
      world = next;
      const names = (await storage.load())?.world.state.shops.map((s) => s.name) ?? [];
      seen.push([what, names]);
    }
    // For example, 'put first' gives z, a, ab, b, c; index 1 is then 'a', renamed 'a2' under the
    // same id; the move swaps it with z, and taking out index 2 removes 'ab'.
    expect(seen).toEqual([
      ['appended', ['a', 'b', 'c']],
      ['put between two', ['a', 'ab', 'b', 'c']],
      ['put first', ['z', 'a', 'ab', 'b', 'c']],
      ['updated in place', ['z', 'a2', 'ab', 'b', 'c']],
      ['moved', ['a2', 'z', 'ab', 'b', 'c']],
      ['taken from the middle', ['a2', 'z', 'b', 'c']],
      ['with an id repeated', ['a2', 'z', 'b', 'c', 'c again']],
      ['cut', ['a2']],
    ]);
  });

  it('reads back every list as written after a random run of changes, several in one write', async () => {
    const storage = await (await kind.make()).open();
    // A fixed seed gives the same run of changes each time, so a step reported as wrong can be
    // repeated.
    let seed = 11;
    const draw = (below: number) => {
      // Starting from 11, the first value is 1401261800. Later products can exceed the integers a
      // number holds exactly, but they are rounded the same way each time, so the series still
      // repeats.
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed % below;
    };
    let made = 0;
    // Without an id a new one is counted up; with one, the record is a new version of that shop.
    // The drawn number makes the names differ: the first shop is 's-1' with the name 's-1-800'.
    const shop = (id = `s-${(made += 1)}`) => makeShop({ id, name: `${id}-${draw(1_000)}` });
    type Shops = ReturnType<typeof shop>[];
    // In the filter and the two maps `draw` is called anew for each element, so such a change may
    // hit none, one or several records. The copy `{ ...s }` is a new object with equal content,
    // which must not upset the stored list. The last two, a move to the end and a repeated id, are
    // drawn only in some steps.
    const changes: ((list: Shops) => Shops)[] = [
      (list) => [...list, shop()],
      (list) => list.toSpliced(draw(list.length + 1), 0, shop()),
      (list) => list.toSpliced(draw(list.length + 1), 0, shop(), shop()),
      (list) => list.filter((_, i) => i !== draw(list.length)),
      (list) => list.map((s, i) => (i === draw(list.length) ? shop(s.id) : s)),
      (list) => list.map((s, i) => (i === draw(list.length) ? { ...s } : s)),
      (list) => (list.length < 2 ? list : [...list.slice(1), list[0] as Shops[number]]),
      (list) => (list.length === 0 ? list : [...list, shop((list[0] as Shops[number]).id)]),
    ];
    let world = {
      ...BLANK_WORLD,
      state: { ...BLANK_WORLD.state, seedDay: '2026-11-20', shops: [shop(), shop()] },
    } as World;
    await storage.write((w) => {
      w.world(BLANK_WORLD, world);
      w.version(1);
    });
    const wrong: string[] = [];
    for (let step = 0; step < kind.randomRun.steps; step += 1) {
      let shops = world.state.shops;
      // Mostly the changes a command makes; now and then a move or a repeated id.
      for (let k = 0, n = 1 + draw(3); k < n; k += 1) {
        // In steps 9, 19, 29 and so on all eight changes can be drawn; in the others only the
        // first six.
        shops = (changes[draw(step % 10 === 9 ? 8 : 6)] as (list: Shops) => Shops)(shops);
      }
      const next = { ...world, state: { ...world.state, shops } } as World;
      // No version is expected or written here, so the run tests the placing of records alone.
      await storage.write((w) => w.world(world, next));
      const loaded = (await storage.load())?.world as World;
      // Compared as text, so the order of the records counts as well as their content. Failing
      // steps are collected and the run goes on, which shows whether one step or many are wrong.
      if (JSON.stringify(loaded.state.shops) !== JSON.stringify(shops)) wrong.push(`step ${step}`);
      // The next step starts from the loaded world, so its unchanged records are objects the
      // storage itself handed out.
      world = loaded;
    }
    expect(wrong).toEqual([]);
    // Guards against a run that shrank the list to almost nothing, where the order would hardly be
    // tested.
    expect(world.state.shops.length).toBeGreaterThan(kind.randomRun.atLeast);
  });

  /** A stored world of the demo with one row made wrong behind the storage's back. */
  async function spoiled(sql: string): Promise<{ load: Promise<unknown>; where: string }> {
    const opened = await kind.make();
    const first = await opened.open();
    await first.write((w) => {
      // A profile is stored as well, so that the case that changes the `profiles` table has a row
      // to spoil.
      w.world(BLANK_WORLD, { ...demo, profiles: { [customer]: DEFAULT_PROFILE } });
      w.version(1);
    });
    // Closed before the SQL runs, as `sql` requires, and opened again so that the changed row is
    // read from the store.
    await first.close();
    await opened.sql(sql);
    const storage = await opened.open();
    // The promise is returned inside an object on purpose: returned by itself it would be awaited
    // together with `spoiled`, and its rejection would come before the test could check it.
    return { load: storage.load(), where: storage.where };
  }

  // The same messages are required of all three storages; only the `where` in front of them
  // differs. The ids of the reservation and the profile come from the demo world, so the SQL and
  // the message name the same row.
  it.each([
    {
      what: 'a reservation stored as null',
      sql: `UPDATE records SET body = 'null' WHERE list = 'participations' AND id = '${demo.state.participations[0]?.id}'`,
      names: `table records, row (list "participations", id "${demo.state.participations[0]?.id}"): it is null, not a reservation`,
    },
    {
      what: 'a shop stored as an empty record',
      sql: `UPDATE records SET body = '{}' WHERE list = 'shops' AND id = 'china'`,
      names:
        'table records, row (list "shops", id "china"): it is a record without its field "id", not a shop',
    },
    {
      what: 'a view version that is no number',
      sql: "UPDATE meta SET value = 'abc' WHERE key = 'version'",
      names: 'table meta, row "version": "abc" is not a version',
    },
    {
      what: 'a state head that is no JSON',
      sql: "UPDATE meta SET value = '{' WHERE key = 'state'",
      names: 'table meta, row "state": it is not JSON',
    },
    {
      what: 'a profile without its likes',
      sql: `UPDATE profiles SET body = '{"pay":"카카오페이"}'`,
      names: `table profiles, row (account_id "${customer}"): it is a record of the wrong shape for a profile`,
    },
    {
      what: 'a world without its view version',
      sql: "DELETE FROM meta WHERE key = 'version'",
      names: 'table meta, row "version": it is missing',
    },
    {
      what: 'a record stored under another id',
      sql: "UPDATE records SET id = 'other' WHERE list = 'shops' AND id = 'china'",
      names: 'table records, row (list "shops", id "other"): its id is "china", not the row\'s',
    },
    {
      what: 'a list no server keeps',
      sql: "UPDATE records SET list = 'pets' WHERE list = 'shops' AND id = 'china'",
      names: 'table records, row (list "pets", id "china"): no such list is kept',
    },
  ])('refuses to load a row that is not what it should be: $what', async ({ sql, names }) => {
    const { load, where } = await spoiled(sql);
    await expect(load).rejects.toThrow(`${where} cannot be read: ${names}`);
  });
});

describe('the SQLite and PostgreSQL storages', () => {
  it('hold the same after the same writes, and after opening again', async () => {
    const read = async (kind: Kind) => {
      const opened = await kind.make();
      const first = await opened.open();
      await writeCommands(first);
      await first.close();
      return contents(await opened.open());
    };
    // The two awaits run one after the other. Both storages get the same commands and are read
    // after a second opening.
    const [fromSqlite, fromPostgres] = [await read(sqlite), await read(postgres)];
    // Two empty worlds would be equal as well, so this makes sure that there was something to
    // compare.
    expect(fromPostgres.loaded?.world.state.participations.length).toBeGreaterThan(0);
    expect(fromPostgres).toEqual(fromSqlite);
  });
});

describe('two writers on one PostgreSQL database', () => {
  async function twoWriters() {
    const opened = await postgres.make();
    const a = await opened.open();
    const world = { ...BLANK_WORLD, state: { ...BLANK_WORLD.state, seedDay: '2026-11-20' } };
    await a.write((w) => {
      w.world(BLANK_WORLD, world);
      w.version(1);
    });
    // b is opened after the first write, so both storages stand on one database that already holds
    // version 1.
    return { a, b: await opened.open() };
  }

  it('let exactly one of two writes on the same version through; the other reloads and follows', async () => {
    const { a, b } = await twoWriters();
    const [atA, atB] = [await a.load(), await b.load()];
    // Adds one shop to the world it is given and writes the version after the expected one, as a
    // command computed on `from` would.
    const append = (storage: WorldStorage, from: World, id: string, options: WriteOptions) =>
      storage.write((w: Writer) => {
        w.world(from, {
          ...from,
          state: { ...from.state, shops: [...from.state.shops, makeShop({ id })] },
        });
        w.version((options.expect ?? 0) + 1);
      }, options);
    // Both writes start without waiting for each other, each computed on version 1. `allSettled`
    // keeps the results of both, the refused one included.
    const results = await Promise.allSettled([
      append(a, atA?.world as World, 'from-a', { expect: 1 }),
      append(b, atB?.world as World, 'from-b', { expect: 1 }),
    ]);
    // Sorted, because either of the two may win.
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((result) => result.status === 'rejected');
    expect(refused?.reason).toBeInstanceOf(VersionConflictError);
    expect(refused?.reason).toMatchObject({ expected: 1, stored: 2 });
    // Results keep the order of the calls, so the first belongs to a and the second to b.
    const loser = results[0]?.status === 'rejected' ? a : b;
    const reloaded = await loser.load();
    expect(reloaded?.version).toBe(2);
    // After reloading, the loser builds on the winner's world and expects version 2, so this write
    // goes through.
    await append(loser, reloaded?.world as World, 'again', { expect: 2 });
    const shops = (await a.load())?.world.state.shops.map((s) => s.id);
    // One shop from the winner and then 'again'. The shop of the refused write must not be among
    // them.
    expect(shops).toHaveLength(2);
    expect(shops?.[1]).toBe('again');
  });

  it('refuse to place records by order keys read before the other writer moved the world', async () => {
    const { a, b } = await twoWriters();
    const atA = (await a.load())?.world as World;
    const atB = (await b.load())?.world as World;
    const withShop = (world: World, id: string): World => ({
      ...world,
      state: { ...world.state, shops: [...world.state.shops, makeShop({ id })] },
    });
    // Moves the world to version 2 while a still holds what it loaded at version 1.
    await b.write((w) => {
      w.world(atB, withShop(atB, 'from-b'));
      w.version(2);
    });
    // No version stated: the keys a would write by belong to version 1.
    await expect(a.write((w) => w.world(atA, withShop(atA, 'from-a')))).rejects.toThrow(
      VersionConflictError,
    );
    // A fresh load gives a the order keys that belong to version 2, so its shop can be placed
    // after the one from b.
    const fresh = (await a.load())?.world as World;
    await a.write((w) => {
      w.world(fresh, withShop(fresh, 'from-a'));
      w.version(3);
    });
    expect((await b.load())?.world.state.shops.map((s) => s.id)).toEqual(['from-b', 'from-a']);
  });

  it('put many concurrent commands in one order, none lost, when each retries on a conflict', async () => {
    const { a, b } = await twoWriters();
    const command = async (storage: WorldStorage, id: string) => {
      // A limit on the attempts, so that a command that never gets through ends in an error and
      // not in an endless loop.
      for (let attempt = 0; attempt < 100; attempt += 1) {
        // Loads again on every attempt: after a conflict the change has to be computed on the
        // world that won, or it would undo it.
        const at = await storage.load();
        const world = at?.world as World;
        const version = at?.version ?? 0;
        try {
          await storage.write(
            (w) => {
              w.world(world, {
                ...world,
                state: { ...world.state, shops: [...world.state.shops, makeShop({ id })] },
              });
              w.version(version + 1);
            },
            { expect: version },
          );
          // The number of conflicts met before success; 0 means the first attempt went through.
          return attempt;
        } catch (error) {
          // Only a conflict is worth another try; any other error ends the command and the test.
          if (!(error instanceof VersionConflictError)) throw error;
        }
      }
      throw new Error(`${id} found no turn`);
    };
    const ids = Array.from({ length: 12 }, (_, i) => `shop-${i}`);
    // Twelve commands at once, the even ones through a and the odd ones through b, so they compete
    // both within a storage and between the two.
    const attempts = await Promise.all(ids.map((id, i) => command(i % 2 === 0 ? a : b, id)));
    const stored = await a.load();
    // Each command that succeeds raises the version by one, so twelve on top of version 1 give 13;
    // a lost or doubled write would show here.
    expect(stored?.version).toBe(1 + ids.length);
    // Sorted on both sides, since the order in which the commands get their turn is not fixed.
    expect(stored?.world.state.shops.map((s) => s.id).sort()).toEqual([...ids].sort());
    // At least one command must have met a conflict, otherwise the run would say nothing about
    // retrying.
    expect(attempts.some((n) => n > 0)).toBe(true);
  });
});

describe('the PostgreSQL storage on opening', () => {
  it('makes its tables once when several servers open a new database at the same time', async () => {
    const opened = await postgres.make();
    // All three find an empty database and try to set it up; none may fail on tables another has
    // just made.
    const storages = await Promise.all([opened.open(), opened.open(), opened.open()]);
    await storages[0]?.write((w) => w.meta('note', 'one'));
    // Written through the first and read through the third, which shows that they share one set of
    // tables.
    expect(await storages[2]?.readMeta('note')).toBe('one');
    // A note in `meta` is not a world, so a load still finds nothing.
    expect(await storages[1]?.load()).toBeUndefined();
  });

  it('refuses a database of another storage layout', async () => {
    // Uses the database directly, without `make`, because the tables must be in place before the
    // storage is opened and the opening itself is to fail.
    const database = await freshDatabase();
    cleanups.push(() => database.drop());
    await database.sql(
      "CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL); INSERT INTO meta VALUES ('schema', '9')",
    );
    await expect(openPostgresStorage(database.url)).rejects.toThrow(
      'has storage layout 9; this server reads 2',
    );
  });

  it('writes one row for a record appended, changed or removed, however long the list', async () => {
    const database = await freshDatabase();
    cleanups.push(() => database.drop());
    const storage = await openPostgresStorage(database.url);
    cleanups.push(() => storage.close());
    const shop = (id: string, name = id) => makeShop({ id, name }) as never;
    const first = {
      ...BLANK_WORLD,
      state: {
        ...BLANK_WORLD.state,
        seedDay: '2026-11-20',
        shops: Array.from({ length: 1_000 }, (_, i) => shop(`s-${i}`)),
      },
    } as World;
    await storage.write((w) => {
      w.world(BLANK_WORLD, first);
      w.version(1);
    });
    // The triggers are added while the storage is open and take effect for its later writes.
    // `TG_OP` gives the operation in capitals, and the function may return NULL because the result
    // of a row trigger that runs after the write is ignored.
    await database.sql(`CREATE TABLE written (step TEXT, op TEXT);
      CREATE FUNCTION note_write() RETURNS trigger AS $$ BEGIN
        INSERT INTO written VALUES ((SELECT value FROM meta WHERE key = 'step'), TG_OP);
        RETURN NULL; END $$ LANGUAGE plpgsql;
      CREATE TRIGGER on_write AFTER INSERT OR UPDATE OR DELETE ON records
        FOR EACH ROW EXECUTE FUNCTION note_write();`);
    let world = (await storage.load())?.world as World;
    for (const [what, change] of ONE_ROW_STEPS) {
      const next = {
        ...world,
        state: { ...world.state, shops: change(world.state.shops as never[]) },
      } as World;
      await storage.write((w) => {
        // As in the SQLite test, the name must be stored before the records, since the trigger
        // looks it up for each row it notes.
        w.meta('step', what);
        w.world(world, next);
      });
      world = next;
    }
    expect((await storage.load())?.world.state.shops).toEqual(world.state.shops);
    // `count(*)` is a bigint in PostgreSQL; the cast to int lets the rows be compared with plain
    // numbers.
    const written = await database.sql(
      'SELECT step, op, count(*)::int AS rows FROM written GROUP BY step, op ORDER BY step',
    );
    // One row for each step, although the list holds about a thousand: placing a shop between two
    // others must not renumber those behind it.
    expect(written.rows).toEqual([
      { step: 'append one', op: 'INSERT', rows: 1 },
      { step: 'change one', op: 'UPDATE', rows: 1 },
      { step: 'put one between two', op: 'INSERT', rows: 1 },
      { step: 'remove the first', op: 'DELETE', rows: 1 },
    ]);
  });
});
