import { memoryService } from '../testing';
import { EventEmitter } from 'node:events';
import fc from 'fast-check';
import type { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import {
  limitedUsed,
  openingStats,
  isPast,
  ownerShop,
  shopOpenings,
  slotConflicts,
  todayKey,
  type Opening,
  type World,
  type WorldState,
  COUNTED_TEAM_PREFIX,
  PAST_OPENING_PREFIX,
  STAND_IN_PREFIX,
} from '../../src/engine';
import type { Scenario } from '../../src/engine/testing/test-commands';
import { openingChance, shopTrackRecord } from '../../src/discovery';
import { recentVisitors } from '../../src/shell';
import { parseServerView, viewToWorld, type ServerView } from '../../src/store';
import {
  applyViewPatch,
  compactForStorage,
  parseViewPatch,
} from '../../src/store/testing/view-patch';
import type { Viewer } from './views';
import { parsedView, streamViews, viewerOf } from '../testing/view-stream';

// A fixed seed, so that every run checks the same sequences; replay a failure with the seed and
// path that fast-check prints: COMPACT_PROPERTY_SEED=123 COMPACT_PROPERTY_PATH="4:2" npx vitest run server/views/compact-views.test.ts
const SEED = Number(process.env['COMPACT_PROPERTY_SEED'] ?? 20_270_102);
const PATH = process.env['COMPACT_PROPERTY_PATH'];

// The compact view, read back on the phone, against the whole view of the same version: the same
// records in the same order, but for other people's reservations of the days before, which come
// counted; the same figures on every screen that counts other people's reservations; and patches
// that apply on top of it as on the whole view.

function shopOf(world: World, viewer: Viewer): string | undefined {
  return viewer.owner === null ? undefined : ownerShop(world.state, { owner: viewer.owner })?.id;
}

/**
 * What the screens show of everybody's reservations, counted on a world of its own: the progress
 * and stock of every opening (of an opening of the days before that the viewer was not part of,
 * the people who came), the visitors of every shop, the slot conflicts of the viewer's own
 * reservations, and the masked names and stand-ins of the reservations of openings from today on.
 */
function figures(
  state: WorldState,
  now: number,
  customerId: string | null,
  counted: ReadonlySet<number>,
) {
  const today = todayKey(now);
  const dates = new Map(state.openings.map((opening) => [opening.id, opening.date]));
  return {
    openings: state.openings.map((opening, i) => {
      const stats = openingStats(state, opening, now);
      const chance = openingChance(state, opening, now);
      if (counted.has(i)) return { people: stats.people, chance };
      return {
        chance,
        id: opening.id,
        teams: stats.teams,
        people: stats.people,
        surePeople: stats.surePeople,
        amount: stats.amount,
        sureAmount: stats.sureAmount,
        pct: stats.pct,
        minPct: stats.minPct,
        preorders: stats.preorderCount,
        uncertain: [...stats.uncertainIds].sort(),
        stock: opening.limited.map((item) => limitedUsed(state, opening, item.id)),
      };
    }),
    shops: state.shops.map((shop) => ({
      visitors: recentVisitors(state, shop.id, now),
      track: shopTrackRecord(state, shop.id, now),
      opened: shopOpenings(state, shop.id).filter(
        (opening) => opening.status === 'confirmed' && isPast(opening, now),
      ).length,
    })),
    conflicts: state.participations
      .filter((part) => part.userId === customerId)
      .map((part) => [part.id, slotConflicts(state, part).map((other) => other.id)]),
    names: state.participations
      .filter((part) => (dates.get(part.openingId) ?? '') >= today)
      .map((part) => [part.id, part.name, part.userId]),
  };
}

/** The records of the compact view that stand for themselves. */
function realRecords(view: ServerView): readonly unknown[] {
  return view.state.participations.filter((part) => !part.id.startsWith(COUNTED_TEAM_PREFIX));
}

/** A cutter's compact and whole views, kept level by patches, checked at random moments. */
function run(scenario: Scenario, seeds: readonly number[], offset: number) {
  let compared = 0;
  let patched = 0;
  let counted = 0;
  // Each phone holds what it read of a compact view, patched since.
  let held: ServerView[] = [];
  streamViews(
    { scenario, seeds, offset, secret: 3, looked: 2 },
    ({ cutter, places, world, version, now }) => {
      held = places.map((place) =>
        parsedView(cutter.view(world, version, viewerOf(world, place), now, true)),
      );
    },
    ({ cutter, patches, places, world, version, now }, { rng, last }) => {
      places.forEach((place, i) => {
        if (!rng.chance(0.4) && !last) return;
        const viewer = viewerOf(world, place);
        const whole = parsedView(cutter.view(world, version, viewer, now));
        const compact = parsedView(cutter.view(world, version, viewer, now, true));
        // Everything but the openings and reservations is the whole view's.
        const lists = (view: ServerView) => ({
          ...view,
          state: { ...view.state, openings: [], participations: [] },
        });
        expect(lists(compact)).toEqual(lists(whole));
        // Each opening is the whole view's, in its place, or another shop's opening of the days
        // before, kept as when and whether it opened.
        const today = todayKey(now);
        expect(compact.state.openings).toHaveLength(whole.state.openings.length);
        const stripped = new Set<number>();
        const openingIds = new Map<string, string>();
        whole.state.openings.forEach((opening, i) => {
          const kept = compact.state.openings[i] as Opening;
          openingIds.set(opening.id, kept.id);
          if (!kept.id.startsWith(PAST_OPENING_PREFIX)) {
            expect(kept).toEqual(opening);
            return;
          }
          stripped.add(i);
          expect(opening.date < today).toBe(true);
          expect(opening.shopId).not.toBe(
            viewer.owner === null ? undefined : shopOf(world, viewer),
          );
          const { shopId, date, start, status } = opening;
          expect(kept).toMatchObject({ shopId, date, start, status });
        });
        // What was counted instead is only others' reservations of openings of the days before,
        // and an opening counted sends no record of its own. Records are matched by their place
        // in the list, not by id: ids may repeat in a list.
        const dates = new Map(whole.state.openings.map((opening) => [opening.id, opening.date]));
        const countedOpenings = new Set(
          compact.state.participations
            .filter((part) => part.id.startsWith(COUNTED_TEAM_PREFIX))
            .map((part) => part.openingId),
        );
        const isCounted = (part: { readonly openingId: string }) =>
          countedOpenings.has(openingIds.get(part.openingId) ?? '');
        for (const part of whole.state.participations) {
          if (!isCounted(part)) continue;
          expect(part.id.startsWith(STAND_IN_PREFIX)).toBe(true);
          expect((dates.get(part.openingId) ?? '') < today).toBe(true);
        }
        // Each reservation that stands for itself is the whole view's, and in the same order.
        const real = realRecords(compact);
        expect(real).toEqual(whole.state.participations.filter((part) => !isCounted(part)));
        expect(
          real.some((part) => countedOpenings.has((part as { openingId: string }).openingId)),
        ).toBe(false);
        const reduced = new Set<number>(stripped);
        compact.state.openings.forEach((opening, i) => {
          if (countedOpenings.has(opening.id)) reduced.add(i);
        });
        // The phone's cached copy, written compact, reads back into the view it holds.
        for (const held of [compact, whole]) {
          const cached = JSON.parse(JSON.stringify(compactForStorage(held))) as unknown;
          expect(parseServerView(cached)).toEqual(held);
        }
        // Worlds of their own, so that no figure kept with a record is shared between them.
        const fromCompact = viewToWorld(structuredClone(compact)).state;
        const fromWhole = viewToWorld(structuredClone(whole)).state;
        const customerId = viewer.customer?.id ?? null;
        expect(figures(fromCompact, now, customerId, reduced)).toEqual(
          figures(fromWhole, now, customerId, reduced),
        );
        compared += 1;
        if (real.length < compact.state.participations.length) counted += 1;

        const base = held[i] as ServerView;
        const changes = patches.changes(viewer, base.version, now, true);
        const same =
          place.customerId === (viewer.customer?.id ?? null) &&
          place.ownerId === (viewer.owner?.id ?? null);
        if (changes !== undefined && same) {
          const patch = parseViewPatch({
            from: base.version,
            version,
            changes: JSON.parse(changes.toString('utf8')) as unknown,
          });
          expect(patch && applyViewPatch(base, patch)).toEqual(compact);
          patched += 1;
        }
        held[i] = compact;
      });
    },
  );
  return { compared, patched, counted };
}

describe('compact views', () => {
  it('read back into the whole view, with the same figures, for several viewers after random commands', () => {
    let compared = 0;
    let patched = 0;
    let counted = 0;
    fc.assert(
      fc.property(
        fc.constantFrom<Scenario>('demo', 'small', 'old-state'),
        fc.array(fc.integer({ min: 0, max: 0xffffffff }), { minLength: 15, maxLength: 40 }),
        fc.integer({ min: 0, max: 16 * 60 }),
        (scenario, seeds, offset) => {
          const seen = run(scenario, seeds, offset);
          compared += seen.compared;
          patched += seen.patched;
          counted += seen.counted;
        },
      ),
      { numRuns: 12, seed: SEED, ...(PATH ? { path: PATH } : {}) },
    );
    expect(patched).toBeGreaterThan(compared / 2);
    // Views with openings of the days before were among them.
    expect(counted).toBeGreaterThan(compared / 4);
  }, 120_000);
});

/** The server's end of a view socket, keeping what it was sent. */
class SocketEnd extends EventEmitter {
  readyState = 1;
  bufferedAmount = 0;
  readonly sent: string[] = [];
  send(data: Buffer | string): void {
    this.sent.push(String(data));
  }
  ping(): void {}
  terminate(): void {
    this.close();
  }
  close(): void {
    this.readyState = 3;
    this.emit('close');
  }
}

const waitFor = async (ready: () => boolean) => {
  for (let i = 0; i < 200 && !ready(); i += 1) await new Promise((r) => setTimeout(r, 5));
};

describe('the form of a view the service sends', () => {
  it('is compact only where the client asks, on the socket and in answers, with patches after', async () => {
    const { service, close } = await memoryService();
    try {
      const signed = await service.signup(
        {
          input: {
            role: 'customer',
            email: 'ga@example.com',
            password: 'long-enough-1',
            name: '가람',
          },
          also: { c: null, o: null, k: 1 },
        },
        '127.0.0.1',
      );
      const body = JSON.parse(String(signed.body)) as { token: string; view: { others?: unknown } };
      expect(body.view.others).toBeDefined();
      const token = body.token;
      const like = async (also: Record<string, unknown>, since?: number) =>
        JSON.parse(
          String(
            (
              await service.action(
                {
                  action: { type: 'toggleLike', input: { shopId: 'gukbap' } },
                  role: 'customer',
                  also: { c: token, o: null, ...also },
                  ...(since === undefined ? {} : { since }),
                },
                token,
              )
            ).body,
          ),
        ) as { view?: Record<string, unknown>; patch?: { from: number; version: number } };

      // An old client names no form and keeps getting the whole view.
      const old = await like({});
      expect(old.view).toBeDefined();
      expect(old.view?.['others']).toBeUndefined();
      const wholeView = parseServerView(old.view) as ServerView;
      const asked = await like({ k: 1 });
      const compactView = parseServerView(asked.view) as ServerView;
      expect(asked.view?.['others']).toBeDefined();
      expect(compactView.version).toBe(wholeView.version + 1);
      expect(compactView.state.participations.length).toBeGreaterThan(0);
      expect(Buffer.byteLength(JSON.stringify(asked.view))).toBeLessThan(
        Buffer.byteLength(JSON.stringify(old.view)),
      );
      // Named with the version held, the answer is a patch for either form.
      const patched = await like({ k: 1 }, compactView.version);
      expect(patched.patch).toMatchObject({ from: compactView.version });

      // The socket's first message follows the address.
      const sockets = [new SocketEnd(), new SocketEnd()];
      service.openSocket(sockets[0] as unknown as WebSocket, { c: token, o: null }, true);
      service.openSocket(sockets[1] as unknown as WebSocket, { c: token, o: null, k: true }, true);
      await waitFor(() => sockets.every((socket) => socket.sent.length > 0));
      const first = sockets.map(
        (socket) => JSON.parse(socket.sent[0] ?? '{}') as { view?: Record<string, unknown> },
      );
      expect(first[0]?.view?.['others']).toBeUndefined();
      expect(first[1]?.view?.['others']).toBeDefined();
      const [fromWhole, fromCompact] = first.map((message) => parseServerView(message.view));
      expect(fromCompact?.version).toBe(fromWhole?.version);
      expect(fromCompact?.state.shops).toEqual(fromWhole?.state.shops);
    } finally {
      await service.settled();
      close();
    }
  });
});
