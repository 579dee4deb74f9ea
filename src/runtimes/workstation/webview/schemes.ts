/** How Chromium treats the scheme of a URL: fetched, shown without a request, or handed to the desktop. */

/** Schemes whose documents Chromium requests through its network stack, where a request can be paused. */
const FETCHED = new Set(['http', 'https', 'file']);

/** Schemes that Chromium shows or runs itself; every other scheme goes to the desktop's handler. */
const BROWSER_OWN = new Set([
  ...FETCHED,
  'about', 'blob', 'data', 'javascript', 'filesystem', 'ws', 'wss',
  'chrome', 'chrome-error', 'chrome-untrusted', 'devtools', 'view-source',
]);

/** The lower-case scheme of an absolute URL text, or '' when it has none. */
export function schemeOf(url: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match ? match[1].toLowerCase() : '';
}

/** Whether a document at `url` is requested through the network stack. */
export function isFetchedUrl(url: string): boolean {
  return FETCHED.has(schemeOf(url));
}

/** Whether `url` is an http: or https: address, fetched over the network (and so held at its response). */
export function isNetworkUrl(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
}

/** Whether Chromium would hand `url` to another application (mailto:, tel:, intent: …). */
export function isExternalUrl(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== '' && !BROWSER_OWN.has(scheme);
}
