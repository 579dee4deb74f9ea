/** Keeps the web view's main frame on the service host and hands every other link to the system. */

import type { UrlOpener } from '../platform/urlopener.js';
import { Uri } from '../platform/uri.js';
import type { NavigationDecision } from '../platform/webview.js';
import { SERVICE_HOST } from './service.js';

const alwaysAllowedSchemes = new Set(['about', 'blob', 'data']);

/** Decides a navigation that a page starts in its main frame; answers at once. */
export function decideNavigation(url: string, urlOpener: UrlOpener): NavigationDecision {
  let uri: Uri;
  try {
    uri = Uri.parse(url);
  } catch {
    return 'prevent';
  }
  // Host and scheme come lower-cased from the parser, so the comparison is exact.
  if (uri.host === SERVICE_HOST) return 'navigate';
  if (alwaysAllowedSchemes.has(uri.scheme)) return 'navigate';
  // Handed out without waiting; whether another app took it changes nothing here.
  urlOpener.openExternal(url).catch(() => undefined);
  return 'prevent';
}
