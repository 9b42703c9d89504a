/*
 * Checks the pure readings behind my page: account figures, notification switches, password and
 * name rules, payment and home values, and the footer line. Profiles are built by laying chosen
 * fields over the defaults, often with values their types forbid, because the readings must cope
 * with such data. The figures share one small world and a fixed current time, so whether an
 * opening is past does not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PROFILE, type Profile } from '../../engine';
import { at, makeOpening, makeParticipation, makeState } from '../../engine/testing/test-world';
import {
  footerCompanyLine,
  homeKey,
  myFigures,
  nameInput,
  nameToSave,
  notifyOn,
  passwordProblem,
  payLabel,
  type NotifyField,
} from './my-page-view';

const now = at('2026-11-20', '09:00');
/**
 * Typing the fields as unknown lets a case pass wrong shapes. A field given as undefined replaces
 * the default instead of falling back to it.
 */
const profile = (fields: Partial<Record<keyof Profile, unknown>> = {}) =>
  ({ ...DEFAULT_PROFILE, ...fields }) as Profile;

describe('myFigures', () => {
  const state = makeState({
    openings: [
      makeOpening({ id: 'yesterday', date: '2026-11-19', status: 'confirmed' }),
      makeOpening({ id: 'tomorrow', date: '2026-11-21', status: 'confirmed' }),
      makeOpening({ id: 'lapsed', date: '2026-11-18', status: 'open' }),
      makeOpening({ id: 'earlier', date: '2026-11-10', status: 'confirmed' }),
    ],
    participations: [
      makeParticipation({ id: 'a', openingId: 'yesterday' }),
      makeParticipation({ id: 'b', openingId: 'tomorrow' }),
      makeParticipation({ id: 'c', openingId: 'lapsed', status: 'cancelled' }),
      makeParticipation({ id: 'd', openingId: 'earlier', status: 'cancelled' }),
      // someone else's booking the customer joined as a companion
      makeParticipation({
        id: 'e',
        openingId: 'yesterday',
        userId: 'uc-other',
        companions: [{ userId: 'uc-me', name: '김민수', joinedAt: 0 }],
      }),
      makeParticipation({ id: 'f', openingId: 'gone' }),
    ],
  });

  it('counts the own active reservations, and as visits those confirmed and past', () => {
    const figures = myFigures(state, profile(), 'uc-me', now);
    // a, b and f count. c and d are cancelled, and e belongs to uc-other even though uc-me is a
    // companion on it. f counts although its opening "gone" is not in the world.
    expect(figures.reservations).toBe(3);
    // Only a is a visit: b's opening is still to come, f's cannot be found, and d is cancelled
    // although its opening is confirmed and past.
    expect(figures.visits).toBe(1);
  });

  it('counts a shop that is both liked and alerted twice', () => {
    const figures = myFigures(
      state,
      profile({ likes: ['a', 'b'], alertShops: ['b', 'c', 'd'] }),
      'uc-me',
      now,
    );
    // Shop b is in both lists, and the sum is simply 2 + 3 = 5 with no duplicates removed.
    expect(figures).toMatchObject({ likes: 2, alerts: 3, likesAndAlerts: 5 });
  });

  it('reads lists of the wrong shape as empty', () => {
    // The string "a,b" has a length of 3, so reading length without checking for an array would
    // report three likes.
    const figures = myFigures(state, profile({ likes: 'a,b', alertShops: null }), 'uc-me', now);
    expect(figures).toMatchObject({ likes: 0, alerts: 0, likesAndAlerts: 0 });
  });

  it('counts nothing for another customer', () => {
    expect(myFigures(state, profile(), 'uc-nobody', now)).toMatchObject({
      reservations: 0,
      visits: 0,
    });
  });
});

