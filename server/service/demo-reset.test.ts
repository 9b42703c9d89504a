/*
 * Runs the engine's `resetDemo` on a hand-built world, passes the outcome to `visitorReset`, and
 * checks which records go, which stay and how likes and ratings come out. The starting world is
 * the fresh demo plus records of signed-up accounts, split between the visitor who asks and others
 * who must lose nothing of their own. The tests read one shared result. `fresh` is both the base
 * of that starting world and the expected demo content, so seeding and reset have to use the same
 * time and account settings.
 */
import { describe, expect, it } from 'vitest';
import { applyCommand, DEFAULT_PROFILE, type OpenRequest, type World } from '../../src/engine';
import { freshDemoWorld, seedAccounts } from '../../src/demo';
import {
  deepFreeze,
  makeAccount,
  makeOpening,
  makeParticipation,
  makeShop,
  makeWait,
} from '../../src/engine/testing/test-world';
import { visitorReset } from './demo-reset';
import { serverEngineConfig } from './engine-config';

const accounts = {
  saltPrefix: 'mudlarks:',
  demoPassword: 'pine5790',
  demoMailDomain: 'bapteo.demo',
};
const NOW = Date.UTC(2026, 11, 24, 0, 0);
const fresh = freshDemoWorld(NOW, accounts);
/**
 * `visitorReset` treats an account outside this set as signed up, so the accounts made below must
 * have ids that no seed account uses.
 */
const demoIds = new Set(seedAccounts(accounts).map((a) => a.id));
/**
 * A reservation here outlives the reset only because the engine's fresh world has an opening with
 * the same id.
 */
const demoOpening = fresh.state.openings[0]?.id ?? '';

const other = makeAccount({ id: 'u-other', name: '남는이' });
const visitor = makeAccount({ id: 'u-visitor', name: '지우는이' });
const visitorOwner = makeAccount({ id: 'u-visitor-owner', role: 'owner', shopId: 'mine' });
const otherOwner = makeAccount({ id: 'u-other-owner', role: 'owner', shopId: 'sanae' });
const request = (id: string, userId: string, shopId: string): OpenRequest => ({
  id,
  shopId,
  weekday: 6,
  hour: 7,
  party: 2,
  userId,
  name: '요청이',
  createdAt: NOW,
});

const review = (userId: string, rating: number) => ({
  author: '리*어',
  rating,
  text: '맛있었어요 또 갈게요',
  date: '2026-12-20',
  userId,
});

/**
 * Each kind of record comes in pairs, one of the visitor's and one of somebody else's, spread over
 * a seeded shop (`gukbap`), another owner's shop (`sanae`) and the visitor's own (`mine`). The
 * figures of `sanae` fit its list: reviews of 5 and 4 give 4.5 over 2, and one of its 5 likes is
 * in the visitor's profile.
 */
const before: World = deepFreeze({
  state: {
    ...fresh.state,
    shops: [
      ...fresh.state.shops.map((shop) =>
        shop.id === 'gukbap'
          ? {
              ...shop,
              reviews: [review(other.id, 5), ...shop.reviews],
              reviewCount: 1 + shop.reviewCount,
            }
          : shop,
      ),
      makeShop({
        id: 'sanae',
        ownerId: otherOwner.id,
        likes: 5,
        rating: 4.5,
        reviewCount: 2,
        reviews: [review(visitor.id, 5), review(other.id, 4)],
      }),
      makeShop({ id: 'mine', ownerId: visitorOwner.id }),
    ],
    openings: [
      ...fresh.state.openings,
      makeOpening({ id: 'op-sanae', shopId: 'sanae' }),
      makeOpening({ id: 'op-mine', shopId: 'mine' }),
    ],
    participations: [
      // Somebody under the shared demo account cancelled a seeded reservation.
      ...fresh.state.participations.map((p, i) =>
        i === 0 ? { ...p, status: 'cancelled' as const } : p,
      ),
      makeParticipation({
        id: 'pt-other',
        openingId: demoOpening,
        userId: other.id,
        party: 3,
        companions: [{ userId: visitor.id, name: '지우는이', joinedAt: NOW }],
      }),
      makeParticipation({ id: 'pt-visitor', openingId: demoOpening, userId: visitor.id }),
      makeParticipation({ id: 'pt-other-sanae', openingId: 'op-sanae', userId: other.id }),
      makeParticipation({ id: 'pt-visitor-sanae', openingId: 'op-sanae', userId: visitor.id }),
      makeParticipation({ id: 'pt-other-mine', openingId: 'op-mine', userId: other.id }),
    ],
    requests: [
      ...fresh.state.requests,
      request('rq-other', other.id, 'gukbap'),
      request('rq-visitor', visitor.id, 'gukbap'),
    ],
    waits: [
      ...(fresh.state.waits ?? []),
      makeWait({ id: 'wt-other', shopId: 'gukbap', userId: other.id }),
      makeWait({ id: 'wt-visitor', shopId: 'gukbap', userId: visitor.id }),
    ],
  },
  accounts: [...fresh.accounts, other, visitor, visitorOwner, otherOwner],
  profiles: {
    [other.id]: { ...DEFAULT_PROFILE, likes: ['gukbap'] },
    [visitor.id]: { ...DEFAULT_PROFILE, likes: ['gukbap', 'sanae'] },
  },
});

