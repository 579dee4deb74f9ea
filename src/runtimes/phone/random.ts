/**
 * Random bytes on the phone: Hermes has no Web Crypto, so they come from the
 * platform's SecureRandom through the TramoHttp module, in one synchronous call.
 */

import type { RandomSource } from '../../platform/random.js';
import { fromBase64 } from './base64.js';
import type { TramoHttpModule } from './nativeModules.js';

/** SecureRandom behind the app's own Android module. */
export class NativeRandom implements RandomSource {
  constructor(private readonly http: () => Pick<TramoHttpModule, 'randomBytes'>) {}

  bytes(count: number): Uint8Array {
    if (!Number.isSafeInteger(count) || count < 0) throw new RangeError(`Invalid random byte count: ${String(count)}`);
    const bytes = fromBase64(this.http().randomBytes(count));
    if (bytes.length !== count) throw new Error(`The platform gave ${bytes.length} random bytes instead of ${count}`);
    return bytes;
  }
}