describe('notifyOn', () => {
  // The first two fields are on for true alone, so "true" and 1 read as off. The other two are off
  // for false alone, so a missing value and even the text "false" read as on.
  it.each<[NotifyField, unknown, boolean]>([
    ['notifyResult', true, true],
    ['notifyResult', false, false],
    ['notifyResult', undefined, false],
    ['notifyResult', 'true', false],
    ['notifyNearby', true, true],
    ['notifyNearby', undefined, false],
    ['notifyNearby', 1, false],
    ['notifyRemind', undefined, true],
    ['notifyRemind', false, false],
    ['notifyRemind', 'false', true],
    ['notifyGroup', undefined, true],
    ['notifyGroup', true, true],
    ['notifyGroup', false, false],
  ])('%s = %j reads as %s', (field, value, on) => {
    expect(notifyOn(profile({ [field]: value }), field)).toBe(on);
  });
});

describe('passwordProblem', () => {
  // The order of the checks shows in the messages: "short" against "other" breaks both the length
  // and the match rule, and the length is reported. Seven emoji take 14 UTF-16 units, so a plain
  // length test would let them through.
  it.each([
    [
      'a new password of 7 letters',
      'old-pass1',
      'short77',
      'short77',
      '새 비밀번호는 8자 이상이에요.',
    ],
    [
      '7 letters outside the basic plane',
      'old-pass1',
      '😀😀😀😀😀😀😀',
      '😀😀😀😀😀😀😀',
      '새 비밀번호는 8자 이상이에요.',
    ],
    [
      'a short password that also differs',
      'old-pass1',
      'short',
      'other',
      '새 비밀번호는 8자 이상이에요.',
    ],
    [
      'a confirmation that differs',
      'old-pass1',
      'new-pass1',
      'new-pass2',
      '새 비밀번호가 서로 달라요.',
    ],
    [
      'the current password again',
      'same-pass1',
      'same-pass1',
      'same-pass1',
      '지금 비밀번호와 다른 비밀번호를 써 주세요.',
    ],
    ['a fine change', 'old-pass1', 'new-pass1', 'new-pass1', undefined],
  ])('%s → %s', (_, current, next, confirm, problem) => {
    expect(passwordProblem(current, next, confirm)).toBe(problem);
  });
});

describe('names', () => {
  // Names are cut to 12 letters and then trimmed. The 13-letter name loses its last letter, 파, and
  // five spaces end up as "", which means nothing to save.
  it.each([
    ['a plain name', '김민수', '김민수'],
    ['spaces around', '  김민수  ', '김민수'],
    ['only spaces', '     ', ''],
    ['13 letters', '가나다라마바사아자차카타파', '가나다라마바사아자차카타'],
    ['emoji counted as one letter each', '😀'.repeat(13), '😀'.repeat(12)],
  ])('saves %s as %j', (_, typed, saved) => {
    expect(nameToSave(typed)).toBe(saved);
  });

  it('cuts what is typed to 12 letters without splitting a letter', () => {
    // Eleven letters and one emoji make 12 letters but 13 UTF-16 units. Cutting at 12 units would
    // leave half of the emoji's surrogate pair.
    expect(nameInput(`${'가'.repeat(11)}😀😀`)).toBe(`${'가'.repeat(11)}😀`);
  });
});

describe('readings of a profile of any shape', () => {
  // A number, a list and undefined are not strings, so both readings answer "" instead of
  // converting them to text.
  it.each([
    [{ pay: '토스페이', home: '강원/화천군' }, '토스페이', '강원/화천군'],
    [{ pay: 7, home: ['강원'] }, '', ''],
    [{ pay: undefined, home: undefined }, '', ''],
  ])('%j', (fields, pay, home) => {
    expect(payLabel(profile(fields))).toBe(pay);
    expect(homeKey(profile(fields))).toBe(home);
  });
});

describe('footerCompanyLine', () => {
  it('adds the contact only when there is one', () => {
    // An empty contact must drop the separator and the 문의 label too.
    expect(footerCompanyLine('밥터 (모래실 팀)', '')).toBe('밥터 (모래실 팀)');
    expect(footerCompanyLine('밥터 (모래실 팀)', 'help@bapteo.kr')).toBe(
      '밥터 (모래실 팀) · 문의 help@bapteo.kr',
    );
  });
});
