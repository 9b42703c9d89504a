// A calibration figure for comparing runs across machines: a fixed amount of plain work.
import { measure, report } from './harness';

const numbers = Array.from({ length: 1_000_000 }, (_, i) => (i * 2_654_435_761) % 1_000_003);

const sum = measure('sum of 1,000,000 numbers', () => numbers.reduce((a, b) => a + b, 0));
const sort = measure('sort of 1,000,000 numbers', () => [...numbers].sort((a, b) => a - b), {
  runs: 5,
});
const json = measure('JSON round trip of 100,000 records', () =>
  JSON.parse(JSON.stringify(numbers.slice(0, 100_000).map((n) => ({ id: `p-${n}`, n })))),
);
report('machine calibration', [sum, sort, json]);
