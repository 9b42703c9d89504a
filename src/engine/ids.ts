import { drawIndex } from './draws';
import { findOpening } from './lookups';
import type { WorldState } from './records';

/**
 * A new identifier: the prefix, "-", the current time in base 36 and a random
 * number below 100,000,000 in base 36. The time part is the wall clock even
 * inside the engine; only the random part comes from the caller's source.
 */
export function newId(prefix: string, rand: () => number = Math.random): string {
  return `${prefix}-${Date.now().toString(36)}${drawIndex(rand, 100_000_000).toString(36)}`;
}

/** "BT-{MMDD}-{four random digits}" for a visit in the opening; "0000" when it is unknown. */
export function reservationCode(
  state: WorldState,
  openingId: string,
  rand: () => number = Math.random,
): string {
  const date = findOpening(state, openingId)?.date ?? '0000-00-00';
  const digits = String(drawIndex(rand, 10_000)).padStart(4, '0');
  return `BT-${date.slice(5, 7)}${date.slice(8, 10)}-${digits}`;
}
