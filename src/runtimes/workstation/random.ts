/** Random bytes on the workstation: Node's CSPRNG. */

import { randomBytes } from 'node:crypto';
import type { RandomSource } from '../../platform/random.js';

/** Node's `crypto.randomBytes`, which draws from the operating system's generator. */
export class WorkstationRandom implements RandomSource {
  bytes(count: number): Uint8Array {
    if (!Number.isSafeInteger(count) || count < 0) throw new RangeError(`Invalid random byte count: ${String(count)}`);
    return new Uint8Array(randomBytes(count));
  }
}
