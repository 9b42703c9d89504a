/*
 * Checks the one-line browsing summary against a fixed clock, noon on 2026-11-19: each row pairs a
 * stored day and party size with the expected text, and unusable values read as any.
 */
import { describe, expect, it } from 'vitest';
import { at } from '../engine/testing/test-world';
import { filterSummary } from './index';

describe('filterSummary', () => {
  const now = at('2026-11-19', '12:00');

  it.each([
    ['tomorrow', '2026-11-20', 2, '내일 11월 20일 (금) · 2명'],
    ['a later day, any size', '2026-11-22', 0, '11월 22일 (일) · 인원 전체'],
    ['no day', null, 3, '날짜 전체 · 3명'],
    ['a day that does not exist', '2026-02-30', 2, '날짜 전체 · 2명'],
    ['a party that is not whole', null, 2.5, '날짜 전체 · 인원 전체'],
  ])('%s', (_, date, party, text) => {
    expect(filterSummary({ date, party }, now)).toBe(text);
  });
});
