/*
 * Cuts views of a demo world at one fixed instant and checks which records a customer, a shop's
 * owner and an anonymous viewer get, and in which form. Extra records are appended to a copy of
 * the demo state, cut into a view and parsed back from its JSON, so the assertions read what a
 * client would receive. The last test instead fills a database file between two runs of a server
 * and reads the views through its service, on the real clock.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import {
  addDays,
  todayKey,
  type Account,
  type Opening,
  type Participation,
  type Wait,
  type World,
} from '../../src/engine';
import { freshDemoWorld } from '../../src/demo';
import { makeShop } from '../../src/engine/testing/test-world';
import { signUpCustomer, startTestServer, tempFolder } from '../testing';
import { createViewCutter, type Viewer } from './views';

const accounts = {
  saltPrefix: 'mudlarks:',
  demoPassword: 'pine5790',
  demoMailDomain: 'bapteo.demo',
};
/**
 * Months count from zero in `Date.UTC`, so 11 is December. The demo world, `today` and the cut all
 * take this instant, which keeps the ages in days the same on every run.
 */
const NOW = Date.UTC(2026, 11, 24, 0, 0);
const today = todayKey(NOW);
const demo = freshDemoWorld(NOW, accounts);
const me = demo.accounts.find((a) => a.id === 'u-demo-me') as Account;
const owner = demo.accounts.find((a) => a.id === 'u-owner-gukbap') as Account;

/**
 * Without overrides the viewer is anonymous; `viewer` is spread last, so a test names only the
 * part it changes. Each call makes its own cutter, with the same fixed key bytes.
 */
function cut(world: World, viewer: Partial<Viewer>) {
  const cutter = createViewCutter(Buffer.alloc(32, 1), { demo: true, mock: true });
  const text = cutter
    .view(world, 7, { customer: null, owner: null, looked: new Set(), ...viewer }, NOW)
    .toString('utf8');
  return JSON.parse(text) as {
    state: { participations: Participation[]; waits: Wait[]; openings: Opening[] };
    version: number;
  };
}

/**
 * Builds a new state object and leaves `demo` as it was. That matters because cuts are kept by the
 * state's identity. The added records come last in their lists.
 */
function withRecords(parts: Participation[], waits: Wait[], openings: Opening[] = []): World {
  return {
    ...demo,
    state: {
      ...demo.state,
      openings: [...demo.state.openings, ...openings],
      participations: [...demo.state.participations, ...parts],
      waits: [...(demo.state.waits ?? []), ...waits],
    },
  };
}

const gukbapOpening = demo.state.openings.find((o) => o.shopId === 'gukbap') as Opening;
/**
 * 40 days back lies beyond the 30 days for which other people's reservations are kept.
 */
const oldOpening: Opening = { ...gukbapOpening, id: 'op-old', date: addDays(today, -40) };
/**
 * The code is not empty, so a masked copy, whose code is '', can be told from a whole one.
 */
const part = (id: string, userId: string, openingId = 'op-old'): Participation => ({
  ...(demo.state.participations[0] as Participation),
  id,
  userId,
  openingId,
  name: '오래전',
  code: 'BT-0000-9999',
});
/**
 * Only `date` decides whether a wait is too old for others; `createdAt` stays one day before NOW
 * whatever date is passed.
 */
const wait = (id: string, userId: string, date: string): Wait => ({
  id,
  shopId: 'cafe',
  userId,
  name: '줄선이',
  party: 2,
  num: 1,
  date,
  createdAt: NOW - 86_400_000,
  status: 'seated',
});

describe('views leave old history out', () => {
  const world = withRecords(
    [part('pt-old-other', 'u-seed-1'), part('pt-old-mine', me.id)],
    [
      wait('wt-old-other', 'u-seed-2', addDays(today, -3)),
      wait('wt-old-mine', me.id, addDays(today, -3)),
    ],
    [oldOpening],
  );

  it("drops other people's reservations of openings long past, and keeps the viewer's own", () => {
    const view = cut(world, { customer: me });
    const old = view.state.participations.filter((p) => p.openingId === 'op-old');
    // Comparing the whole list proves both halves at once: the stranger's record is gone, and the
    // viewer's own came with its real id and code.
    expect(old).toEqual([expect.objectContaining({ id: 'pt-old-mine', code: 'BT-0000-9999' })]);
    expect(view.state.openings.some((o) => o.id === 'op-old')).toBe(true);
  });

  it("drops other people's waits of earlier days, and keeps the viewer's own", () => {
    const view = cut(world, { customer: me });
    const yesterday = addDays(today, -1);
    const others = view.state.waits.filter((w) => w.userId !== me.id);
    // `every` is true of an empty list, so the next check would prove nothing without this one.
    expect(others.length).toBeGreaterThan(0);
    expect(others.every((w) => w.date >= yesterday)).toBe(true);
    expect(view.state.waits.some((w) => w.id === 'wt-old-mine')).toBe(true);
    // Nobody signed in sees the demo's two weeks of history shrink to the live lines.
    const anonymous = cut(world, {});
    // The two added waits, three days old, are enough to make this list shorter: an anonymous
    // viewer owns neither.
    expect(anonymous.state.waits.length).toBeLessThan((world.state.waits ?? []).length);
  });

  it('keeps the order of the world around the pieces it puts back', () => {
    const view = cut(world, { customer: me });
    const shownIds = new Set(view.state.participations.map((p) => p.openingId));
    const expected = world.state.participations
      .filter((p) => p.userId === me.id || p.openingId !== 'op-old')
      .map((p) => p.openingId);
    expect(view.state.participations.map((p) => p.openingId)).toEqual(expected);
    expect(shownIds.has('op-old')).toBe(true);
  });
});

