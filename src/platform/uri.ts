/**
 * The URI parser and builder shared by every runtime (RFC 3986). Scheme and
 * host come out in lower case for every scheme; unlike the WHATWG URL class it
 * strips nothing and resolves nothing.
 *
 * The parser takes every text that a browser gives for a link (a.href, a
 * navigation's URL): browsers leave some characters that RFC 3986 does not
 * allow unencoded, such as "[", "|", "{" in a query or fragment, a "%" that
 * starts no percent-encoded octet, and spaces or "<" in an opaque path
 * ("data:text/plain,a b", "tel:+420 777 123 456"). Such characters are kept
 * as they stand, so the parsed URI names exactly what the page asked for;
 * the builder percent-encodes them. Text that is no URI at all fails: a bad
 * scheme, a host or port that cannot be, control characters, and characters
 * that no browser leaves unencoded where they stand (a space or a backslash
 * in the path of an address with a host, say).
 */

/** The failure of parsing a text that is not a URI reference. */
export class UriFormatError extends Error {
  constructor(
    message: string,
    /** Where in the parsed text the fault lies (UTF-16 index), or null when no single place is to blame. */
    readonly offset: number | null = null,
  ) {
    super(message);
    this.name = 'FormatException';
  }

  /** The text by which the failure is shown. */
  get description(): string {
    return `FormatException: ${this.message}`;
  }
}

/** A parsed URI reference. */
export class Uri {
  private constructor(
    /** The text this URI was parsed from, exactly as given; null for a built URI. */
    private readonly source: string | null,
    /** Lower case; empty when the reference has no scheme. */
    readonly scheme: string,
    /** The authority's user information, empty when none. */
    readonly userInfo: string,
    /** Lower case, a trailing dot kept; IPv6 literals without brackets; empty when none. */
    readonly host: string,
    readonly port: number | null,
    readonly hasAuthority: boolean,
    readonly path: string,
    readonly query: string | null,
    readonly fragment: string | null,
    /** The host is an IP literal, written in brackets. */
    private readonly ipLiteral: boolean,
  ) {}

  /**
   * Parses a URI reference; fails with UriFormatError for text that is not one.
   * Non-ASCII characters of user information, path, query and fragment are
   * percent-encoded in UTF-8; the characters that browsers leave unencoded
   * (see above) are kept; dot segments are left as they stand.
   */
  static parse(text: string): Uri {
    const end = text.length;
    let pos = 0;

    let scheme = '';
    const colon = schemeDelimiter(text);
    if (colon >= 0) {
      scheme = checkScheme(text, 0, colon);
      pos = colon + 1;
    }

    const hash = text.indexOf('#', pos);
    const beforeFragment = hash < 0 ? end : hash;
    const questionMark = text.indexOf('?', pos);
    const hierEnd = questionMark >= 0 && questionMark < beforeFragment ? questionMark : beforeFragment;

    let authority: Authority = { userInfo: '', host: '', port: null, ipLiteral: false };
    let hasAuthority = false;
    if (text.startsWith('//', pos) && pos + 2 <= hierEnd) {
      hasAuthority = true;
      const authorityStart = pos + 2;
      const slash = text.indexOf('/', authorityStart);
      const authorityEnd = slash >= 0 && slash < hierEnd ? slash : hierEnd;
      authority = parseAuthority(text, authorityStart, authorityEnd);
      pos = authorityEnd;
    }

    // An opaque path ("mailto:…", "data:…", "tel:…") follows a scheme directly, without "/" or an authority.
    const opaque = scheme !== '' && !hasAuthority && text.charCodeAt(pos) !== SLASH;
    const path = scanComponent(text, pos, hierEnd, opaque ? OPAQUE_PATH : PATH, 'ucs', 'keep');
    const query = hierEnd < beforeFragment ? scanComponent(text, hierEnd + 1, beforeFragment, QUERY, 'ucs-or-private', 'keep') : null;
    const fragment = hash >= 0 ? scanComponent(text, hash + 1, end, FRAGMENT, 'ucs', 'keep') : null;

    return new Uri(text, scheme, authority.userInfo, authority.host, authority.port, hasAuthority, path, query, fragment, authority.ipLiteral);
  }

