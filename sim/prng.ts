// Seeded pseudo-random numbers for the demo radio's noise, sensor jitter and voice babble.

/** A small, fast generator (mulberry32): the same seed always gives the same sequence. */
export class Prng {
  private s: number;

  constructor(seed: number) {
    this.s = seed >>> 0;
  }

  /** Next value, uniform in [0, 1). */
  next(): number {
    this.s = (this.s + 0x6d2b79f5) | 0;
    let t = this.s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** Next value, uniform in [-1, 1); its variance is 1/3. */
  signed(): number {
    return this.next() * 2 - 1;
  }
}

/** A fixed pseudo-random value in [0, 1) for the integer `n` under `seed`; no state. */
export function hash01(n: number, seed: number): number {
  let h = Math.imul((n | 0) ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(seed | 0, 0xc2b2ae35);
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}