describe("an owner's view", () => {
  it("shows the shop's reservations with names and codes but without the customers' account ids", () => {
    const view = cut(demo, { owner });
    const gukbap = new Set(
      demo.state.openings.filter((o) => o.shopId === 'gukbap').map((o) => o.id),
    );
    const atShop = view.state.participations.filter((p) => gukbap.has(p.openingId));
    const real = demo.state.participations.filter((p) => gukbap.has(p.openingId));
    expect(atShop.map((p) => [p.id, p.name, p.code])).toEqual(
      real.map((p) => [p.id, p.name, p.code]),
    );
    // An empty account id stays empty when replaced, so this also needs every reservation at the
    // shop to have one.
    expect(atShop.every((p) => p.userId.startsWith('u-x'))).toBe(true);
    const elsewhere = view.state.participations.filter((p) => !gukbap.has(p.openingId));
    expect(elsewhere.every((p) => p.code === '' && p.id.startsWith('pt-x'))).toBe(true);
  });
});

describe('open requests in the views of a running server', () => {
  it("leave out other people's requests of more than 30 days ago, however many there are", async () => {
    const folder = tempFolder();
    // The first run creates the database and the asker's account, and is closed before the test
    // writes to the file itself. The asker's token is used again in the second run.
    const first = await startTestServer({ folder, env: { DEMO_MODE: '0' } });
    const asker = await signUpCustomer(first.api, { email: 'ask@example.com', name: '요청이' });
    await first.close();
    const now = Date.now();
    const request = (n: number, userId: string, createdAt: number) => ({
      id: `rq-${n}`,
      shopId: 'sanae',
      weekday: n % 7,
      hour: 7,
      party: 2,
      userId,
      name: '오래전',
      createdAt,
    });
    const db = new Database(join(folder, 'bapteo.db'));
    const put = db.prepare('INSERT INTO records (list, id, n, ord, body) VALUES (?, ?, 0, ?, ?)');
    // One transaction commits all 20,002 inserts together instead of one by one; `transaction`
    // only returns a function, hence the call at the end.
    db.transaction(() => {
      const shop = makeShop({ id: 'sanae', ownerId: 'u-owner-sanae' });
      put.run('shops', shop.id, 1, JSON.stringify(shop));
      for (let n = 0; n < 20_000; n += 1) {
        const userId = n < 5 ? asker.id : `u-someone-${n}`;
        put.run(
          'requests',
          `rq-${n}`,
          n + 1,
          JSON.stringify(request(n, userId, now - 40 * 86_400_000)),
        );
      }
      put.run(
        'requests',
        'rq-20000',
        20_001,
        JSON.stringify(request(20_000, 'u-recent', now - 86_400_000)),
      );
    })();
    db.close();

    const server = await startTestServer({ folder, env: { DEMO_MODE: '0' } });
    try {
      const anonymous = server.service.viewBytes({ c: null, o: null });
      const shown = JSON.parse(anonymous.toString('utf8')) as { state: { requests: unknown[] } };
      expect(shown.state.requests).toEqual([expect.objectContaining({ id: 'rq-20000' })]);
      expect(anonymous.length).toBeLessThan(10_000);
      // The asker still sees their own, old ones too.
      const own = JSON.parse(server.service.viewText({ c: asker.token, o: null })) as {
        state: { requests: { id: string }[] };
      };
      // The asker's five requests come back despite their 40 days, then the stranger's recent one,
      // whose id masking leaves unchanged.
      expect(own.state.requests.map((r) => r.id)).toEqual([
        'rq-0',
        'rq-1',
        'rq-2',
        'rq-3',
        'rq-4',
        'rq-20000',
      ]);
    } finally {
      await server.dispose();
    }
  });
});
