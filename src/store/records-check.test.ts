/*
 * Checks how stored or received values come out of the parse functions: sound input returns as the
 * same object, a bad record inside a list or map is dropped, and a value of the wrong overall
 * shape gives undefined. The state cases are spread from one sound state with a field spoiled, so
 * a failure points at that field. `toBe` is used where no copy may be made, `toEqual` where a
 * repaired copy is expected.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PROFILE } from '../engine';
import { makeShop } from '../engine/testing/test-world';
import { parseAccounts, parseProfile, parseProfiles, parseWorldState } from './records-check';

/**
 * Has neither `seedRev` nor `waits`, so the first test also shows that a sound state may lack
 * both.
 */
const state = {
  version: 4,
  seedDay: '2026-11-20',
  shops: [makeShop()],
  openings: [],
  participations: [],
  requests: [],
};

describe('parseWorldState', () => {
  it('returns a sound state as it is', () => {
    expect(parseWorldState(state)).toBe(state);
  });

  it.each([
    ['a shop that is a number', { ...state, shops: [1, ...state.shops] }],
    ['a shop without an id', { ...state, shops: [{ name: '국밥집' }, ...state.shops] }],
    [
      'a shop with only an id and a name',
      { ...state, shops: [{ id: 'x', name: '가' }, ...state.shops] },
    ],
  ])('leaves out %s and keeps the other shops', (_case, value) => {
    expect(parseWorldState(value)?.shops).toEqual(state.shops);
  });

  it.each([
    ['shops that are a record', { ...state, shops: {} }],
    ['waits that are a record', { ...state, waits: {} }],
    ['a seed revision that is text', { ...state, seedRev: '4' }],
    ['no seed day', { ...state, seedDay: undefined }],
  ])('refuses a state with %s', (_case, value) => {
    expect(parseWorldState(value)).toBeUndefined();
  });
});

describe('parseAccounts', () => {
  it.each([
    ['a number among the accounts', [1]],
    ['an account of an unknown role', [{ id: 'u1', name: '가', email: 'a@b.c', role: 'admin' }]],
    ['a record instead of a list', { id: 'u1' }],
  ])('refuses %s', (_case, value) => {
    // Unlike shops in a state, accounts are all or nothing: one bad item refuses the whole list.
    expect(parseAccounts(value)).toBeUndefined();
  });
});

describe('parseProfile', () => {
  it('keeps the sound fields of a profile and takes the default for the others', () => {
    const profile = parseProfile({
      likes: 3,
      pay: '토스페이',
      notifyNearby: false,
      seen: ['n1', 2],
    });
    // `seen` falls back as a whole because one of its items is a number; 'n1' is not rescued.
    expect(profile).toEqual({ ...DEFAULT_PROFILE, pay: '토스페이', notifyNearby: false });
  });

  it('leaves out map entries that are not records, keeping the others', () => {
    const good = { ...DEFAULT_PROFILE, likes: ['cafe'] };
    expect(parseProfiles({ 'uc-1': good, 'uc-2': 'broken' })).toEqual({ 'uc-1': good });
  });

  it('keeps a stored "__proto__" id as an entry, not as the map\'s prototype', () => {
    // Parsed from text because `JSON.parse` makes "__proto__" an own key, while an object literal
    // would set the prototype. The broken "uc-2" forces the map to be rebuilt; without it the
    // input would come back as it is.
    const stored: unknown = JSON.parse(
      `{"__proto__": ${JSON.stringify({ ...DEFAULT_PROFILE, likes: ['cafe'] })}, "uc-2": 5}`,
    );
    const profiles = parseProfiles(stored);
    expect(Object.getPrototypeOf(profiles)).toBe(Object.prototype);
    expect(Object.keys(profiles ?? {})).toEqual(['__proto__']);
    expect((profiles as Record<string, { likes: string[] }>)['likes']).toBeUndefined();
  });

  it('returns a sound map as it is', () => {
    const profiles = { 'uc-1': { ...DEFAULT_PROFILE } };
    expect(parseProfiles(profiles)).toBe(profiles);
  });
});
