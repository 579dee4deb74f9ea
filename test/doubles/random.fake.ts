/** A random source for tests: distinct, repeatable bytes. */

import type { RandomSource } from '../../src/platform/random.js';

/** Counts upwards from a seed, so every call gives new bytes and every run the same ones. */
export class FakeRandom implements RandomSource {
  constructor(private next = 1) {}

  bytes(count: number): Uint8Array {
    if (!Number.isSafeInteger(count) || count < 0) throw new RangeError(`Invalid random byte count: ${String(count)}`);
    return Uint8Array.from({ length: count }, () => this.next++ & 0xff);
  }
}
