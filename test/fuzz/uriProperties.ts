/** Properties of the URI parser: parse and print round trips, and the split of a URL as WHATWG makes it. */
import fc from 'fast-check';
import { Uri, UriFormatError } from '../../src/platform/uri.js';
import { refusedOnlyForBrowserCharacters } from './browserCharacters.js';
import { fuzzProperty, type FuzzProperty } from './fuzzProperty.js';
import { browserHref, uriishText, validUri } from './uriArbitraries.js';

/** The parsed URI, null when the text is refused with a UriFormatError; any other failure is let out. */
export function parsedOrNull(text: string): Uri | null {
  try {
    return Uri.parse(text);
  } catch (error) {
    if (error instanceof UriFormatError) return null;
    throw error;
  }
}

/** The URL as WHATWG (and so the browser) parses it, or null. */
export function whatwgOrNull(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

const parts = (uri: Uri): unknown[] => [uri.scheme, uri.userInfo, uri.host, uri.port, uri.hasAuthority, uri.path, uri.query, uri.fragment];
const samePartsAs = (a: Uri, b: Uri): boolean => JSON.stringify(parts(a)) === JSON.stringify(parts(b));
const defaultPorts: Readonly<Record<string, number>> = { http: 80, https: 443, ws: 80, wss: 443 };

/** An address the browser made parses (or is refused only for the characters it leaves in), and round trips. */
export function browserAddressParses(href: string): boolean {
  if (whatwgOrNull(href) === null) return true;
  const uri = parsedOrNull(href);
  if (uri === null) return refusedOnlyForBrowserCharacters(href);
  return parsedOrNull(uri.toString())?.toString() === uri.toString();
}

/** The URI parser's properties. */
export const uriProperties: readonly FuzzProperty[] = [
  fuzzProperty(
    'uri: every reference of the grammar parses and prints in its normal form',
    fc.property(validUri, ({ text, printed }) => parsedOrNull(text)?.toString() === printed),
  ),
  fuzzProperty(
    'uri: whatever parses prints a text that parses to the same parts and prints the same',
    fc.property(uriishText, (text) => {
      const uri = parsedOrNull(text);
      if (uri === null) return true;
      const again = parsedOrNull(uri.toString());
      return again !== null && samePartsAs(uri, again) && again.toString() === uri.toString();
    }),
  ),
  fuzzProperty(
    'uri: every address a browser makes of a link parses, and round trips',
    fc.property(browserHref, browserAddressParses),
  ),
  fuzzProperty(
    'uri: an http(s) URL splits into the same host and port as WHATWG splits it',
    fc.property(uriishText, (text) => {
      const uri = parsedOrNull(text);
      const url = whatwgOrNull(text);
      if (uri === null || url === null || !uri.hasAuthority || (uri.scheme !== 'http' && uri.scheme !== 'https')) return true;
      // WHATWG maps and decodes host names (IDNA, percent-decoding, numeric IPv4 forms); plain names must come out alike.
      if (!/^[a-z0-9-]+(\.[a-z0-9-]+)*\.?$/.test(uri.host) || /(^|\.)[0-9]+\.?$|(^|\.)0x/.test(uri.host) || uri.host.includes('xn--')) return true;
      // WHATWG strips surrounding spaces and control characters, drops tabs and newlines and takes "\" for "/".
      if (/[\x00-\x20\\]/.test(text)) return true;
      const port = uri.port ?? defaultPorts[uri.scheme];
      return url.hostname === uri.host && Number(url.port === '' ? defaultPorts[uri.scheme] : url.port) === port;
    }),
  ),
];
