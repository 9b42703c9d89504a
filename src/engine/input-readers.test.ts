/*
 * Checks rounding and code-point counting in the input readers; `Array.from` is the reference that
 * `charCount` and `cutText` must agree with, lone surrogate halves included.
 */
import { describe, expect, it } from 'vitest';
import { charCount, cutText, roundHalfUp } from './input-readers';

describe('roundHalfUp', () => {
  it.each([
    [82.5, 83],
    [62.5, 63],
    [2.4, 2],
    [-2.5, -2],
    [-2.6, -3],
    [0.49999999999999994, 0],
    [4503599627370497, 4503599627370497],
    [Infinity, Infinity],
  ])('rounds %d to %d', (n, expected) => {
    expect(roundHalfUp(n)).toBe(expected);
  });

  it('gives a plain 0 for small negatives and NaN for NaN', () => {
    // `Math.round(-0.4)` gives -0, which `Object.is` tells apart from 0.
    expect(Object.is(roundHalfUp(-0.4), 0)).toBe(true);
    expect(Object.is(roundHalfUp(-0), 0)).toBe(true);
    expect(roundHalfUp(Number.NaN)).toBeNaN();
  });
});

describe('cutText and charCount', () => {
  const texts = [
    '',
    '김민수',
    '😀😀😀😀',
    'a😀b😀c',
    '\uD83D',
    'x\uDE00y',
    '😀'.repeat(7),
    `${'가'.repeat(5)}😀${'나'.repeat(5)}`,
  ];
  it.each(texts)('count and cut %j by code points as the letters come', (text) => {
    const letters = Array.from(text);
    expect(charCount(text)).toBe(letters.length);
    // "a😀b😀c" has 5 letters in 7 units, so max 5 must return it whole.
    for (const max of [0, 1, 3, 5, 6, 12]) {
      expect(cutText(text, max)).toBe(letters.slice(0, max).join(''));
    }
  });
});