  /**
   * Builds a URI from scheme, host and path alone: dot segments resolved, scheme and host lower-cased.
   * The result always has an authority, so a non-empty path gets a leading "/". Percent-encoded
   * unreserved characters of the path are decoded first, so that an encoded dot segment is resolved
   * too. Characters that a parsed path may hold but RFC 3986 does not allow (a space, "[", "|", a
   * "%" that starts no octet …) are percent-encoded. An IP literal host may be given with or without
   * its brackets. Fails with UriFormatError for a component that cannot stand in a URI.
   */
  static build(parts: { readonly scheme: string; readonly host: string; readonly path: string }): Uri {
    const scheme = parts.scheme === '' ? '' : checkScheme(parts.scheme, 0, parts.scheme.length);
    const { host, ipLiteral } = buildHost(parts.host);
    let path = normalizePercentEncoding(scanComponent(parts.path, 0, parts.path.length, OPAQUE_PATH, 'ucs', 'encode'));
    if (path !== '' && !path.startsWith('/')) path = '/' + path;
    return new Uri(null, scheme, '', host, null, true, removeDotSegments(path), null, null, ipLiteral);
  }

  /** The text exactly as it was given to `parse` (for a built URI, its own text): what a failure about it quotes. */
  get given(): string {
    return this.source ?? this.toString();
  }

  /** The URI's text (RFC 3986 section 5.3). */
  toString(): string {
    let text = '';
    if (this.scheme !== '') text += this.scheme + ':';
    if (this.hasAuthority) {
      text += '//';
      if (this.userInfo !== '') text += this.userInfo + '@';
      text += this.ipLiteral ? `[${this.host}]` : this.host;
      if (this.port !== null) text += ':' + String(this.port);
    }
    text += this.path;
    if (this.query !== null) text += '?' + this.query;
    if (this.fragment !== null) text += '#' + this.fragment;
    return text;
  }
}

/**
 * Percent-encodes (UTF-8) every character that may not stand in a URI query; valid ones stay as they are.
 * A "%" that starts a valid triplet stays; a lone "%" becomes %25; an unpaired surrogate is encoded as U+FFFD.
 */
export function encodeForQuery(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; ) {
    const unit = text.charCodeAt(i);
    if (unit === PERCENT && isPercentTriplet(text, i, text.length)) {
      out += text.slice(i, i + 3);
      i += 3;
    } else if (unit < 0x80 && QUERY_CHARS[unit] === 1) {
      out += text[i];
      i += 1;
    } else {
      const codePoint = text.codePointAt(i) ?? unit;
      out += percentEncodeUtf8(isSurrogate(codePoint) ? 0xfffd : codePoint);
      i += codePoint > 0xffff ? 2 : 1;
    }
  }
  return out;
}

/** The file URI (RFC 8089) of an absolute path, each segment percent-encoded as RFC 3986 requires. */
export function fileUriFromPath(path: string): string {
  if (!path.startsWith('/')) {
    throw new UriFormatError(`Not an absolute path: ${JSON.stringify(path)}`, 0);
  }
  let out = 'file://';
  for (let i = 0; i < path.length; ) {
    const unit = path.charCodeAt(i);
    if (unit === SLASH || (unit < 0x80 && PCHAR[unit] === 1)) {
      out += path[i];
      i += 1;
    } else {
      const codePoint = path.codePointAt(i) ?? unit;
      if (isSurrogate(codePoint)) throw invalidCharacter(path, i, codePoint);
      out += percentEncodeUtf8(codePoint);
      i += codePoint > 0xffff ? 2 : 1;
    }
  }
  return out;
}

