/** The three charsets a reply body may be decoded with, found by their registered names and aliases. */

/** A charset known by name, with its decoder. */
export interface Charset {
  /** The preferred MIME name, used in failure messages. */
  readonly name: string;
  /** Decodes `bytes`; a strict charset fails on a byte sequence it does not allow. */
  decode(bytes: Uint8Array): string;
}

/** ISO-8859-1: every byte is the code point of the same value. */
export const LATIN1: Charset = {
  name: 'ISO-8859-1',
  decode: (bytes) => codeUnitsToString(bytes),
};

/** US-ASCII, strict: a byte of 0x80 or above fails. */
export const US_ASCII: Charset = {
  name: 'US-ASCII',
  decode: (bytes) => {
    const bad = bytes.findIndex((byte) => byte >= 0x80);
    if (bad >= 0) throw undecodable('US-ASCII', `byte 0x${(bytes[bad] ?? 0).toString(16).toUpperCase()}`, bad);
    return codeUnitsToString(bytes);
  },
};

/** UTF-8, strict: an overlong, truncated or surrogate sequence, or one beyond U+10FFFF, fails. */
export const UTF8: Charset = {
  name: 'UTF-8',
  decode: decodeUtf8,
};

// The names and aliases of the IANA character set registry, lower-cased for
// a lookup that ignores case. Popular spellings that are not registered
// (such as "utf8") are deliberately absent.
const BY_NAME: ReadonlyMap<string, Charset> = new Map([
  ...['utf-8', 'csutf8'].map((name) => [name, UTF8] as const),
  ...[
    'ansi_x3.4-1968', 'iso-ir-6', 'ansi_x3.4-1986', 'iso_646.irv:1991', 'iso646-us',
    'us-ascii', 'us', 'ibm367', 'cp367', 'csascii',
  ].map((name) => [name, US_ASCII] as const),
  ...[
    'iso_8859-1:1987', 'iso-ir-100', 'iso_8859-1', 'iso-8859-1', 'latin1', 'l1',
    'ibm819', 'cp819', 'csisolatin1',
  ].map((name) => [name, LATIN1] as const),
]);

/** The charset registered under `name` (case ignored), or undefined. */
export function charsetByName(name: string): Charset | undefined {
  return BY_NAME.get(name.toLowerCase());
}

function decodeUtf8(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  let length = 0;
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i];
    if (first < 0x80) {
      units[length++] = first;
      i++;
      continue;
    }
    let needed: number;
    let codePoint: number;
    // The allowed range of the second byte rules out overlong forms,
    // surrogates and code points beyond U+10FFFF.
    let low = 0x80;
    let high = 0xbf;
    if (first >= 0xc2 && first <= 0xdf) {
      needed = 1;
      codePoint = first & 0x1f;
    } else if (first >= 0xe0 && first <= 0xef) {
      needed = 2;
      codePoint = first & 0x0f;
      if (first === 0xe0) low = 0xa0;
      if (first === 0xed) high = 0x9f;
    } else if (first >= 0xf0 && first <= 0xf4) {
      needed = 3;
      codePoint = first & 0x07;
      if (first === 0xf0) low = 0x90;
      if (first === 0xf4) high = 0x8f;
    } else {
      throw undecodable('UTF-8', 'malformed byte sequence', i);
    }
    for (let k = 1; k <= needed; k++) {
      // Past the end a typed array gives undefined, which fails the range test.
      const next: number | undefined = bytes[i + k];
      if (next === undefined || next < low || next > high) throw undecodable('UTF-8', 'malformed byte sequence', i);
      low = 0x80;
      high = 0xbf;
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    if (codePoint >= 0x10000) {
      codePoint -= 0x10000;
      units[length++] = 0xd800 | (codePoint >> 10);
      units[length++] = 0xdc00 | (codePoint & 0x3ff);
    } else {
      units[length++] = codePoint;
    }
    i += needed + 1;
  }
  return codeUnitsToString(units.subarray(0, length));
}

function undecodable(charset: string, what: string, offset: number): Error {
  return new Error(`The reply body is not valid ${charset}: ${what} at offset ${offset}`);
}

// Converted in slices: one call with a whole large body would exceed the
// engine's limit on the number of arguments.
const SLICE = 0x2000;

function codeUnitsToString(units: Uint8Array | Uint16Array): string {
  let text = '';
  for (let start = 0; start < units.length; start += SLICE) {
    text += String.fromCharCode(...units.subarray(start, start + SLICE));
  }
  return text;
}
