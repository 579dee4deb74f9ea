/** Random bytes from the system's cryptographically strong source. */

/** The runtime's source of random bytes. */
export interface RandomSource {
  /**
   * `count` bytes from a cryptographically strong generator (the runtime's
   * CSPRNG, never a seeded or time-based one). Fails with a RangeError for a
   * count that is not a non-negative safe integer.
   */
  bytes(count: number): Uint8Array;
}
