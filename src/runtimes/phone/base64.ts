/** Base64 for the few small byte blocks that cross the bridge (multipart head and tail, reply bodies). */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Map([...ALPHABET].map((letter, index) => [letter, index]));

/** The base64 text of `bytes`. */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const group = (a << 16) | (b << 8) | c;
    text += ALPHABET[(group >> 18) & 63] ?? '';
    text += ALPHABET[(group >> 12) & 63] ?? '';
    text += i + 1 < bytes.length ? (ALPHABET[(group >> 6) & 63] ?? '') : '=';
    text += i + 2 < bytes.length ? (ALPHABET[group & 63] ?? '') : '=';
  }
  return text;
}

/** The bytes of base64 `text`; line breaks are skipped, anything else outside the alphabet fails. */
export function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/[\r\n]/g, '').replace(/=+$/, '');
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let buffer = 0;
  let at = 0;
  for (const letter of clean) {
    const value = VALUES.get(letter);
    if (value === undefined) throw new Error(`Not base64: ${JSON.stringify(letter)}`);
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes.subarray(0, at);
}
