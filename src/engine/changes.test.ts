/*
 * Checks that `diffWorlds` reports which record ids were added, updated or removed between two
 * worlds, however the later world was built. The table cases share one starting world: each
 * derives a later world from it, and the answer is held against both a handwritten expectation and
 * the full comparison of `fullWorldDiff`. Because that start is shared, a step has to build new
 * lists and records and leave the old ones alone. The other tests cover a doubled id, profiles and
 * the rest of the state, and the change set that `applyCommand` returns.
 */
import { describe, expect, it } from 'vitest';
import { diffWorlds, isEmptyChangeSet, NO_CHANGES } from './changes';
import { applyCommand } from './commands';
import { appendRecords, replaceRecords } from './indexes';
import { putProfile } from './lookups';
import type { Participation, World } from './records';
import { ctx } from './testing/fixtures';
import { at, makeAccount, makeParticipation, makeWorld } from './testing/test-world';
import { fullWorldDiff, sortedChanges, type SortedChangeSet } from './testing/world-diff';

/**
 * The cases pick records out by reference, as in `p === b`, so the starting world has to hold
 * these very objects. With copies in it, the map would change nothing and the filter would drop
 * nothing.
 */
const a = makeParticipation({ id: 'pt-a' });
const b = makeParticipation({ id: 'pt-b', userId: 'uc-b' });
const c = makeParticipation({ id: 'pt-c', userId: 'uc-c' });
const start = makeWorld({ participations: [a, b, c] });

/**
 * Passes the list on as it is, since spreading it here would turn a helper's list into one made by
 * hand. Every other part of the world keeps its reference.
 */
function withParts(world: World, participations: Participation[]): World {
  return { ...world, state: { ...world.state, participations } };
}

/**
 * Fills the lists a case leaves out with empty ones, so `parts({ updated: ['pt-b'] })` also
 * demands that nothing was added or removed.
 */
function parts(changes: Partial<SortedChangeSet['participations']>) {
  return { added: [], updated: [], removed: [], ...changes };
}

