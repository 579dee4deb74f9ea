/**
 * The engine globals that the shared core uses and React Native's types leave
 * out: Hermes has TextEncoder.
 */

declare class TextEncoder {
  encode(input?: string): Uint8Array;
}