/** The absolute path named by a "file:" URI; fails with UriFormatError for any other URI. */
export function pathFromFileUri(uri: string): string {
  const parsed = Uri.parse(uri);
  const quoted = JSON.stringify(uri);
  if (parsed.scheme !== 'file') throw new UriFormatError(`Not a file URI: ${quoted}`);
  if (parsed.host !== '' && parsed.host !== 'localhost') {
    throw new UriFormatError(`A file URI on another host names no local path: ${quoted}`);
  }
  if (parsed.userInfo !== '' || parsed.port !== null || parsed.query !== null || parsed.fragment !== null) {
    throw new UriFormatError(`A file URI with user information, port, query or fragment names no path: ${quoted}`);
  }
  if (!parsed.path.startsWith('/')) throw new UriFormatError(`A file URI without an absolute path: ${quoted}`);
  if (/%(?![0-9a-f]{2})/i.test(parsed.path)) throw new UriFormatError(`A file URI whose path has a "%" that starts no octet: ${quoted}`);
  // An encoded "/" or NUL would name a different path, or none, once decoded.
  if (/%(2f|00)/i.test(parsed.path)) {
    throw new UriFormatError(`A file URI whose path encodes "/" or NUL: ${quoted}`);
  }
  try {
    return decodeURIComponent(parsed.path);
  } catch {
    throw new UriFormatError(`A file URI whose path is not UTF-8: ${quoted}`);
  }
}

interface Authority {
  readonly userInfo: string;
  readonly host: string;
  readonly port: number | null;
  readonly ipLiteral: boolean;
}

/** How a component treats characters beyond ASCII: the IRI ranges of RFC 3987 are encoded, or all are refused. */
type NonAscii = 'ucs' | 'ucs-or-private' | 'reject';

/** What a scanned component does with the characters that browsers leave unencoded: keep them (parsing) or encode them (building). */
type Tolerated = 'keep' | 'encode';

/**
 * The ASCII characters of one component: those RFC 3986 allows, those that
 * browsers leave unencoded there although RFC 3986 does not allow them, and
 * whether a "%" that starts no percent-encoded octet is one of the latter.
 */
interface Component {
  readonly allowed: Uint8Array;
  readonly tolerated: Uint8Array;
  readonly lonePercent: boolean;
}

const PERCENT = 0x25;
const SLASH = 0x2f;
const COLON = 0x3a;
const OPEN_BRACKET = 0x5b;

const ALPHA = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const DIGIT = '0123456789';
const UNRESERVED = ALPHA + DIGIT + '-._~';
const SUB_DELIMS = "!$&'()*+,;=";

/** A lookup table over ASCII: 1 for each character of `chars`. */
function asciiSet(chars: string): Uint8Array {
  const set = new Uint8Array(128);
  for (const char of chars) set[char.charCodeAt(0)] = 1;
  return set;
}

const SCHEME_CHARS = asciiSet(ALPHA + DIGIT + '+-.');
const USERINFO_CHARS = asciiSet(UNRESERVED + SUB_DELIMS + ':');
const REG_NAME_CHARS = asciiSet(UNRESERVED + SUB_DELIMS);
const PCHAR = asciiSet(UNRESERVED + SUB_DELIMS + ':@');
const PATH_CHARS = asciiSet(UNRESERVED + SUB_DELIMS + ':@/');
const QUERY_CHARS = asciiSet(UNRESERVED + SUB_DELIMS + ':@/?');
const UNRESERVED_CHARS = asciiSet(UNRESERVED);
const NOTHING = asciiSet('');

/** Every printable ASCII character and the space. */
const PRINTABLE = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join('');

