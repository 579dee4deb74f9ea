/**
 * The engine globals that the shared core uses and React Native's types leave
 * out: Hermes has TextEncoder; crypto.getRandomValues is put in by randomValues.ts.
 */

// eslint-disable-next-line no-var -- a global of the engine is a var.
declare var crypto: { getRandomValues<T extends Uint8Array>(array: T): T };

declare class TextEncoder {
  encode(input?: string): Uint8Array;
}
