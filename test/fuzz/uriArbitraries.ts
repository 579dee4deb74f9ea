/** Generators of URI texts: valid ones built from the RFC 3986 grammar, texts a browser makes, and near misses. */
import fc from 'fast-check';
import { pageLinks } from './pageLinks.js';

const alpha = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const digit = '0123456789';
const unreserved = alpha + digit + '-._~';
const subDelims = "!$&'()*+,;=";

const chars = (set: string): fc.Arbitrary<string> => fc.constantFrom(...set.split(''));
const hex = chars('0123456789abcdefABCDEF');
const pctEncoded = fc.tuple(hex, hex).map(([a, b]) => `%${a}${b}`);
/** Characters beyond ASCII that an IRI may carry, including a pair of surrogates. */
const ucsChar = fc.constantFrom('ž', 'é', 'Ж', '€', '\u00a0', '\ud83d\ude00', '\u{20000}', '中');

const pieceOf = (alphabet: fc.Arbitrary<string>, maxLength = 12): fc.Arbitrary<string> =>
  fc.array(alphabet, { maxLength }).map((parts) => parts.join(''));

const pchar = fc.oneof(chars(unreserved + subDelims + ':@'), pctEncoded, ucsChar);
const segment = pieceOf(pchar, 8);
const query = pieceOf(fc.oneof(pchar, chars('/?')), 16);

const scheme = fc.tuple(chars(alpha), pieceOf(chars(alpha + digit + '+-.'), 6)).map(([first, rest]) => first + rest);
const regName = pieceOf(fc.oneof(chars(unreserved + subDelims), pctEncoded), 16);
const ipv4 = fc.tuple(fc.nat(255), fc.nat(255), fc.nat(255), fc.nat(255)).map((octets) => octets.join('.'));
const ipv6 = fc.oneof(fc.ipV6(), fc.constantFrom('::', '::1', '2001:DB8::1', '::ffff:127.0.0.1', 'fe80::1:2:3:4'));
const ipvFuture = fc.tuple(pieceOf(hex, 3), pieceOf(chars(unreserved + subDelims + ':'), 6)).map(([v, rest]) => `v${v || '1'}.${rest || 'x'}`);
const host = fc.oneof(regName, ipv4, fc.oneof(ipv6, ipvFuture).map((literal) => `[${literal}]`), fc.constantFrom('tramo.brondix.cz', 'TRAMO.Brondix.CZ', 'tramo.brondix.cz.'));
const userInfo = pieceOf(fc.oneof(chars(unreserved + subDelims + ':'), pctEncoded, ucsChar), 10);
const port = fc.oneof(fc.constant(''), fc.nat(65535).map(String), fc.constant('0443'));

/** A URI reference that the RFC 3986 grammar (with RFC 3987's characters) allows, and its normal form as printed. */
export interface UriText {
  readonly text: string;
  /** Scheme and host in lower case (percent-encoded octets in the host in upper case), an empty port dropped, characters beyond ASCII percent-encoded in UTF-8. */
  readonly printed: string;
}

const encodeBeyondAscii = (text: string): string => text.replace(/[^\x00-\x7f]/gu, (char) => encodeURIComponent(char));
const normalHost = (text: string): string => text.toLowerCase().replace(/%[0-9a-f]{2}/g, (triplet) => triplet.toUpperCase());

