// The few globals that shared code may use: every runtime of the app (Node,
// Hermes on the phone, a browser) provides them with the same meaning.

/** UTF-8 encoding of text (WHATWG Encoding). */
declare class TextEncoder {
  encode(input?: string): Uint8Array;
}
