// Changes of a list of 1,000 shops (ids "s-0" … "s-999") that each touch one record of it, or
// none, for the tests that count the rows a storage writes for a change.

import { makeShop } from '../../src/engine/testing/test-world';

const shop = (id: string, name = id) => makeShop({ id, name }) as never;

/** Each step's name and the list it makes of the one before. */
export const ONE_ROW_STEPS: readonly [string, (list: never[]) => never[]][] = [
  ['remove the first', (list) => list.slice(1)],
  ['append one', (list) => [...list, shop('s-new')] as never[]],
  ['change one', (list) => list.map((s, i) => (i === 500 ? shop('s-501', 'changed') : s))],
  ['put one between two', (list) => list.toSpliced(300, 0, shop('s-between')) as never[]],
  [
    'replace one by an equal copy',
    (list) => list.map((s, i) => (i === 9 ? ({ ...(s as object) } as never) : s)),
  ],
];