function resetBy(me: { customer: typeof visitor | null; owner: typeof visitorOwner | null }) {
  const outcome = applyCommand(
    before,
    me,
    { type: 'resetDemo' },
    {
      now: NOW,
      rand: () => 0.5,
      config: serverEngineConfig(accounts),
    },
  );
  // A refused reset stops here, before its world could reach `visitorReset` and confuse the
  // comparisons.
  expect(outcome.result.ok).toBe(true);
  return visitorReset(before, outcome.world, me, demoIds);
}

describe("a visitor's demo reset on a shared server", () => {
  // Both accounts are passed at once, so one reset has to clear the customer's records and the
  // owner's shop. This runs while vitest collects the suite, before the tests start.
  const after = resetBy({ customer: visitor, owner: visitorOwner });
  const ids = (list: readonly { id: string }[]) => list.map((record) => record.id);

  it('takes away what the visitor made and keeps what the others made', () => {
    expect(ids(after.state.participations)).toEqual(
      expect.arrayContaining(['pt-other', 'pt-other-sanae']),
    );
    // `pt-other-mine` belongs to the other customer but goes too, because its opening was at the
    // visitor's shop, which is dropped.
    for (const gone of ['pt-visitor', 'pt-visitor-sanae', 'pt-other-mine']) {
      expect(ids(after.state.participations)).not.toContain(gone);
    }
    expect(ids(after.state.requests)).toContain('rq-other');
    expect(ids(after.state.requests)).not.toContain('rq-visitor');
    expect(ids(after.state.waits ?? [])).toContain('wt-other');
    expect(ids(after.state.waits ?? [])).not.toContain('wt-visitor');
    expect(ids(after.state.shops)).toContain('sanae');
    expect(ids(after.state.shops)).not.toContain('mine');
    // The reservation itself stays; only the visitor's companion place in it is taken out.
    expect(after.state.participations.find((p) => p.id === 'pt-other')?.companions).toEqual([]);
  });

  it('starts the demo content anew, and keeps the customer account but not the owner account', () => {
    // Seeded reservations come first in the merged list, so the slice picks out just those. The
    // first was cancelled in `before` and must be back as seeded.
    expect(after.state.participations.slice(0, fresh.state.participations.length)).toEqual(
      fresh.state.participations,
    );
    // Order counts here: demo accounts first, then the signed-up ones in their earlier order,
    // without the visitor's owner account.
    expect(ids(after.accounts)).toEqual([
      ...ids(fresh.accounts),
      other.id,
      visitor.id,
      otherOwner.id,
    ]);
    // The visitor's customer account stays, but its profile does not.
    expect(Object.keys(after.profiles)).toEqual([other.id]);
  });

  it("counts the likes that stay: the others' on the fresh shops, less the visitor's elsewhere", () => {
    const freshGukbap = fresh.state.shops.find((s) => s.id === 'gukbap');
    // Both customers liked this shop, yet only the other one's like is added to the fresh count.
    expect(after.state.shops.find((s) => s.id === 'gukbap')?.likes).toBe(
      (freshGukbap?.likes ?? 0) + 1,
    );
    // Of the 5 likes, the one held in the visitor's profile is taken back.
    expect(after.state.shops.find((s) => s.id === 'sanae')?.likes).toBe(4);
  });

  it("keeps the others' reviews and takes the visitor's out of the shops' figures", () => {
    const freshGukbap = fresh.state.shops.find((s) => s.id === 'gukbap');
    const gukbap = after.state.shops.find((s) => s.id === 'gukbap');
    expect(gukbap?.reviews[0]).toEqual(review(other.id, 5));
    expect(gukbap?.reviewCount).toBe((freshGukbap?.reviewCount ?? 0) + 1);
    // 4.5 over 2 reviews is 90 tenths; taking out the visitor's 5 leaves 40 tenths over 1 review,
    // a rating of 4.
    expect(after.state.shops.find((s) => s.id === 'sanae')).toMatchObject({
      reviews: [review(other.id, 4)],
      reviewCount: 1,
      rating: 4,
    });
  });
});
