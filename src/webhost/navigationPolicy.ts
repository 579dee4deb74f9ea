/** Keeps the web view's main frame on the service host and hands links of other applications' kinds to the system. */

import type { UrlOpener } from '../platform/urlopener.js';
import { Uri } from '../platform/uri.js';
import type { NavigationDecision } from '../platform/webview.js';
import { SERVICE_HOST } from './service.js';

const alwaysAllowedSchemes = new Set(['about', 'data']);

/**
 * The schemes that the system is asked to open, on every runtime. Any page in
 * the main frame can start a navigation without a user gesture, so nothing
 * else (file:, javascript:, chrome:, view-source:, an unknown scheme) is ever
 * handed out: such a navigation is prevented without a sign.
 */
export const SYSTEM_SCHEMES: readonly string[] = ['http', 'https', 'mailto', 'tel', 'sms', 'geo'];

/**
 * Decides a navigation that a page starts in its main frame; answers at once.
 * `extraSystemSchemes` are the schemes beyond SYSTEM_SCHEMES that the
 * runtime's system opens too (the phone's "intent").
 */
export function decideNavigation(url: string, urlOpener: UrlOpener, extraSystemSchemes: readonly string[] = []): NavigationDecision {
  let uri: Uri;
  try {
    uri = Uri.parse(url);
  } catch {
    return 'prevent';
  }
  // Host and scheme come lower-cased from the parser, so the comparison is exact.
  if (uri.host === SERVICE_HOST) return 'navigate';
  if (alwaysAllowedSchemes.has(uri.scheme)) return 'navigate';
  // A blob: document has the origin of the page that made it: in the main frame it would
  // show another origin's content under the app's chrome, so only the service's own go ahead.
  if (uri.scheme === 'blob') return isServiceBlob(uri) ? 'navigate' : 'prevent';
  if (SYSTEM_SCHEMES.includes(uri.scheme) || extraSystemSchemes.includes(uri.scheme)) {
    // Handed out without waiting; whether another app took it changes nothing here, and a
    // system that cannot open it leaves the page as it is, without a word (the contract).
    urlOpener.openExternal(url).catch(() => undefined);
  }
  return 'prevent';
}

/** Whether a blob: address belongs to the service origin (the origin of the URL after "blob:", as browsers read it). */
function isServiceBlob(blob: Uri): boolean {
  let inner: Uri;
  try {
    inner = Uri.parse(blob.path);
  } catch {
    return false;
  }
  return inner.scheme === 'https' && inner.host === SERVICE_HOST && (inner.port === null || inner.port === 443);
}