// What browsers (Chromium, the WHATWG URL standard) leave unencoded beyond RFC 3986, by component.
// A host (hierarchical) path: "[", "]", "|", "^" and a lone "%"; never a space, quote, "<", ">", "`", "{", "}" or "\".
const PATH: Component = { allowed: PATH_CHARS, tolerated: asciiSet('[]|^'), lonePercent: true };
// An opaque path ("data:text/html,<h1>x</h1>", "tel:+420 777 123 456"): every printable character and the space.
const OPAQUE_PATH: Component = { allowed: PATH_CHARS, tolerated: asciiSet(PRINTABLE.replace(/[?#]/g, '')), lonePercent: true };
// A query: "[", "]", "{", "}", "|", "^", "`", "\" and a lone "%"; a space, quote, "<" or ">" comes encoded.
const QUERY: Component = { allowed: QUERY_CHARS, tolerated: asciiSet('[]{}|^`\\'), lonePercent: true };
// A fragment: as a query, and a further "#".
const FRAGMENT: Component = { allowed: QUERY_CHARS, tolerated: asciiSet('[]{}|^`\\#'), lonePercent: true };
const USER_INFO: Component = { allowed: USERINFO_CHARS, tolerated: NOTHING, lonePercent: true };
// The host of a scheme other than http(s): a browser keeps "{", "}", '"' and "`" in it.
const REG_NAME: Component = { allowed: REG_NAME_CHARS, tolerated: asciiSet('{}"`'), lonePercent: true };

/** The index of the ":" that ends a scheme, or -1 when the text is a relative reference. */
function schemeDelimiter(text: string): number {
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === ':') return i;
    if (char === '/' || char === '?' || char === '#') return -1;
  }
  return -1;
}

/** The scheme text[start, end) in lower case; a relative reference cannot have a ":" in its first segment, so a bad scheme fails. */
function checkScheme(text: string, start: number, end: number): string {
  if (start === end) throw invalidCharacter(text, end, COLON);
  for (let i = start; i < end; i++) {
    const codePoint = text.codePointAt(i) ?? 0;
    const valid = codePoint < 0x80 && (i === start ? ALPHA.includes(text[i] ?? '') : SCHEME_CHARS[codePoint] === 1);
    if (!valid) throw invalidCharacter(text, i, codePoint);
  }
  return text.slice(start, end).toLowerCase();
}

/** Splits and checks the authority text[start, end). */
function parseAuthority(text: string, start: number, end: number): Authority {
  const at = text.indexOf('@', start);
  const hasUserInfo = at >= 0 && at < end;
  const userInfo = hasUserInfo ? scanComponent(text, start, at, USER_INFO, 'ucs', 'keep') : '';
  const hostStart = hasUserInfo ? at + 1 : start;

  let host: string;
  let hostEnd: number;
  let ipLiteral = false;
  if (text.charCodeAt(hostStart) === OPEN_BRACKET && hostStart < end) {
    const close = text.indexOf(']', hostStart);
    if (close < 0 || close >= end) {
      throw new UriFormatError(`Missing "]" of the IP literal at offset ${hostStart} in ${JSON.stringify(text)}`, hostStart);
    }
    const literal = text.slice(hostStart + 1, close);
    if (!isIpv6Address(literal) && !isIpvFuture(literal)) {
      throw new UriFormatError(`Invalid IP literal at offset ${hostStart} in ${JSON.stringify(text)}`, hostStart);
    }
    host = literal.toLowerCase();
    hostEnd = close + 1;
    ipLiteral = true;
    if (hostEnd < end && text.charCodeAt(hostEnd) !== COLON) {
      throw invalidCharacter(text, hostEnd, text.codePointAt(hostEnd) ?? 0);
    }
  } else {
    const colon = text.indexOf(':', hostStart);
    hostEnd = colon >= 0 && colon < end ? colon : end;
    host = lowerCaseHost(scanComponent(text, hostStart, hostEnd, REG_NAME, 'reject', 'keep'));
  }

  return { userInfo, host, port: hostEnd < end ? parsePort(text, hostEnd + 1, end) : null, ipLiteral };
}

/** The port digits text[start, end); none is null. */
function parsePort(text: string, start: number, end: number): number | null {
  for (let i = start; i < end; i++) {
    const codePoint = text.codePointAt(i) ?? 0;
    if (codePoint > 0x7f || !DIGIT.includes(text[i] ?? '')) throw invalidCharacter(text, i, codePoint);
  }
  if (start === end) return null;
  const port = Number(text.slice(start, end));
  if (port > 65535) {
    throw new UriFormatError(`Port out of range at offset ${start} in ${JSON.stringify(text)}`, start);
  }
  return port;
}

/** A built host takes only what RFC 3986 allows: its text is not percent-encoded on the way. */
const STRICT_REG_NAME: Component = { allowed: REG_NAME_CHARS, tolerated: NOTHING, lonePercent: false };

/** The host of a built URI, lower-cased and checked like a parsed one. */
function buildHost(given: string): { host: string; ipLiteral: boolean } {
  const bracketed = given.startsWith('[') && given.endsWith(']');
  const literal = bracketed ? given.slice(1, -1) : given;
  if (bracketed || literal.includes(':')) {
    if (!isIpv6Address(literal) && !isIpvFuture(literal)) {
      throw new UriFormatError(`Invalid IP literal host ${JSON.stringify(given)}`, 0);
    }
    return { host: literal.toLowerCase(), ipLiteral: true };
  }
  return { host: lowerCaseHost(scanComponent(given, 0, given.length, STRICT_REG_NAME, 'reject', 'encode')), ipLiteral: false };
}

/** Lower case for the host's letters, upper case for the hex digits of its percent-encoded octets (RFC 3986 6.2.2.1). */
function lowerCaseHost(host: string): string {
  return host.toLowerCase().replace(/%[0-9a-f]{2}/g, (triplet) => triplet.toUpperCase());
}

/**
 * Checks text[start, end) against the component's characters and valid
 * percent-encoded triplets, and gives it back with the allowed non-ASCII
 * characters percent-encoded in UTF-8, and the tolerated ones kept or
 * percent-encoded as `tolerated` says.
 */
function scanComponent(text: string, start: number, end: number, component: Component, nonAscii: NonAscii, tolerated: Tolerated): string {
  let out = '';
  let plainFrom = start;
  const encode = (i: number, length: number, codePoint: number): void => {
    out += text.slice(plainFrom, i) + percentEncodeUtf8(codePoint);
    plainFrom = i + length;
  };
  for (let i = start; i < end; ) {
    const unit = text.charCodeAt(i);
    if (unit === PERCENT && isPercentTriplet(text, i, end)) {
      i += 3;
    } else if (unit === PERCENT) {
      if (!component.lonePercent) {
        throw new UriFormatError(
          `Invalid character "%" at offset ${i} (not followed by two hex digits) in ${JSON.stringify(text)}`,
          i,
        );
      }
      if (tolerated === 'encode') encode(i, 1, unit);
      i += 1;
    } else if (unit < 0x80) {
      if (component.allowed[unit] !== 1) {
        if (component.tolerated[unit] !== 1) throw invalidCharacter(text, i, unit);
        if (tolerated === 'encode') encode(i, 1, unit);
      }
      i += 1;
    } else {
      const codePoint = text.codePointAt(i) ?? unit;
      const accepted =
        nonAscii !== 'reject' && (isUcsChar(codePoint) || (nonAscii === 'ucs-or-private' && isIPrivate(codePoint)));
      if (!accepted) throw invalidCharacter(text, i, codePoint);
      const length = codePoint > 0xffff ? 2 : 1;
      encode(i, length, codePoint);
      i += length;
    }
  }
  return out + text.slice(plainFrom, end);
}

/** Whether a "%" at `index` starts a percent-encoded triplet that ends by `end`. */
function isPercentTriplet(text: string, index: number, end: number): boolean {
  return index + 2 < end && isHexDigit(text.charCodeAt(index + 1)) && isHexDigit(text.charCodeAt(index + 2));
}

function isHexDigit(unit: number): boolean {
  return (unit >= 0x30 && unit <= 0x39) || (unit >= 0x41 && unit <= 0x46) || (unit >= 0x61 && unit <= 0x66);
}

function isSurrogate(codePoint: number): boolean {
  return codePoint >= 0xd800 && codePoint <= 0xdfff;
}

/** The "ucschar" ranges of RFC 3987: what an IRI may carry beyond ASCII. */
function isUcsChar(codePoint: number): boolean {
  if (codePoint >= 0xa0 && codePoint <= 0xd7ff) return true;
  if (codePoint >= 0xf900 && codePoint <= 0xfdcf) return true;
  if (codePoint >= 0xfdf0 && codePoint <= 0xffef) return true;
  if (codePoint >= 0x10000 && codePoint <= 0xdffff) return (codePoint & 0xffff) <= 0xfffd;
  return codePoint >= 0xe1000 && codePoint <= 0xefffd;
}

/** The "iprivate" ranges of RFC 3987, allowed in a query only. */
function isIPrivate(codePoint: number): boolean {
  return (
    (codePoint >= 0xe000 && codePoint <= 0xf8ff) ||
    (codePoint >= 0xf0000 && codePoint <= 0xffffd) ||
    (codePoint >= 0x100000 && codePoint <= 0x10fffd)
  );
}

/** The UTF-8 octets of one code point as percent-encoded triplets. */
function percentEncodeUtf8(codePoint: number): string {
  const octets: number[] = [];
  if (codePoint < 0x80) {
    octets.push(codePoint);
  } else if (codePoint < 0x800) {
    octets.push(0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f));
  } else if (codePoint < 0x10000) {
    octets.push(0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f));
  } else {
    octets.push(
      0xf0 | (codePoint >> 18),
      0x80 | ((codePoint >> 12) & 0x3f),
      0x80 | ((codePoint >> 6) & 0x3f),
      0x80 | (codePoint & 0x3f),
    );
  }
  return octets.map((octet) => '%' + octet.toString(16).toUpperCase().padStart(2, '0')).join('');
}

