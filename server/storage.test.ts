import { chmodSync, existsSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { entrySlots, isBookable, type Opening } from '../src/engine';
import { BLANK_WORLD, DatabaseBusyError, databaseFiles, openStorage } from './database';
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
    const world = first.service.world();
    const version = first.service.version();
    await first.close();

    const second = await startTestServer({ folder });
    try {
      expect(second.service.world()).toEqual(world);
      expect(second.service.version()).toBe(version);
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
    rmSync(folder, { recursive: true, force: true });
  });

  it('keeps a list right through replaced, appended and cut records', () => {
    const folder = tempFolder();
    const storage = openStorage(join(folder, 'rows.db'));
    const shop = (id: string) => ({ id, name: id }) as never;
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
