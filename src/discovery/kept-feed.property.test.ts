// The home feed's pieces keep their results from state to state (cards per choice of filters,
// picks per asker) and make again only what a step touched. After every step of random command
// sequences they must equal the same pieces derived from a deep copy of the world, which shares no
// record, list or group with anything remembered.
//
// Replay a failure with the seed and path that fast-check prints:
//   FEED_PROPERTY_SEED=123 FEED_PROPERTY_PATH="4:2" npx vitest run src/discovery/kept-feed.property.test.ts

import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { World } from '../engine';
import { DEFAULT_PROFILE, HOUR_MS } from '../engine';
import { checkAfterEveryStep } from '../engine/testing/kept-check';
import { homeSections, nextReservation } from './home-feed';
import { notificationFeed } from './notification-feed';
import type { CardOptions } from './opening-cards';
import { openingCards } from './opening-cards';
import { recommendPicks } from './recommend';

const SEED = Number(process.env['FEED_PROPERTY_SEED'] ?? 20_270_101);
const PATH = process.env['FEED_PROPERTY_PATH'];

const HERE = { lat: 38.1063, lng: 127.7082 };
const CHOICES: readonly {
  prefs: { area: string; date: null; party: number };
  options: CardOptions;
}[] = [
  { prefs: { area: '', date: null, party: 2 }, options: {} },
  {
    prefs: { area: '', date: null, party: 0 },
    options: { sort: 'deadline', chips: { soon: true } },
  },
  { prefs: { area: '@near', date: null, party: 6 }, options: { sort: 'distance' } },
];

/** Everything the feed derives for the customers of the world, as plain data. */
function feedOf(world: World, now: number): unknown {
  const { state } = world;
  const customers = world.accounts.filter((a) => a.role === 'customer').slice(0, 3);
  return {
    cards: CHOICES.map(({ prefs, options }) => {
      const cards = openingCards({ state, prefs, location: HERE, now }, options);
      return { cards, sections: homeSections(cards, false) };
    }),
    customers: customers.map(({ id }) => {
      const profile = world.profiles[id] ?? DEFAULT_PROFILE;
      return {
        picks: recommendPicks(state, id, profile, HERE, now, 12),
        notices: notificationFeed(state, id, profile, now, HERE),
        next: nextReservation(state, id, now),
      };
    }),
  };
}

describe('the home feed kept from state to state', () => {
  it('equals the feed derived afresh after every step of random command sequences', () => {
    const checked = checkAfterEveryStep(
      {
        seed: SEED,
        path: PATH,
        numRuns: 16,
        maxSteps: 140,
        aheads: [0, 13 * HOUR_MS],
        lookBackMax: 5,
      },
      (world, now) => {
        const kept = feedOf(world, now);
        const fresh = feedOf(structuredClone(world), now);
        if (!isDeepStrictEqual(kept, fresh)) {
          throw new Error(
            `the kept feed differs at ${now}:\n${JSON.stringify(kept)}\n${JSON.stringify(fresh)}`,
          );
        }
      },
    );
    expect(checked).toBeGreaterThan(16 * 60);
  }, 120_000);
});