/** A failure naming the character at `index` of `text`. */
function invalidCharacter(text: string, index: number, codePoint: number): UriFormatError {
  const hex = 'U+' + codePoint.toString(16).toUpperCase().padStart(4, '0');
  const printable = codePoint > 0x20 && codePoint !== 0x7f && !(codePoint >= 0x80 && codePoint <= 0x9f) && !isSurrogate(codePoint);
  const name = printable ? `${JSON.stringify(String.fromCodePoint(codePoint))} (${hex})` : hex;
  return new UriFormatError(`Invalid character ${name} at offset ${index} in ${JSON.stringify(text)}`, index);
}

/** IPv6address of RFC 3986: eight 16-bit pieces, one "::" for a run of zeros, the last 32 bits perhaps in dotted form. */
function isIpv6Address(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const compressed = halves.length === 2;
  const left = halves[0] === '' ? [] : (halves[0] ?? '').split(':');
  const right = compressed && halves[1] !== '' ? (halves[1] ?? '').split(':') : [];
  const pieces = [...left, ...right];
  let count = 0;
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i] ?? '';
    const last = i === pieces.length - 1;
    if (/^[0-9a-f]{1,4}$/i.test(piece)) count += 1;
    else if (last && isIpv4Address(piece) && (!compressed || right.length > 0)) count += 2;
    else return false;
  }
  return compressed ? count <= 7 : count === 8;
}

