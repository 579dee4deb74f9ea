/**
 * Properties of what the page hands the app: the navigation policy, the bridge message check and the
 * download address, fed with addresses and messages a real Chromium made (pageLinks.ts) and variations.
 */
import fc from 'fast-check';
import { downloadLinkOf } from '../../src/bridge/bridgeMessage.js';
import { downloadAddress } from '../../src/bridge/gallerySave.js';
import { UriFormatError } from '../../src/platform/uri.js';
import { SYSTEM_SCHEMES, decideNavigation } from '../../src/webhost/navigationPolicy.js';
import { SERVICE_HOST, SERVICE_ORIGIN } from '../../src/webhost/service.js';
import { refusedOnlyForBrowserCharacters } from './browserCharacters.js';
import { fuzzProperty, type FuzzProperty } from './fuzzProperty.js';
import { pageMessages } from './pageLinks.js';
import { browserHref, serviceishLink, uriishText } from './uriArbitraries.js';
import { parsedOrNull, whatwgOrNull } from './uriProperties.js';

const navigatingSchemes = new Set(['about:', 'data:']);

/** The policy's decision and every address it handed to the system. */
function decide(url: string): { decision: string; opened: string[] } {
  const opened: string[] = [];
  const decision = decideNavigation(url, { openExternal: (link) => (opened.push(link), Promise.resolve(true)) });
  return { decision, opened };
}

/** The bridge check as JavaScript's own JSON.parse would make it. */
function oracleLinkOf(message: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(message);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const url = Object.hasOwn(record, 'url') ? record.url : undefined;
  return Object.hasOwn(record, 'akce') && record.akce === 'stahni' && typeof url === 'string' ? url : null;
}

/** Messages made like the page's, with odd members, repeated keys and broken texts among them. */
const bridgeMessage: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...pageMessages),
  fc.tuple(fc.constantFrom('stahni', 'Stahni', 'stahni ', ''), fc.oneof(browserHref, fc.string({ unit: 'binary' }))).map(([akce, url]) => JSON.stringify({ akce, url })),
  fc
    .array(
      fc.tuple(fc.constantFrom('akce', 'url', 'Akce', '__proto__', 'x'), fc.oneof(fc.constantFrom('"stahni"', '"https://tramo.brondix.cz/videos/a.mp4"', '5', 'null', '[]', '{}'), browserHref.map((href) => JSON.stringify(href)))),
      { maxLength: 5 },
    )
    .map((members) => `{${members.map(([key, value]) => `"${key}":${value}`).join(',')}}`),
  fc.tuple(fc.constantFrom(...pageMessages), fc.nat(), fc.string({ minLength: 1, maxLength: 2, unit: 'binary' })).map(([message, place, piece]) => {
    const at = place % (message.length + 1);
    return message.slice(0, at) + piece + message.slice(at + (place % 3));
  }),
);

/** The navigation stays in the web view only for the service host (as the browser reads it) and about:, blob:, data:. */
export function navigationKeepsToService(url: string): boolean {
  const { decision, opened } = decide(url);
  if (decision === 'navigate') {
    // A text the browser cannot read is no address it could go to; one it can read must be the service's.
    const browser = whatwgOrNull(url);
    // Outside http(s) the browser keeps a host's letter case; the host is the same.
    return (
      opened.length === 0 &&
      (browser === null ||
        browser.hostname.toLowerCase() === SERVICE_HOST ||
        navigatingSchemes.has(browser.protocol) ||
        // A blob: document carries the origin it was made in: only the service's own.
        (browser.protocol === 'blob:' && browser.origin === SERVICE_ORIGIN))
    );
  }
  // What parses with a scheme the system may open goes to it, once and unchanged; anything else goes nowhere.
  const handedOut = SYSTEM_SCHEMES.includes(parsedOrNull(url)?.scheme ?? '');
  return decision === 'prevent' && opened.length === (handedOut ? 1 : 0) && (!handedOut || opened[0] === url);
}

/** An address of the browser's own that it reads as the service page stays in the web view. */
export function serviceLinkStays(url: string): boolean {
  const browser = whatwgOrNull(url);
  // Only the browser's own addresses count: what it would write for the text is the text itself.
  if (browser === null || browser.href !== url || browser.hostname !== SERVICE_HOST || !['http:', 'https:'].includes(browser.protocol)) return true;
  const uri = parsedOrNull(url);
  if (uri === null) return refusedOnlyForBrowserCharacters(url);
  return decide(url).decision === 'navigate';
}

/** The bridge check gives an address exactly when JSON.parse finds {"akce":"stahni","url":text}. */
export function bridgeCheckAgrees(message: string): boolean {
  return downloadLinkOf(message) === oracleLinkOf(message);
}

/** A download address is only ever the service host under /videos/, with no dot segment, port, user, query or fragment. */
export function downloadAddressIsSafe(link: string): boolean {
  let address;
  try {
    address = downloadAddress(link);
  } catch (error) {
    return error instanceof UriFormatError;
  }
  if (address === null) return true;
  const text = address.toString();
  const fetched = whatwgOrNull(text);
  const linked = whatwgOrNull(link);
  return (
    address.host === SERVICE_HOST &&
    address.path.startsWith('/videos/') &&
    address.userInfo === '' && address.port === null && address.query === null && address.fragment === null &&
    parsedOrNull(text)?.toString() === text &&
    fetched !== null && fetched.hostname === SERVICE_HOST && fetched.pathname === address.path &&
    // The link the page showed led to the service host too, as the browser reads it.
    (linked === null || linked.hostname.toLowerCase() === SERVICE_HOST)
  );
}

/** The page-facing properties. */
export const pageProperties: readonly FuzzProperty[] = [
  fuzzProperty(
    'navigation: stays in the web view only for the service host (as the browser reads it), about:, data: and blob: of the service origin',
    fc.property(fc.oneof(browserHref, uriishText, serviceishLink), navigationKeepsToService),
  ),
  fuzzProperty('navigation: a link the browser reads as the service page stays in the web view', fc.property(fc.oneof(browserHref, serviceishLink), serviceLinkStays)),
  fuzzProperty('bridge: a message gives its address exactly when JSON.parse finds {"akce":"stahni","url":text}', fc.property(bridgeMessage, bridgeCheckAgrees)),
  fuzzProperty(
    'download address: only the service host under /videos/, with no dot segment, port, user, query or fragment left',
    fc.property(fc.oneof(serviceishLink, uriishText), downloadAddressIsSafe),
  ),
];
