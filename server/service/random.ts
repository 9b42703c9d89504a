import { randomFillSync } from 'node:crypto';

/** Uniform numbers in [0, 1) with 53 random bits each, from the operating system's source. */
export function cryptoRandom(): () => number {
  const pool = new Uint32Array(256);
  let at = pool.length;
  return () => {
    if (at + 2 > pool.length) {
      randomFillSync(pool);
      at = 0;
    }
    const high = (pool[at] ?? 0) >>> 5;
    const low = (pool[at + 1] ?? 0) >>> 6;
    at += 2;
    return (high * 67_108_864 + low) / 9_007_199_254_740_992;
  };
}
