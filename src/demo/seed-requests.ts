import { DAY_MS } from '../engine';
import type { EpochMs, OpenRequest } from '../engine';
import { seedNames, seedUserId } from './names';
import type { Random } from './random';

/** The hours gukbap's guests ask for: its suggested hours around 10:00-20:00. */
const gukbapHours = [6, 7, 8, 9, 20, 21, 22, 23];

/** People asking gukbap to open, per weekday (none on Monday, its day off), per hour above. */
const gukbapDemand: readonly [weekday: number, totals: readonly number[]][] = [
  [0, [4, 15, 22, 20, 2, 1, 0, 0]],
  [2, [0, 2, 1, 0, 6, 4, 1, 0]],
  [3, [0, 1, 2, 1, 9, 7, 2, 0]],
  [4, [0, 2, 3, 1, 8, 6, 1, 0]],
  [5, [3, 8, 12, 6, 7, 5, 2, 1]],
  [6, [9, 24, 31, 18, 3, 2, 1, 0]],
];

/** Further demand: shop, weekday, hour, people. */
const otherDemand: readonly [shopId: string, weekday: number, hour: number, total: number][] = [
  ['cafe', 6, 8, 12],
  ['cafe', 0, 9, 14],
  ['cafe', 6, 9, 9],
  ['china', 2, 20, 11],
  ['china', 3, 20, 9],
  ['china', 5, 20, 13],
  ['galbi', 6, 10, 18],
  ['galbi', 0, 10, 12],
  ['dubu', 2, 19, 10],
  ['dubu', 4, 20, 8],
  ['jjigae', 0, 11, 16],
  ['jjigae', 0, 12, 12],
  ['haejang', 6, 6, 9],
  ['haejang', 6, 7, 14],
  ['haejang', 5, 7, 6],
  ['izakaya', 6, 16, 18],
  ['izakaya', 5, 17, 12],
  ['sogum', 6, 14, 20],
  ['sogum', 0, 14, 16],
  ['noodle', 6, 10, 9],
  ['ramen', 6, 10, 8],
  ['gangjeong', 6, 9, 15],
  ['sushi', 6, 11, 6],
  ['hanwoo', 0, 12, 22],
  ['bakery', 2, 8, 11],
  ['bakery', 3, 8, 9],
  ['anmok', 6, 7, 10],
  ['chicken', 6, 14, 24],
];

/** Open requests of the demo: each total is split into parties of one to four, drawn from `r`. */
export function seedRequests(now: EpochMs, r: Random): OpenRequest[] {
  const requests: OpenRequest[] = [];
  const add = (shopId: string, weekday: number, hour: number, total: number) => {
    let left = total;
    while (left > 0) {
      const party = Math.min(left, 1 + Math.floor(r() * 4));
      const nameIndex = Math.floor(r() * seedNames.length);
      const createdAt = now - Math.floor(r() * 27 * DAY_MS);
      requests.push({
        id: `rq-${requests.length}`,
        shopId,
        userId: seedUserId(nameIndex),
        weekday,
        hour,
        party,
        name: seedNames[nameIndex] ?? '',
        createdAt,
      });
      left -= party;
    }
  };
  for (const [weekday, totals] of gukbapDemand) {
    gukbapHours.forEach((hour, k) => add('gukbap', weekday, hour, totals[k] ?? 0));
  }
  for (const [shopId, weekday, hour, total] of otherDemand) add(shopId, weekday, hour, total);
  return requests;
}