describe('change sets', () => {
  // Each case is made by the list helpers (with a lineage) or by hand (without one); both ways
  // must give the same answer, and the answer of a full comparison.
  it.each<[string, (world: World) => World, ReturnType<typeof parts>]>([
    [
      'a record appended by the helper',
      (w) =>
        withParts(w, appendRecords(w.state.participations, [makeParticipation({ id: 'pt-d' })])),
      parts({ added: ['pt-d'] }),
    ],
    [
      'a record appended by hand',
      (w) => withParts(w, [...w.state.participations, makeParticipation({ id: 'pt-d' })]),
      parts({ added: ['pt-d'] }),
    ],
    [
      'an appended record whose id is taken',
      (w) => withParts(w, appendRecords(w.state.participations, [{ ...b, party: 4 }])),
      parts({ updated: ['pt-b'] }),
    ],
    [
      'a record replaced by a changed one',
      (w) =>
        withParts(w, replaceRecords(w.state.participations, [{ from: b, to: { ...b, party: 3 } }])),
      parts({ updated: ['pt-b'] }),
    ],
    [
      'a record replaced by an equal copy',
      (w) => withParts(w, replaceRecords(w.state.participations, [{ from: b, to: { ...b } }])),
      parts({}),
    ],
    [
      'a record changed in the middle of a list made by hand',
      (w) =>
        withParts(
          w,
          w.state.participations.map((p) => (p === b ? { ...p, party: 3 } : p)),
        ),
      parts({ updated: ['pt-b'] }),
    ],
    [
      'a record filtered out',
      (w) =>
        withParts(
          w,
          w.state.participations.filter((p) => p !== b),
        ),
      parts({ removed: ['pt-b'] }),
    ],
    ['the records put in another order', (w) => withParts(w, [c, a, b]), parts({})],
    [
      'a record given another id in its place',
      (w) => withParts(w, [a, { ...b, id: 'pt-e' }, c]),
      parts({ added: ['pt-e'], removed: ['pt-b'] }),
    ],
    [
      'steps chained by the helpers, a record appended and then changed',
      (w) => {
        // Kept in a variable because the second step names this same object as its `from`.
        // Measured from the start, pt-d is simply new, so its later change of party must not list
        // it as updated too; pt-a was there before and is updated.
        const d = makeParticipation({ id: 'pt-d' });
        const appended = appendRecords(w.state.participations, [d]);
        return withParts(
          w,
          replaceRecords(appended, [
            { from: d, to: { ...d, party: 2 } },
            { from: a, to: { ...a, party: 6 } },
          ]),
        );
      },
      parts({ added: ['pt-d'], updated: ['pt-a'] }),
    ],
    [
      'one new id appended twice, in two steps',
      (w) => {
        // The start has no pt-d, so both appends together must come out as one added id, with no
        // update for the second party value.
        const d = makeParticipation({ id: 'pt-d' });
        const once = appendRecords(w.state.participations, [d]);
        return withParts(w, appendRecords(once, [{ ...d, party: 2 }]));
      },
      parts({ added: ['pt-d'] }),
    ],
  ])('finds %s', (_case, step, expected) => {
    const after = step(start);
    const changes = diffWorlds(start, after);
    expect(sortedChanges(changes).participations).toEqual(expected);
    // Compares the whole change set, so a stray change outside the participations fails the case
    // as well.
    expect(sortedChanges(changes)).toEqual(fullWorldDiff(start, after));
  });

  it('finds an id updated, not removed, when one of its two records goes', () => {
    // Two records share pt-b here. Dropping the one with party 5 leaves the id present, so it
    // counts as updated, although a record did go.
    const twice = withParts(start, [a, b, { ...b, party: 5 }, c]);
    const after = withParts(twice, [a, b, c]);
    expect(sortedChanges(diffWorlds(twice, after)).participations).toEqual(
      parts({ updated: ['pt-b'] }),
    );
  });

  it('finds profiles added, updated and removed, and the rest of the state', () => {
    const liked = putProfile(start, 'uc-1', { likes: ['gukbap'] });
    expect(diffWorlds(start, liked).profiles).toEqual({
      added: ['uc-1'],
      updated: [],
      removed: [],
    });
    // Measured from `liked`, where uc-1 already has a profile, so the same call that added it
    // before now updates it.
    const again = putProfile(liked, 'uc-1', { likes: ['gukbap', 'cafe'] });
    expect(diffWorlds(liked, again).profiles.updated).toEqual(['uc-1']);
    // An equal profile in a new object is no change, and `toBe` asks for the shared `NO_CHANGES`
    // object itself, not just for empty lists.
    expect(diffWorlds(liked, putProfile(liked, 'uc-1', { likes: ['gukbap'] }))).toBe(NO_CHANGES);
    expect(diffWorlds(again, { ...again, profiles: {} }).profiles.removed).toEqual(['uc-1']);

    // Signals have no id lists in the change set; a difference there shows only as `rest: true`.
    const signals = {
      ...start,
      state: { ...start.state, signals: { terms: {}, views: { gukbap: 1 } } },
    };
    expect(diffWorlds(start, signals)).toEqual({ ...NO_CHANGES, rest: true });
    // The state object is new but its values are the same, so a new reference alone must not set
    // `rest`.
    const sameDay = { ...start, state: { ...start.state, seedDay: start.state.seedDay } };
    expect(diffWorlds(start, sameDay)).toBe(NO_CHANGES);
    const { waits: _waits, ...withoutWaits } = start.state;
    expect(isEmptyChangeSet(diffWorlds(start, { ...start, state: withoutWaits }))).toBe(true);
  });

  it('comes with every command: empty on a refusal, exact on success', () => {
    const customer = makeAccount();
    const world = makeWorld({}, { accounts: [customer] });
    const now = at('2026-11-20', '12:00');
    // The empty second argument names no customer, which is the only difference from the accepted
    // call below.
    const refused = applyCommand(
      world,
      {},
      { type: 'toggleLike', input: { shopId: 'gukbap' } },
      ctx(now),
    );
    expect(refused.changes).toBe(NO_CHANGES);
    const liked = applyCommand(
      world,
      { customer },
      { type: 'toggleLike', input: { shopId: 'gukbap' } },
      ctx(now),
    );
    expect(sortedChanges(liked.changes)).toEqual(fullWorldDiff(world, liked.world));
    // One like touches two records: the shop, which existed and is updated, and the customer's
    // profile, which is added because this world had none for them.
    expect(liked.changes.shops.updated).toEqual(['gukbap']);
    expect(liked.changes.profiles.added).toEqual([customer.id]);
  });
});
