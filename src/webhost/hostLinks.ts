/** The links that the host hands in (the start link, "novyOdkaz"): web addresses only. */

import { AppFailure } from '../platform/failure.js';
import { Uri } from '../platform/uri.js';

/** The schemes of a link from the host that the web view loads. */
const LOADED_SCHEMES = new Set(['http', 'https']);

/**
 * Parses a link from the host for loading. Anyone who can make the host
 * open the app can hand it a link, and the link is loaded without the
 * navigation policy: a javascript: link would run in the page that shows,
 * a file: or chrome: one would show local or browser pages with the channel
 * in reach. So only http and https links are loaded; any other scheme fails
 * here. A link without scheme is left to the web view, which refuses it
 * with "Missing scheme in uri: " and the link.
 */
export function hostLink(link: string): Uri {
  const uri = Uri.parse(link);
  if (uri.scheme !== '' && !LOADED_SCHEMES.has(uri.scheme)) {
    throw new AppFailure(`only http and https links are opened, not ${uri.scheme}: ${link}`);
  }
  return uri;
}