function isIpv4Address(text: string): boolean {
  const octets = text.split('.');
  return octets.length === 4 && octets.every((octet) => /^(0|[1-9][0-9]{0,2})$/.test(octet) && Number(octet) <= 255);
}

/** IPvFuture of RFC 3986: "v", a hex version, ".", then the address. */
function isIpvFuture(text: string): boolean {
  return /^v[0-9a-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/i.test(text);
}

/** Decodes percent-encoded unreserved characters and upper-cases the hex digits of the rest (RFC 3986 6.2.2). */
function normalizePercentEncoding(text: string): string {
  return text.replace(/%[0-9a-fA-F]{2}/g, (triplet) => {
    const octet = parseInt(triplet.slice(1), 16);
    return octet < 0x80 && UNRESERVED_CHARS[octet] === 1 ? String.fromCharCode(octet) : triplet.toUpperCase();
  });
}

/** The "remove_dot_segments" routine of RFC 3986 5.2.4. */
function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input !== '') {
    if (input.startsWith('../')) {
      input = input.slice(3);
    } else if (input.startsWith('./')) {
      input = input.slice(2);
    } else if (input.startsWith('/./')) {
      input = input.slice(2);
    } else if (input === '/.') {
      input = '/';
    } else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') {
      input = '';
    } else {
      const next = input.indexOf('/', 1);
      const segmentEnd = next < 0 ? input.length : next;
      output.push(input.slice(0, segmentEnd));
      input = input.slice(segmentEnd);
    }
  }
  return output.join('');
}
