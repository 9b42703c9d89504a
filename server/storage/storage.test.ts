/*
 * Exercises the SQLite storage from two sides: through a whole test server that is stopped and
 * started again on the same folder, and directly through `openStorage` with hand-made worlds. The
 * restart tests take the world and version from the running service, close it, and compare them
 * with what a second server loads from the file. Other tests open the closed database with a plain
 * connection to spoil a row, add triggers or turn the tables back into an older layout, then check
 * how the storage reacts. That order matters throughout: the server or storage is closed before
 * the plain connection writes, and opened again only after that connection is closed.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isBookable, type Opening, type World } from '../../src/engine';
import { makeShop } from '../../src/engine/testing/test-world';
import {
  BLANK_WORLD,
  DatabaseBusyError,
  DatabaseReadOnlyError,
  databaseFiles,
  openStorage,
} from './database';
import {
  act,
  post,
  signIn,
  signUpCustomer,
  firstEntryBooking,
  ONE_ROW_STEPS,
  startTestServer,
  tempFolder,
  viewSocket,
  serviceProbe,
} from '../testing';

describe('the stored world', () => {
  it('is restored exactly after a restart, sessions and version included', async () => {
    const folder = tempFolder();
    const first = await startTestServer({ folder });
    const a = await signUpCustomer(first.api, { email: 'keep@example.com', name: '남는이' });
    const b = await signUpCustomer(first.api, {
      email: 'leave@example.com',
      name: '떠나는이',
      password: 'leave-pass-1',
    });
    // Picks the first opening that can be booked at the present time, so both bookings below have
    // a valid target whatever the hour of the run.
    const opening = serviceProbe(first.service)
      .world()
      .state.openings.find((o) => isBookable(o, Date.now())) as Opening;
    const book = (token: string, id: string) =>
      act(first.api, 'customer', firstEntryBooking(opening, id), { c: token, o: null });
    // b books before a, so b's reservation stands in front of a's in the list. Deleting b's
    // account later then leaves a gap with a record after it, which is harder to restore than a
    // shortened end.
    await book(b.token, 'pt-leaving');
    await book(a.token, 'pt-staying');
    await act(
      first.api,
      'customer',
      { type: 'toggleLike', input: { shopId: 'gukbap' } },
      { c: a.token, o: null },
    );
    await act(
      first.api,
      'customer',
      { type: 'cancelParticipation', input: { id: 'pt-staying' } },
      { c: a.token, o: null },
    );
    // Deleting b takes a reservation out of the middle of the list.
    const deleted = await post(
      first.api,
      '/auth/delete',
      { input: { role: 'customer', password: 'leave-pass-1' }, also: { c: b.token, o: null } },
      { bearer: b.token },
    );
    expect(deleted.json['result']).toEqual({ ok: true });
    // The reference is taken after the last change and before the close; the second server has
    // nothing but the folder to rebuild it from.
    const world = serviceProbe(first.service).world();
    const version = serviceProbe(first.service).version();
    await first.close();

    const second = await startTestServer({ folder });
    try {
      expect(serviceProbe(second.service).world()).toEqual(world);
      expect(serviceProbe(second.service).version()).toBe(version);
      // The token is the one issued by the first server and there is no new sign-in, so getting
      // a's own view proves that the session row was restored as well.
      const socket = await viewSocket(second.api, { c: a.token });
      const view = await socket.next();
      socket.close();
      expect(view).toMatchObject({
        me: { customer: { id: a.id } },
        profile: { likes: ['gukbap'] },
        version,
      });
    } finally {
      await second.dispose();
    }
  });

  it('keeps every one of its files, the log too, from other users in a folder open to them', async () => {
    const folder = tempFolder();
    // With 0755 other users may list and enter the folder, so only the modes of the files
    // themselves keep them out.
    chmodSync(folder, 0o755);
    const server = await startTestServer({ folder });
    try {
      await signUpCustomer(server.api, { email: 'log@example.com', name: '기록이' });
      const path = join(folder, 'bapteo.db');
      // Checked on its own because the filter below drops files that don't exist: without this
      // line a missing log would go unnoticed and the test would no longer cover it.
      expect(existsSync(`${path}-wal`)).toBe(true);
      // The mask removes the file type bits from the mode, so a regular file of mode 0o100600
      // gives '600'.
      const modes = databaseFiles(path)
        .filter((file) => existsSync(file))
        .map((file) => [file, (statSync(file).mode & 0o777).toString(8)]);
      // The expected list is built from the same files, which keeps each path beside its mode and
      // lets a failure show which file is open to others.
      expect(modes).toEqual(modes.map(([file]) => [file, '600']));
    } finally {
      await server.dispose();
    }
  });

  it('is refused to a second server while the first one runs', async () => {
    const server = await startTestServer();
    try {
      // `openStorage` throws at the call instead of returning a promise, so it is wrapped in a
      // function for `toThrow` to catch. The path is the file the running server holds.
      expect(() => openStorage(join(server.folder, 'bapteo.db'))).toThrow(DatabaseBusyError);
    } finally {
      await server.dispose();
    }
  });

  it('belongs to the mode it was made in', async () => {
    const folder = tempFolder();
    // Started without a DEMO_MODE of its own, the test server makes a demo world; the second start
    // on the same folder asks for the other mode and must fail before it serves that world.
    const demo = await startTestServer({ folder });
    await demo.close();
    await expect(startTestServer({ folder, env: { DEMO_MODE: '0' } })).rejects.toThrow(
      /demo world/,
    );
    rmSync(folder, { recursive: true, force: true });
  });

  it('keeps every list in its order through any change, written again or not', () => {
    const folder = tempFolder();
    const storage = openStorage(join(folder, 'rows.db'));
    // The cast to `never` lets a test shop go into any list type, so the steps below need no casts
    // for single records.
    const shop = (id: string, name = id) => makeShop({ id, name }) as never;
    const first = {
      ...BLANK_WORLD,
      state: {
        ...BLANK_WORLD.state,
        version: 4,
        seedDay: '2026-11-20',
        shops: [shop('a'), shop('b'), shop('c')],
      },
    };
    storage.write((w) => {
      // Written against the blank world, every part counts as changed, so this first write stores
      // the whole world. The 1 on the next line is the view version, separate from the state's own
      // version 4.
      w.world(BLANK_WORLD, first);
      w.version(1);
    });
    // Returns names, not ids: an updated record keeps its id, so only the name can show that the
    // new body was stored.
    const ids = (list: readonly { id: string; name: string }[]) => list.map((s) => s.name);
    // Each step from the list before it; the stored list must read back as the world's.
    const steps: [string, (list: never[]) => never[]][] = [
      ['replaced and appended', ([a, , c]) => [a, shop('B'), c, shop('d')] as never[]],
      ['put between two', ([a, b, ...rest]) => [a, b, shop('ab'), ...rest] as never[]],
      ['put first', (list) => [shop('z'), ...list] as never[]],
      ['updated in place', (list) => list.map((s, i) => (i === 2 ? shop('a', 'a2') : s))],
      ['moved', ([x, y, ...rest]) => [y, x, ...rest] as never[]],
      ['taken from the middle', (list) => list.filter((_, i) => i !== 2)],
      ['with an id repeated', (list) => [...list, shop('c', 'c again')] as never[]],
      ['cut', ([x]) => [x] as never[]],
    ];
    let world = first as unknown as World;
    const seen: [string, string[]][] = [];
    for (const [what, change] of steps) {
      // Only `shops` is replaced; the other parts are the same objects as in `world`, so the shop
      // list is the only difference the storage can find.
      const next = {
        ...world,
        state: { ...world.state, shops: change(world.state.shops as never[]) },
      } as World;
      // No change set is passed, so the writer has to work out the changed rows by comparing the
      // two worlds.
      storage.write((w) => w.world(world, next));
      world = next;
      // Read back after each step, so a wrong order is reported under the step that caused it. A
      // load that finds no world gives an empty list here and fails the comparison.
      seen.push([what, ids((storage.load()?.world.state.shops ?? []) as never[])]);
      // Loading again keeps writing from the stored list, not from the first one.
      world = storage.load()?.world ?? world;
    }
    const stored = storage.load();
    storage.close();
    rmSync(folder, { recursive: true, force: true });
    // 'updated in place' puts a record with id 'a' at index 2, where 'B' stood, so from there id
    // 'a' occurs twice, named 'a' and 'a2'. 'taken from the middle' removes index 2 again, turning
    // a, z, a2, ab, c, d into a, z, ab, c, d.
    expect(seen).toEqual([
      ['replaced and appended', ['a', 'B', 'c', 'd']],
      ['put between two', ['a', 'B', 'ab', 'c', 'd']],
      ['put first', ['z', 'a', 'B', 'ab', 'c', 'd']],
      ['updated in place', ['z', 'a', 'a2', 'ab', 'c', 'd']],
      ['moved', ['a', 'z', 'a2', 'ab', 'c', 'd']],
      ['taken from the middle', ['a', 'z', 'ab', 'c', 'd']],
      ['with an id repeated', ['a', 'z', 'ab', 'c', 'd', 'c again']],
      ['cut', ['a']],
    ]);
    // The steps changed nothing but shops, so a value of the state outside the lists must have
    // survived all of them.
    expect(stored?.world.state.seedDay).toBe('2026-11-20');
  });

  it('writes one row for a record appended, changed or removed, however long the list', () => {
    const folder = tempFolder();
    const path = join(folder, 'rows.db');
    const shop = (id: string, name = id) => makeShop({ id, name }) as never;
    // A thousand rows make a rewrite of the list, or of the part behind a change, stand out
    // clearly from a single row written.
    const shops = Array.from({ length: 1_000 }, (_, i) => shop(`s-${i}`));
    const first = {
      ...BLANK_WORLD,
      state: { ...BLANK_WORLD.state, seedDay: '2026-11-20', shops },
    } as World;
    let storage = openStorage(path);
    storage.write((w) => {
      w.world(BLANK_WORLD, first);
      w.version(1);
    });
    // Closed here so that a plain connection can add the triggers; the first write is finished by
    // then and is not counted.
    storage.close();
    // Every write to the records, counted by the step under way.
    const db = new Database(path);
    // Triggers are stored in the database file, so they also fire for the storage that opens it
    // next. Each one notes the operation with the step name found in `meta` at the moment the row
    // is written.
    db.exec(`CREATE TABLE written (step TEXT, op TEXT);
      CREATE TRIGGER on_insert AFTER INSERT ON records BEGIN
        INSERT INTO written VALUES ((SELECT value FROM meta WHERE key = 'step'), 'insert'); END;
      CREATE TRIGGER on_update AFTER UPDATE ON records BEGIN
        INSERT INTO written VALUES ((SELECT value FROM meta WHERE key = 'step'), 'update'); END;
      CREATE TRIGGER on_delete AFTER DELETE ON records BEGIN
        INSERT INTO written VALUES ((SELECT value FROM meta WHERE key = 'step'), 'delete'); END;`);
    db.close();
    storage = openStorage(path);
    let world = storage.load()?.world as World;
    for (const [what, change] of ONE_ROW_STEPS) {
      const next = {
        ...world,
        state: { ...world.state, shops: change(world.state.shops as never[]) },
      } as World;
      storage.write((w) => {
        // The step name goes in before the world, in the same transaction, because the triggers
        // read it while the records are written. The other way round, the rows would be counted
        // under the step before.
        w.meta('step', what);
        w.world(world, next);
      });
      world = next;
    }
    const stored = storage.load()?.world.state.shops;
    storage.close();
    const reopened = new Database(path);
    // A step that also touched neighbouring rows would show a higher count or a second operation.
    // The result is sorted by step name, not in the order the steps ran.
    const written = reopened
      .prepare('SELECT step, op, count(*) AS rows FROM written GROUP BY step, op ORDER BY step')
      .all();
    reopened.close();
    rmSync(folder, { recursive: true, force: true });
    expect(stored).toEqual(world.state.shops);
    expect(written).toEqual([
      { step: 'append one', op: 'insert', rows: 1 },
      { step: 'change one', op: 'update', rows: 1 },
      { step: 'put one between two', op: 'insert', rows: 1 },
      { step: 'remove the first', op: 'delete', rows: 1 },
    ]);
  });
});

/** Turns a database of today's layout into one of the layout that kept lists by position. */
function toPositionLayout(path: string): void {
  const db = new Database(path);
  // One transaction, so the file is either wholly in the old layout or unchanged.
  db.transaction(() => {
    db.exec(`CREATE TABLE list_rows (
      list TEXT NOT NULL, pos INTEGER NOT NULL, body TEXT NOT NULL,
      PRIMARY KEY (list, pos)) WITHOUT ROWID`);
    // Sorted by list and then by order key, so the records of a list arrive in their order and can
    // simply be counted.
    const rows = db
      .prepare<[], { list: string; body: string }>(
        'SELECT list, body FROM records ORDER BY list, ord',
      )
      .all();
    const put = db.prepare('INSERT INTO list_rows (list, pos, body) VALUES (?, ?, ?)');
    // The next free position of each list. Two rows of one list followed by one of another get the
    // positions 0, 1 and 0.
    const lengths = new Map<string, number>();
    for (const row of rows) {
      const pos = lengths.get(row.list) ?? 0;
      lengths.set(row.list, pos + 1);
      put.run(row.list, pos, row.body);
    }
    // The layout number has to change together with the tables, since it is what marks the file as
    // the old layout.
    db.exec("DROP TABLE records; UPDATE meta SET value = '1' WHERE key = 'schema'");
  })();
  db.close();
}

