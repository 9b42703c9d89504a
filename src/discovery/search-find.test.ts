/*
 * Pins how a search sentence becomes search fields. serverReading reduces an answer of unknown
 * shape to its usable fields, and findBySentence lays such fields over what the device read itself
 * and reports which source counted. Stubbed parsers play the server, so each case can set the
 * answer or failure and inspect the text sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { at } from '../engine/testing/test-world';
import { findBySentence, serverReading } from './search-find';

const WEDNESDAY = at('2026-11-18', '10:00');

describe('serverReading', () => {
  // A bad field is dropped on its own without rejecting the answer: a dong outside its sigungu
  // still leaves the sigungu. A party of 2.6 is kept as 3, while 0.4 and 13 give none.
  it.each<[string, unknown, object]>([
    [
      'a full answer',
      { date: '2026-11-22', party: 3, category: '고기', sigungu: '춘천시' },
      {
        date: '2026-11-22',
        party: 3,
        category: '고기',
        region: '강원/춘천시',
      },
    ],
    [
      'a dong of the named sigungu',
      { sigungu: '화천군', dong: '사내면' },
      {
        region: '강원/화천군/사내면',
      },
    ],
    ['a dong of another sigungu', { sigungu: '화천군', dong: '교동' }, { region: '강원/화천군' }],
    ['Gangwon first for a shared name', { sigungu: '고성군' }, { region: '강원/고성군' }],
    ['a party rounded', { party: 2.6 }, { party: 3 }],
    ['today, a past day and a day that does not exist', { date: '2026-11-18' }, {}],
    ['a malformed day', { date: '2026-2-3' }, {}],
    ['an impossible day', { date: '2026-02-30' }, {}],
    ['a party out of range', { party: 13 }, {}],
    ['a party of zero', { party: 0.4 }, {}],
    ['a party as text', { party: '3' }, {}],
    ['an infinite party', { party: Infinity }, {}],
    ['an unknown category', { category: '양식' }, {}],
    ['a sigungu not in the catalogue', { sigungu: '없는군' }, {}],
    ['a sigungu that is not text', { sigungu: ['춘천시'] }, {}],
    ['a list', ['2026-11-22'], {}],
    ['a number', 42, {}],
    ['null', null, {}],
    ['text', '토요일', {}],
  ])('takes %s', (_name, answer, expected) => {
    // toEqual treats a key set to undefined like a missing one, so {} means no usable field either
    // way.
    expect(serverReading(answer, WEDNESDAY)).toEqual(expected);
  });
});

describe('findBySentence', () => {
  it('reads on the device alone without a parser', async () => {
    await expect(findBySentence('토요일 셋이서 국밥', WEDNESDAY)).resolves.toEqual({
      reading: { date: '2026-11-21', party: 3, category: '국·찌개' },
      by: 'rules',
    });
  });

  // The answer's party 4 replaces the device's 3 and its sigungu adds a region. The unknown
  // category is dropped, so 국·찌개 survives, as does the date the answer omits.
  it('lays the valid fields of the answer over the device reading and says so', async () => {
    const parse = vi.fn(async () => ({ party: 4, category: '양식', sigungu: '화천군' }));
    await expect(findBySentence('토요일 셋이서 국밥', WEDNESDAY, parse)).resolves.toEqual({
      reading: { date: '2026-11-21', party: 4, category: '국·찌개', region: '강원/화천군' },
      by: 'ai',
    });
    expect(parse).toHaveBeenCalledWith('find', '토요일 셋이서 국밥');
  });

  it.each<[string, () => Promise<unknown>]>([
    ['no answer', async () => undefined],
    ['an answer without a usable field', async () => ({ category: '양식', party: 40 })],
    ['a failed request', async () => Promise.reject(new Error('offline'))],
  ])('keeps the device reading with "rules" for %s', async (_name, parse) => {
    // A rejected request must not reach the caller; the search still resolves with what the device
    // read.
    await expect(findBySentence('오늘 둘이', WEDNESDAY, parse)).resolves.toEqual({
      reading: { party: 2 },
      by: 'rules',
    });
  });

  it('sends the server only the capped sentence', async () => {
    const parse = vi.fn(async (_kind: string, _text: string): Promise<unknown> => undefined);
    // The input is 10,000 characters long, so an uncut sentence would fail the length check.
    await findBySentence('국밥'.repeat(5_000), WEDNESDAY, parse);
    expect(parse.mock.calls[0]?.[1]).toHaveLength(100);
  });
});
