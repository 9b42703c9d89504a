// The sentence search reads what a person types (and what a link carries) with patterns; each is
// timed on a long hostile text against a harmless one of the same length.

import { describe, it } from 'vitest';
import { expectNoBlowUp } from '../engine/testing/time-ratio';
import { searchWords } from './search-matches';
import { parseDate, parsePartySize, readSentence } from './sentence-reading';

const N = 100_000;
const NOW = Date.UTC(2026, 10, 20, 3);

type Case = [string, (text: string) => unknown, string, string];

const cases: Case[] = [
  ['a month and day', (text) => parseDate(text, NOW), `1${' '.repeat(N)}`, '가'.repeat(N + 1)],
  ['a week word', (text) => parseDate(text, NOW), `다음${' '.repeat(N)}`, '가'.repeat(N + 2)],
  ['a day of the month', (text) => parseDate(text, NOW), '1'.repeat(N), '가'.repeat(N)],
  ['a party size', parsePartySize, `1${' '.repeat(N)}`, '가'.repeat(N + 1)],
  ['a whole sentence', (text) => readSentence(text, NOW), '부대 '.repeat(N / 3), '가'.repeat(N)],
  ['search words', searchWords, ' \t'.repeat(N / 2), '가'.repeat(N)],
];

describe('sentence search readers', () => {
  it.each(cases)('read %s in time that grows with the input', (_, read, hostile, harmless) => {
    expectNoBlowUp(read, hostile, harmless);
  });
});
