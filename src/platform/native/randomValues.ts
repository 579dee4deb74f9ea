/**
 * crypto.getRandomValues for the shared core (the multipart boundary): Hermes
 * has no Web Crypto, so the bytes come from the platform's SecureRandom
 * through the TramoHttp module, in one synchronous call.
 */

import { fromBase64 } from './base64.js';
import { tramoHttp } from './nativeModules.js';

/** Puts crypto.getRandomValues on the global object when the engine lacks it. */
export function installRandomValues(): void {
  const global = globalThis as { crypto?: { getRandomValues?: unknown } };
  if (typeof global.crypto?.getRandomValues === 'function') return;
  const getRandomValues = <T extends Uint8Array>(array: T): T => {
    array.set(fromBase64(tramoHttp().randomBytes(array.length)).subarray(0, array.length));
    return array;
  };
  global.crypto = { ...(global.crypto ?? {}), getRandomValues };
}
