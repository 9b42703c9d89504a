/** The seed of the demo world; every generation starts from it, so the demo looks alike every day. */
export const demoSeed = 20261120;

/**
 * A fresh Mulberry32 source. One instance drives one whole generation: the order of the draws
 * decides the content, so a draw added or moved anywhere changes everything after it.
 */
export function demoRandom(seed: number = demoSeed): () => number {
  let s = seed | 0;
  return () => {
    s = (s + 1831565813) | 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A source of uniform numbers in [0, 1). */
export type Random = () => number;
