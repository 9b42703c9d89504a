/*
 * Pins down how ids and visit codes are composed, which records the lookups return, who belongs to
 * a party, how profiles are layered and how Korean words and names are rendered. Clock and random
 * source are fixed where they matter, so the expected strings can be computed. The last group
 * drives indexes through many list changes and compares them with a newly copied list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newId, reservationCode } from './ids';
import { appendRecords, findById, groupOf, groupsOf, replaceRecords } from './indexes';
import type { GroupKind } from './indexes';
import { maskName, withParticle } from './korean';
import {
  findOpening,
  findShop,
  freeSeats,
  isCompanion,
  isMember,
  profileOf,
  putProfile,
  visibleShops,
} from './lookups';
import type { WorldState } from './records';
import { DEFAULT_PROFILE, seedRevOf, signalsOf, waitsOf } from './records';
import {
  deepFreeze,
  makeAccount,
  makeOpening,
  makeParticipation,
  makeShop,
  makeState,
  makeWorld,
} from './testing/test-world';

// The identifier cases replace Date.now; without this their fixed clock would stay in place for
// the cases that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('identifiers and reservation codes', () => {
  it('writes the prefix, the time and the random number in base 36', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const id = newId('pt', () => 0.5);
    expect(id).toBe(`pt-${(1_700_000_000_000).toString(36)}${(50_000_000).toString(36)}`);
  });

  it('makes identifiers in the same millisecond that differ only in the random part', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const a = newId('rq', () => 0.1);
    const b = newId('rq', () => 0.2);
    const time = (1_700_000_000_000).toString(36);
    expect(a.startsWith(`rq-${time}`) && b.startsWith(`rq-${time}`)).toBe(true);
    expect(a).not.toBe(b);
  });

  it('keeps the random part below 100,000,000 even with a faulty source', () => {
    vi.spyOn(Date, 'now').mockReturnValue(0);
    // A source that returns 1 would give 100,000,000, so the number is held at 99,999,999; NaN
    // falls to 0. With the clock at 0, the second id is one zero for the time and one for the
    // random part.
    expect(newId('wt', () => 1)).toBe(`wt-0${(99_999_999).toString(36)}`);
    expect(newId('wt', () => Number.NaN)).toBe('wt-00');
  });

  it('codes a visit by month and day of the opening date', () => {
    const state = makeState({ openings: [makeOpening({ id: 'o', date: '2026-01-05' })] });
    // 0.0042 becomes 42 of 10,000, padded to four digits; 0.99999 is cut down to 9999, since
    // rounding up would need a fifth digit. An opening that is not found gives 0000 as its date.
    expect(reservationCode(state, 'o', () => 0.0042)).toBe('BT-0105-0042');
    expect(reservationCode(state, 'gone', () => 0.99999)).toBe('BT-0000-9999');
  });
});

describe('record lookups', () => {
  const state = deepFreeze(
    makeState({
      shops: [
        makeShop({ id: 'a' }),
        makeShop({ id: 'b', hidden: true }),
        makeShop({ id: 'c', hidden: false }),
      ],
    }),
  );

  it('leaves hidden shops out of the visible list while lookups by id still find them', () => {
    expect(visibleShops(state).map((s) => s.id)).toEqual(['a', 'c']);
    expect(findShop(state, 'b')?.id).toBe('b');
  });

  it('finds nothing for ids that are not text or are inherited names', () => {
    expect(findShop(state, 1)).toBeUndefined();
    // A plain object used as an index would yield the inherited constructor here; the lookup must
    // see only ids that were put in.
    expect(findShop(state, 'constructor')).toBeUndefined();
    expect(findOpening(state, null)).toBeUndefined();
  });

  it('reads an older state without waits, signals or revision as empty and revision 1', () => {
    // The spread gives a new top level, so the fields can be deleted without touching the state
    // the other cases share.
    const old = { ...state } as WorldState;
    delete old.waits;
    delete old.signals;
    delete old.seedRev;
    expect(waitsOf(old)).toEqual([]);
    expect(signalsOf(old)).toEqual({ terms: {}, views: {} });
    expect(seedRevOf(old)).toBe(1);
  });
});

describe('companions', () => {
  const part = makeParticipation({
    userId: 'uc-host',
    party: 4,
    companions: [{ userId: 'uc-a', name: 'A', joinedAt: 0 }],
  });

  it.each([
    ['uc-a', true, true],
    ['uc-host', false, true],
    ['uc-x', false, false],
    ['', false, false],
    [undefined, false, false],
  ])('user %s: companion %s, member %s', (userId, companion, member) => {
    expect(isCompanion(part, userId)).toBe(companion);
    expect(isMember(part, userId)).toBe(member);
  });

  it('keeps the booker’s seat and never counts below 0', () => {
    // A party of 4 with one companion leaves 4 - 1 - 1 = 2 seats; with the party cut to 1 the same
    // sum is -1, which is raised to 0.
    expect(freeSeats(part)).toBe(2);
    expect(freeSeats(makeParticipation({ party: 1 }))).toBe(0);
    expect(freeSeats({ ...part, party: 1 })).toBe(0);
    expect(freeSeats(makeParticipation({ party: 3 }))).toBe(2);
  });
});

describe('profiles', () => {
  it('reads the default profile for a customer without an entry', () => {
    const world = makeWorld();
    expect(profileOf(world, 'uc-me')).toBe(DEFAULT_PROFILE);
    // A plain property read would return Object.prototype for this key; the own-property test
    // makes it count as no entry.
    expect(profileOf(world, '__proto__')).toBe(DEFAULT_PROFILE);
  });

  it('lays fields over the default profile and then over the stored one', () => {
    const world = makeWorld();
    const once = putProfile(world, 'uc-me', { pay: '토스페이' });
    expect(once.profiles['uc-me']).toEqual({ ...DEFAULT_PROFILE, pay: '토스페이' });
    const twice = putProfile(deepFreeze(once), 'uc-me', { likes: ['gukbap'] });
    expect(twice.profiles['uc-me']).toEqual({
      ...DEFAULT_PROFILE,
      pay: '토스페이',
      likes: ['gukbap'],
    });
    expect(twice.state).toBe(world.state);
    expect(world.profiles).toEqual({});
    expect(makeAccount().role).toBe('customer');
  });
});

describe('particles and masked names', () => {
  // 밥 lies 4133 places after the first Hangul syllable and 4133 % 28 is 17, so it has a final
  // consonant. 페 gives 10136 % 28 = 0 and takes the second particle, as do Latin letters, digits
  // and the empty word.
  it.each([
    ['국밥', '국밥이'],
    ['카페', '카페가'],
    ['BBQ', 'BBQ가'],
    ['24', '24가'],
    ['', '가'],
    ['수육', '수육이'],
  ])('%s takes %s', (word, expected) => {
    expect(withParticle(word, '이', '가')).toBe(expected);
  });

  it('chooses any pair of particles', () => {
    expect(withParticle('국밥', '은', '는')).toBe('국밥은');
    expect(withParticle('카페', '을', '를')).toBe('카페를');
  });

  // Outer spaces go before counting, and letters are code points: the emoji is two UTF-16 units
  // but one letter, so a single star stands in the middle.
  it.each([
    ['', ''],
    ['  김 ', '김'],
    ['민수', '민*'],
    [' 김민수 ', '김*수'],
    ['남궁민수', '남**수'],
    ['😀ab', '😀*b'],
  ])('maskName(%j) is %j', (name, masked) => {
    expect(maskName(name)).toBe(masked);
  });
});

describe('indexes carried from list to list', () => {
  const BY_KEY: GroupKind<{ id: string; k: string }> = { key: (r) => r.k };

  it('agrees with a fresh index after many appends and replacements', () => {
    let list: { id: string; k: string }[] = [];
    groupsOf(list, BY_KEY);
    findById(list, 'x');
    for (let i = 0; i < 200; i += 1) {
      // Reading between changes keeps an index alive to be carried forward.
      groupsOf(list, BY_KEY);
      list = appendRecords(list, [{ id: `r${i}`, k: `k${i % 7}` }]);
      if (i % 3 === 0) {
        const from = list[Math.floor(i / 2)] as { id: string; k: string };
        list = replaceRecords(list, [{ from, to: { ...from } }]);
      }
      if (i % 5 === 0) {
        const from = list[i] as { id: string; k: string };
        // A changed key cannot be carried; the index is then built afresh.
        list = replaceRecords(list, [{ from, to: { ...from, k: 'moved' } }]);
      }
    }
    const fresh = list.slice();
    for (const key of ['k0', 'k3', 'k6', 'moved']) {
      expect(groupOf(list, BY_KEY, key)).toEqual(groupOf(fresh, BY_KEY, key));
      // The i % 3 step swaps a record for an equal copy, which toEqual cannot tell from the old
      // one; toContain compares by identity and so catches a group still holding the replaced
      // record.
      for (const record of groupOf(list, BY_KEY, key)) expect(list).toContain(record);
    }
    for (let i = 0; i < 200; i += 17)
      expect(findById(list, `r${i}`)).toBe(fresh.find((r) => r.id === `r${i}`));
  });

  it('keeps the first of repeated ids and returns the same list when nothing changes', () => {
    const a = { id: 'x', k: 'a' };
    const b = { id: 'x', k: 'b' };
    const list = appendRecords([a], [b]);
    expect(findById(list, 'x')).toBe(a);
    expect(replaceRecords(list, [{ from: a, to: a }])).toBe(list);
    // Replacement goes by the record itself, not by its id: b is exchanged although a comes first
    // under the same id.
    expect(replaceRecords(list, [{ from: b, to: { id: 'x', k: 'b2' } }])).toEqual([
      a,
      { id: 'x', k: 'b2' },
    ]);
  });
});
