/**
 * A small repeatable pseudo-random generator: mulberry32 (Tommy Ettinger's 32-bit generator), one 32-bit
 * output per draw. The demo data uses it only through the three draws below, so a given seed always
 * yields the same sequence of values.
 */
export class SeededRandom {
  #state: number;

  constructor(seed: number) {
    this.#state = seed >>> 0;
  }

  /** A uniform integer in [0, max); `max` must be a positive integer. */
  nextInt(max: number): number {
    if (!Number.isInteger(max) || max < 1) throw new RangeError(`nextInt needs a positive bound, got ${max}`);
    return Math.floor(this.#next() * max);
  }

  /** A uniform real in [0, 1). */
  nextDouble(): number {
    return this.#next();
  }

  nextBool(): boolean {
    return this.#next() < 0.5;
  }

  #next(): number {
    this.#state = (this.#state + 0x6d2b79f5) >>> 0;
    let t = this.#state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}
