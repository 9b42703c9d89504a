// Every random index the engine draws goes through here, so that a faulty source (NaN, a number
// outside [0, 1)) still gives an index inside the range.

/** A whole number in [0, below) drawn from the source (0 when below is 0); a faulty source gives 0. */
export function drawIndex(rand: () => number, below: number): number {
  const n = Math.floor(rand() * below);
  return Number.isFinite(n) ? Math.max(0, Math.min(below - 1, n)) : 0;
}