function tablesOf(path: string): { tables: string[]; schema: string } {
  // Opened read-only, so that looking at the tables cannot alter the file under test.
  const db = new Database(path, { readonly: true });
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    )
    .all()
    .map((row) => row.name);
  const schema = db
    .prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'schema'")
    .get();
  db.close();
  return { tables, schema: schema?.value ?? '' };
}

describe('a database of the layout that kept lists by position', () => {
  it('is converted once on opening, with nothing lost', async () => {
    const folder = tempFolder();
    const path = join(folder, 'bapteo.db');
    const first = await startTestServer({ folder });
    const a = await signUpCustomer(first.api, { email: 'old@example.com', name: '옛사람' });
    const b = await signUpCustomer(first.api, {
      email: 'gone@example.com',
      name: '간사람',
      password: 'gone-pass-1',
    });
    await act(
      first.api,
      'customer',
      { type: 'toggleLike', input: { shopId: 'china' } },
      { c: a.token, o: null },
    );
    // An account deleted before the conversion must stay deleted after it, and the records left
    // must keep their order.
    await post(
      first.api,
      '/auth/delete',
      { input: { role: 'customer', password: 'gone-pass-1' }, also: { c: b.token, o: null } },
      { bearer: b.token },
    );
    const world = serviceProbe(first.service).world();
    const version = serviceProbe(first.service).version();
    await first.close();
    toPositionLayout(path);
    // Confirms that the helper really produced the old layout; otherwise the test could pass on a
    // file that never needed converting.
    expect(tablesOf(path)).toMatchObject({ schema: '1' });
    expect(tablesOf(path).tables).toContain('list_rows');

    const second = await startTestServer({ folder });
    try {
      expect(serviceProbe(second.service).world()).toEqual(world);
      expect(serviceProbe(second.service).version()).toBe(version);
      // Sessions and passwords came along.
      const socket = await viewSocket(second.api, { c: a.token });
      const view = await socket.next();
      socket.close();
      expect(view).toMatchObject({ me: { customer: { id: a.id } }, profile: { likes: ['china'] } });
      // A sign-in by password needs the stored credential, which the open session above does not
      // touch.
      const signedIn = await signIn(second.api, 'customer', 'old@example.com', 'long-enough-1');
      expect(signedIn.id).toBe(a.id);
      // A change after the conversion is kept like any other.
      await act(
        second.api,
        'customer',
        { type: 'toggleLike', input: { shopId: 'cafe' } },
        { c: a.token, o: null },
      );
      const changed = serviceProbe(second.service).world();
      // Closed before the tables are examined and before a third server may open the same file.
      await second.close();
      expect(tablesOf(path)).toMatchObject({ schema: '2' });
      expect(tablesOf(path).tables).not.toContain('list_rows');
      // This start finds layout 2 already in place, so it shows that the converted file opens like
      // any other.
      const third = await startTestServer({ folder });
      try {
        expect(serviceProbe(third.service).world()).toEqual(changed);
      } finally {
        await third.dispose();
      }
    } finally {
      // When the test passes, `second` has already been closed above, so `dispose` is called on a
      // closed server here; it matters when an earlier check fails.
      await second.dispose();
    }
  });

  it('is left as it was when one of its rows cannot be read, the row named', async () => {
    const folder = tempFolder();
    const path = join(folder, 'bapteo.db');
    const first = await startTestServer({ folder });
    await first.close();
    toPositionLayout(path);
    const db = new Database(path);
    // Taking position 0 away leaves the list starting at 1. The reader notices at the first row it
    // meets, which is why the message names pos 1 and says that 0 is missing.
    db.exec("DELETE FROM list_rows WHERE list = 'requests' AND pos = 0");
    db.close();
    try {
      await expect(startTestServer({ folder })).rejects.toThrow(
        `${path} cannot be read: table list_rows, row (list "requests", pos 1): position 0 is missing`,
      );
      // Three signs that the failed conversion left nothing behind: the old layout number, the old
      // table still there, and no `records` table half filled.
      expect(tablesOf(path)).toMatchObject({ schema: '1' });
      expect(tablesOf(path).tables).toContain('list_rows');
      expect(tablesOf(path).tables).not.toContain('records');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

/** A folder holding a server's database, closed, to be changed behind its back. */
async function storedFolder(): Promise<string> {
  // The caller owns the folder and has to remove it; the server is closed, so the file is free to
  // be changed.
  const folder = tempFolder();
  const server = await startTestServer({ folder });
  await signUpCustomer(server.api, { email: 'stored@example.com', name: '저장된이' });
  await server.close();
  return folder;
}

describe('a stored world the server cannot read', () => {
  // Each case spoils one row with one statement. `names` is the rest of the message after the
  // file's path, so a case checks the table, the row and the reason together.
  it.each([
    {
      what: 'a reservation stored as null',
      sql: "UPDATE records SET body = 'null' WHERE list = 'participations' AND id = 'pt-op-gukbap-0-0'",
      names:
        'table records, row (list "participations", id "pt-op-gukbap-0-0"): it is null, not a reservation',
    },
    {
      what: 'a shop stored as an empty record',
      sql: "UPDATE records SET body = '{}' WHERE list = 'shops' AND id = 'china'",
      names:
        'table records, row (list "shops", id "china"): it is a record without its field "id", not a shop',
    },
    {
      what: 'an opening whose status is unknown',
      sql: `UPDATE records SET body = json_set(body, '$.status', 'maybe') WHERE list = 'openings' AND id = 'op-cafe-1'`,
      names:
        'table records, row (list "openings", id "op-cafe-1"): it is a record with its field "status" of the wrong kind',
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
      sql: `INSERT INTO profiles (account_id, body) VALUES ('u-someone', '{"pay":"카카오페이"}')`,
      names:
        'table profiles, row (account_id "u-someone"): it is a record of the wrong shape for a profile',
    },
    {
      what: 'a world without its view version',
      sql: "DELETE FROM meta WHERE key = 'version'",
      names: 'table meta, row "version": it is missing',
    },
    {
      what: 'a record stored under another id',
      sql: "UPDATE records SET id = 'rq-x' WHERE list = 'requests' AND id = 'rq-0'",
      names: 'table records, row (list "requests", id "rq-x"): its id is "rq-0", not the row\'s',
    },
  ])(
    'is refused at the start with the file, table and row named: $what',
    async ({ sql, names }) => {
      const folder = await storedFolder();
      const path = join(folder, 'bapteo.db');
      try {
        const db = new Database(path);
        db.exec(sql);
        // The connection must be closed before the server starts, as the server needs the file for
        // itself.
        db.close();
        const started = startTestServer({ folder });
        await expect(started).rejects.toThrow(`${path} cannot be read: ${names}`);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  );

  it('is refused in words when its file system is read-only', async () => {
    const folder = await storedFolder();
    const path = join(folder, 'bapteo.db');
    // Root writes to a file of mode 0400 all the same, so as root the database goes onto a file
    // system mounted read-only instead.
    const root = process.getuid?.() === 0;
    const mounted = join(folder, 'ro');
    try {
      if (root) {
        mkdirSync(mounted);
        // Mounted writable at first so that the database can be copied in; only the remount
        // afterwards makes it read-only.
        execFileSync('mount', ['-t', 'tmpfs', 'tmpfs', mounted]);
        execFileSync('cp', [path, join(mounted, 'bapteo.db')]);
        execFileSync('mount', ['-o', 'remount,ro', mounted]);
      } else {
        // Any other user is stopped by the mode, so each database file that exists loses its write
        // permission.
        for (const file of databaseFiles(path)) if (existsSync(file)) chmodSync(file, 0o400);
      }
      const target = root ? join(mounted, 'bapteo.db') : path;
      // Three separate openings, each checking one thing: the error's class, the path in its
      // message and the reason given.
      expect(() => openStorage(target)).toThrow(DatabaseReadOnlyError);
      expect(() => openStorage(target)).toThrow(`${target} cannot be written`);
      expect(() => openStorage(target)).toThrow(/read-only/);
    } finally {
      // Unmounted first, because a folder with a file system still mounted in it cannot be
      // removed.
      if (root) execFileSync('umount', [mounted]);
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
