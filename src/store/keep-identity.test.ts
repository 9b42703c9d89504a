/*
 * These tests lay a freshly parsed value over a held one and check which parts keep their
 * identity. Most of them send the demo world through JSON, change one thing and compare with toBe
 * for what must stay the held object and with toEqual for the content. The rest cover changes of
 * shape and the key "__proto__".
 */
import { describe, expect, it } from 'vitest';
import type { WorldState } from '../engine';
import { generateDemoState } from '../demo';
import { keepIdentity } from './keep-identity';
import { TEST_NOW, deepFreeze } from './testing/test-seams';

/** The value as it comes back from the wire: equal everywhere, identical nowhere. */
function overTheWire<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * Freezing makes a write to the held value throw in module code, so the tests that use it also
 * catch mutation.
 */
const held: WorldState = deepFreeze(generateDemoState(TEST_NOW));

describe('keepIdentity', () => {
  it('gives back the held state itself for an equal one', () => {
    expect(keepIdentity(held, overTheWire(held))).toBe(held);
  });

  it('keeps every record but the changed one, and every list but the one holding it', () => {
    const [first, changed, ...rest] = held.participations;
    if (first === undefined || changed === undefined) throw new Error('too few reservations');
    const wire = overTheWire({
      ...held,
      participations: [first, { ...changed, party: changed.party + 1 }, ...rest],
    });
    const kept = keepIdentity(held, wire);
    // A change renews the path down to it: the record, its list and the state are new objects,
    // while sibling lists stay the held ones.
    expect(kept).not.toBe(held);
    expect(kept).toEqual(wire);
    expect(kept.shops).toBe(held.shops);
    expect(kept.openings).toBe(held.openings);
    expect(kept.requests).toBe(held.requests);
    expect(kept.waits).toBe(held.waits);
    expect(kept.signals).toBe(held.signals);
    expect(kept.participations).not.toBe(held.participations);
    expect(kept.participations[0]).toBe(first);
    expect(kept.participations[1]).not.toBe(changed);
    expect(kept.participations[1]?.party).toBe(changed.party + 1);
    kept.participations.slice(2).forEach((part, index) => expect(part).toBe(rest[index]));
  });

  it('matches records by id, so an added record leaves the others as they were', () => {
    const [shop] = held.shops;
    if (shop === undefined) throw new Error('no shop');
    const added = { ...shop, id: 'new-shop' };
    // The new shop goes first, so each held shop moves from index i to i + 1. Matching by position
    // alone would pair every shop with the wrong one and keep none.
    const kept = keepIdentity(held.shops, overTheWire([added, ...held.shops]));
    expect(kept).toHaveLength(held.shops.length + 1);
    expect(kept[0]).toEqual(added);
    kept.slice(1).forEach((item, index) => expect(item).toBe(held.shops[index]));
  });

  it('gives a shorter list when a record is removed, keeping the rest', () => {
    const kept = keepIdentity(held.openings, overTheWire(held.openings.slice(1)));
    expect(kept).not.toBe(held.openings);
    // The removal shifts the ids down by one, so item 0 must be found as the held item 1.
    kept.forEach((item, index) => expect(item).toBe(held.openings[index + 1]));
  });

  // In each row the outermost value must be new. The empty list and the empty record have equally
  // few entries, so only the check of their kind tells them apart.
  it.each<[string, unknown, unknown]>([
    ['a field added', { id: 'a', name: '가' }, { id: 'a', name: '가', note: '' }],
    ['a field removed', { id: 'a', name: '가', note: '' }, { id: 'a', name: '가' }],
    ['a number changed', { id: 'a', n: 1 }, { id: 'a', n: 2 }],
    ['a list turned into a record', { id: 'a', xs: [] }, { id: 'a', xs: {} }],
    ['null for a record', { id: 'a', home: { lat: 1 } }, { id: 'a', home: null }],
    ['an element appended to a text list', ['a'], ['a', 'b']],
  ])('takes the new value for %s', (_case, before, after) => {
    const kept = keepIdentity(deepFreeze(before), after);
    expect(kept).not.toBe(before);
    expect(kept).toEqual(after);
  });

  it('keeps a held profile stored under the id "__proto__" as an entry', () => {
    const profile = { likes: ['gukbap'] };
    // JSON.parse creates "__proto__" as an own entry, whereas an object literal would set the
    // prototype.
    const before = deepFreeze(JSON.parse('{"__proto__":{"likes":["gukbap"]},"u1":{"likes":[]}}'));
    // The changed likes of u1 force the record to be rebuilt; were both values equal, the held one
    // would come back and the rebuilding would go untested.
    const next = JSON.parse('{"__proto__":{"likes":["gukbap"]},"u1":{"likes":["cafe"]}}');
    const kept = keepIdentity(before, next) as Record<string, unknown>;
    expect(Object.getPrototypeOf(kept)).toBe(Object.prototype);
    expect(Object.hasOwn(kept, '__proto__')).toBe(true);
    expect(Object.getOwnPropertyDescriptor(kept, '__proto__')?.value).toEqual(profile);
    expect(Object.getOwnPropertyDescriptor(kept, '__proto__')?.value).toBe(
      Object.getOwnPropertyDescriptor(before, '__proto__')?.value,
    );
    expect(kept['u1']).toEqual({ likes: ['cafe'] });
  });

  it('changes neither argument', () => {
    // Here the new value is frozen too, and the raised seedRev makes the merge build a new state
    // instead of returning the held one.
    const next = deepFreeze(overTheWire({ ...held, seedRev: (held.seedRev ?? 0) + 1 }));
    expect(() => keepIdentity(held, next)).not.toThrow();
    expect(keepIdentity(held, next).seedRev).toBe((held.seedRev ?? 0) + 1);
  });
});
