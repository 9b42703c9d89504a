import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { entrySlots, isBookable, type Opening } from '../src/engine';
import { makeShop } from '../src/engine/testing/test-world';
import {
  BLANK_WORLD,
  DatabaseBusyError,
  DatabaseReadOnlyError,
  databaseFiles,
  openStorage,
} from './database';
import { act, post, signUpCustomer, startTestServer, tempFolder, viewSocket } from './testing';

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
    const opening = first.service
      .world()
      .state.openings.find((o) => isBookable(o, Date.now())) as Opening;
    const book = (token: string, id: string) =>
      act(
        first.api,
        'customer',
        {
          type: 'joinOpening',
          input: {
            id,
            openingId: opening.id,
            party: 1,
            entry: entrySlots(opening)[0],
            preorders: [],
            pay: '카카오페이',
            viaInvite: false,
            code: 'BT-0000-0001',
          },
        },
        { c: token, o: null },
      );
    // The deletion below needs b's booking to come before a's, so that a record still follows the
    // one taken out.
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
    // World and version are read while the first server runs. It is then closed, not disposed,
    // because dispose would remove the folder the second server starts on.
    const world = first.service.world();
    const version = first.service.version();
    await first.close();

    const second = await startTestServer({ folder });
    try {
      expect(second.service.world()).toEqual(world);
      expect(second.service.version()).toBe(version);
      // The token was issued by the first server and nobody signs in again, so a view naming a.id
      // shows that the session was stored too.
      const socket = await viewSocket(second.api, { c: a.token });
      const view = await socket.next();
      socket.close();
      expect(view).toMatchObject({
        me: { customer: { id: a.id } },
        profile: { likes: ['gukbap'] },
        version,
      });
    } finally {
      // Removes the folder for both servers, since the first was only closed.
      await second.dispose();
    }
  });

  it('keeps every one of its files, the log too, from other users in a folder open to them', async () => {
    const folder = tempFolder();
    chmodSync(folder, 0o755);
    const server = await startTestServer({ folder });
    try {
      await signUpCustomer(server.api, { email: 'log@example.com', name: '기록이' });
      const path = join(folder, 'bapteo.db');
      expect(existsSync(`${path}-wal`)).toBe(true);
      const modes = databaseFiles(path)
        .filter((file) => existsSync(file))
        .map((file) => [file, (statSync(file).mode & 0o777).toString(8)]);
      expect(modes).toEqual(modes.map(([file]) => [file, '600']));
    } finally {
      await server.dispose();
    }
  });

  it('is refused to a second server while the first one runs', async () => {
    const server = await startTestServer();
    try {
      expect(() => openStorage(join(server.folder, 'bapteo.db'))).toThrow(DatabaseBusyError);
    } finally {
      await server.dispose();
    }
  });

  it('belongs to the mode it was made in', async () => {
    const folder = tempFolder();
    const demo = await startTestServer({ folder });
    await demo.close();
    await expect(startTestServer({ folder, env: { DEMO_MODE: '0' } })).rejects.toThrow(
      /demo world/,
    );
    // The second start failed, so there is no server left whose dispose would remove the folder.
    rmSync(folder, { recursive: true, force: true });
  });

  it('keeps a list right through replaced, appended and cut records', () => {
    const folder = tempFolder();
    const storage = openStorage(join(folder, 'rows.db'));
    const shop = (id: string) => makeShop({ id, name: id }) as never;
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
      w.world(BLANK_WORLD, first);
      w.version(1);
    });
    const [a, , c] = first.state.shops as [never, never, never];
    const next = {
      ...first,
      state: { ...first.state, shops: [a, shop('B'), c, shop('d')] },
    };
    storage.write((w) => w.world(first, next));
    const grown = storage.load();
    const shorter = { ...next, state: { ...next.state, shops: [a] } };
    storage.write((w) => w.world(next, shorter));
    const stored = storage.load();
    storage.close();
    rmSync(folder, { recursive: true, force: true });
    expect(grown?.world.state.shops).toEqual([shop('a'), shop('B'), shop('c'), shop('d')]);
    expect(stored?.world.state.shops).toEqual([shop('a')]);
    expect(stored?.world.state.seedDay).toBe('2026-11-20');
  });
});

/** A folder holding a server's database, closed, to be changed behind its back. */
async function storedFolder(): Promise<string> {
  const folder = tempFolder();
  const server = await startTestServer({ folder });
  await signUpCustomer(server.api, { email: 'stored@example.com', name: '저장된이' });
  await server.close();
  return folder;
}

describe('a stored world the server cannot read', () => {
  it.each([
    {
      what: 'a reservation stored as null',
      sql: "UPDATE list_rows SET body = 'null' WHERE list = 'participations' AND pos = 0",
      names: 'table list_rows, row (list "participations", pos 0): it is null, not a reservation',
    },
    {
      what: 'a shop stored as an empty record',
      sql: "UPDATE list_rows SET body = '{}' WHERE list = 'shops' AND pos = 2",
      names:
        'table list_rows, row (list "shops", pos 2): it is a record without its field "id", not a shop',
    },
    {
      what: 'an opening whose status is unknown',
      sql: `UPDATE list_rows SET body = json_set(body, '$.status', 'maybe') WHERE list = 'openings' AND pos = 1`,
      names:
        'table list_rows, row (list "openings", pos 1): it is a record with its field "status" of the wrong kind',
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
      what: 'a gap in a list',
      sql: "DELETE FROM list_rows WHERE list = 'requests' AND pos = 0",
      names: 'table list_rows, row (list "requests", pos 1): position 0 is missing',
    },
  ])(
    'is refused at the start with the file, table and row named: $what',
    async ({ sql, names }) => {
      const folder = await storedFolder();
      const path = join(folder, 'bapteo.db');
      try {
        const db = new Database(path);
        db.exec(sql);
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
        execFileSync('mount', ['-t', 'tmpfs', 'tmpfs', mounted]);
        execFileSync('cp', [path, join(mounted, 'bapteo.db')]);
        execFileSync('mount', ['-o', 'remount,ro', mounted]);
      } else {
        for (const file of databaseFiles(path)) if (existsSync(file)) chmodSync(file, 0o400);
      }
      const target = root ? join(mounted, 'bapteo.db') : path;
      expect(() => openStorage(target)).toThrow(DatabaseReadOnlyError);
      expect(() => openStorage(target)).toThrow(`${target} cannot be written`);
      expect(() => openStorage(target)).toThrow(/read-only/);
    } finally {
      if (root) execFileSync('umount', [mounted]);
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
