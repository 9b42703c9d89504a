/*
 * Checks the recent-search list from raw stored text to what the screen may show, using an
 * in-memory storage. Reading must survive any stored value, while adding a search works on the
 * list in memory and leaves cutting to the store step.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../store';
import { SENTENCE_MAX } from './sentence-reading';
import {
  clearRecent,
  cleanRecent,
  readRecent,
  RECENT_KEY,
  storeRecent,
  withRecent,
} from './search-recent';

describe('recent searches', () => {
  it.each<[string, string | null, string[]]>([
    ['nothing stored', null, []],
    ['text that is not JSON', '국밥', []],
    ['an object', '{"0":"국밥"}', []],
    ['a number', '7', []],
    ['a list of texts', '["국밥","막국수"]', ['국밥', '막국수']],
    [
      'other types, blanks and repeats',
      '[1,null,"국밥",{"a":1}," ","국밥"," 두부 "]',
      ['국밥', '두부'],
    ],
  ])('reads %s', (_name, stored, expected) => {
    const storage = memoryStorage();
    if (stored !== null) storage.set(RECENT_KEY, stored);
    expect(readRecent(storage)).toEqual(expected);
  });

  it('keeps ten at most and cuts enormous texts', () => {
    // Cleaning looks at the first 40 entries at most and stops at the tenth kept one.
    const many = Array.from({ length: 5_000 }, (_, i) => `검색 ${i}`);
    expect(cleanRecent(many)).toEqual(many.slice(0, 10));
    const [long] = cleanRecent(['가'.repeat(100_000)]);
    expect(long).toHaveLength(SENTENCE_MAX);
  });

  it('puts a search first without repeating it and stores the first ten', () => {
    const storage = memoryStorage();
    let list = ['a', 'b', 'c'];
    list = withRecent(list, ' b ');
    expect(list).toEqual(['b', 'a', 'c']);
    expect(withRecent(list, '   ')).toEqual(list);
    // Three entries plus twelve new ones make 15, since withRecent never cuts; only storing drops
    // the last five.
    for (let i = 0; i < 12; i += 1) list = withRecent(list, `q${i}`);
    expect(list).toHaveLength(15);
    storeRecent(storage, list);
    expect(readRecent(storage)).toEqual(list.slice(0, 10));
    clearRecent(storage);
    expect(readRecent(storage)).toEqual([]);
  });
});
