/*
 * Sends whole addresses through parseRoute into listStart, and sets of preferences and quick
 * filters into isNarrowed. Going through the real parser means decoding and repeated keys are
 * tested along with the choice of defaults.
 */
import { describe, expect, it } from 'vitest';
import { parseRoute } from '../shell';
import { isNarrowed, listStart } from './list-screen-query';

describe('listStart', () => {
  // An unlisted value falls back on its own, without spoiling the others. Names such as
  // `__proto__` and `constructor` would be found by a plain object lookup, so they must read as
  // defaults too. Of a repeated key the first value counts, and a broken percent code gives the
  // default.
  it.each<[string, ReturnType<typeof listStart>]>([
    ['/c/list', { category: '전체', sort: 'pct', chips: {} }],
    ['/c/list?cat=%EC%88%A0%EC%A7%91', { category: '술집', sort: 'pct', chips: {} }],
    [
      '/c/list?chip=soon&sort=deadline',
      { category: '전체', sort: 'deadline', chips: { soon: true } },
    ],
    ['/c/list?cat=양식&sort=cheap&chip=late', { category: '전체', sort: 'pct', chips: {} }],
    [
      '/c/list?cat=전체&chip=__proto__&sort=constructor',
      { category: '전체', sort: 'pct', chips: {} },
    ],
    ['/c/list?sort=rating&sort=pct', { category: '전체', sort: 'rating', chips: {} }],
    ['/c/list?cat=%E0%A4%A', { category: '전체', sort: 'pct', chips: {} }],
    ['/c/list?chip=wkd&chip=group', { category: '전체', sort: 'pct', chips: { wkd: true } }],
  ])('reads %s', (path, expected) => {
    expect(listStart(parseRoute(path))).toEqual(expected);
  });
});

describe('isNarrowed', () => {
  // The unchosen state; most rows change one thing from it, so the answer can be traced to that
  // change.
  const base = { area: '', date: null, party: 0 };
  // A filter stored as false is not on, and a day that is not in the calendar reads as no day, so
  // neither narrows the list.
  it.each<[string, Parameters<typeof isNarrowed>[0], Parameters<typeof isNarrowed>[1], boolean]>([
    ['nothing chosen', base, {}, false],
    ['a party size', { ...base, party: 2 }, {}, true],
    ['a day', { ...base, date: '2026-11-21' }, {}, true],
    ['an area', { ...base, area: '강원/화천군' }, {}, true],
    ['a quick filter', base, { group: true }, true],
    ['a filter switched off', base, { group: false }, false],
    ['a stored day that names no day', { ...base, date: '2026-13-40' }, {}, false],
  ])('counts %s', (_name, prefs, chips, expected) => {
    expect(isNarrowed(prefs, chips)).toBe(expected);
  });
});