/** Valid URI references: absolute with or without authority, relative, network-path. */
export const validUri: fc.Arbitrary<UriText> = fc
  .record({
    scheme: fc.option(scheme),
    authority: fc.option(fc.record({ userInfo: fc.option(userInfo), host, port: fc.option(port) })),
    segments: fc.array(segment, { maxLength: 5 }),
    rooted: fc.boolean(),
    query: fc.option(query),
    fragment: fc.option(query),
  })
  .map(({ scheme, authority, segments, rooted, query, fragment }) => {
    let text = scheme === null ? '' : `${scheme}:`;
    let printed = scheme === null ? '' : `${scheme.toLowerCase()}:`;
    if (authority !== null) {
      const user = authority.userInfo === null || authority.userInfo === '' ? '' : `${authority.userInfo}@`;
      text += `//${authority.userInfo === null ? '' : `${authority.userInfo}@`}${authority.host}${authority.port === null ? '' : `:${authority.port}`}`;
      printed += `//${encodeBeyondAscii(user)}${normalHost(authority.host)}${authority.port === null || authority.port === '' ? '' : `:${Number(authority.port)}`}`;
    }
    let path = segments.join('/');
    // With an authority the path is empty or begins with "/"; without one it may not begin with "//",
    // and a relative reference's first segment may hold no ":".
    if (authority !== null || rooted) path = path === '' && !rooted ? '' : `/${path}`;
    if (authority === null) path = path.replace(/^\/\/+/, '/');
    if (scheme === null && authority === null) {
      const slash = path.indexOf('/');
      const first = slash < 0 ? path : path.slice(0, slash);
      path = first.replaceAll(':', '%3A') + path.slice(first.length);
    }
    let tail = '';
    if (query !== null) tail += `?${query}`;
    if (fragment !== null) tail += `#${fragment}`;
    return { text: text + path + tail, printed: printed + encodeBeyondAscii(path + tail) };
  });

/** What a browser produced for a link (see harvestLinks.ts), raw attribute and resolved address both. */
export const browserText: fc.Arbitrary<string> = fc.constantFrom(...pageLinks.flatMap(({ raw, href }) => [raw, href]));
/** Only the resolved addresses: the texts a navigation or a bridge message carries. */
export const browserHref: fc.Arbitrary<string> = fc.constantFrom(...pageLinks.map(({ href }) => href));

/** Characters that make URI texts go wrong, and pieces that change how a text splits. */
const trouble = fc.constantFrom(
  '[', ']', '|', '{', '}', '%', '%2', '%zz', ' ', '\t', '\\', '"', '<', '>', '^', '`', '#', '?', '/', '//', '@', ':', '.', '..',
  '%2e', '%2E', 'ž', '\ud800', '\u0000', '\u007f', 'tramo.brondix.cz', '@tramo.brondix.cz', 'TRAMO', ':8443', '[::1]', 'javascript:', 'data:',
);

/** A text with a troublesome piece put in at a random place. */
function withTrouble(text: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc.tuple(text, fc.nat(), trouble).map(([source, place, piece]) => {
    const at = source.length === 0 ? 0 : place % (source.length + 1);
    return source.slice(0, at) + piece + source.slice(at);
  });
}

/** Any text near URIs: valid ones, the browser's, broken ones, random ones. */
export const uriishText: fc.Arbitrary<string> = fc.oneof(
  validUri.map((uri) => uri.text),
  browserText,
  withTrouble(validUri.map((uri) => uri.text)),
  withTrouble(browserText),
  pieceOf(trouble, 10),
  fc.string({ unit: 'binary', maxLength: 30 }),
);

/** Links on or near the service host, as a page could hand them to the bridge. */
export const serviceishLink: fc.Arbitrary<string> = fc.oneof(
  browserHref,
  withTrouble(browserHref),
  fc
    .tuple(
      fc.constantFrom('https', 'HTTPS', 'http', 'ftp', 'data', 'blob'),
      fc.constantFrom('', 'u:p@', 'tramo.brondix.cz@', 'evil@'),
      fc.constantFrom('tramo.brondix.cz', 'TRAMO.BRONDIX.CZ', 'tramo.brondix.cz.', 'evil.example', 'tramo.brondix.cz.evil.example', '[::1]', 'tramo%2ebrondix.cz'),
      fc.constantFrom('', ':443', ':8443', ':'),
      fc.array(fc.constantFrom('videos', 'Videos', '..', '.', '%2e%2e', '%2E', '%252e', 'a.mp4', '', 'video', 'x%2Fy', 'ž'), { maxLength: 5 }),
      fc.constantFrom('', '?q=1', '#f', '?a#b'),
    )
    .map(([scheme, user, hostName, portText, segments, tail]) => `${scheme}://${user}${hostName}${portText}/${segments.join('/')}${tail}`),
);
