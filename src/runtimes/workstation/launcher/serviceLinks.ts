/**
 * Which links `tramo` hands to the app. The phone takes a link into the app
 * only for the service's host (its intent filter, and the host side's own
 * check); every other web link opens in a browser and never reaches the
 * app's main frame, which a handed-over link would otherwise reach past the
 * navigation policy. So the workstation refuses a web link of another host
 * before it is handed on. Links that are no web links go on to the app,
 * which refuses them with its own reason.
 */

import { SERVICE_HOST, SERVICE_ORIGIN } from '../../../webhost/service.js';

/** Why `link` is not for the app: a web link of another host; null for the service's links and for whatever is no web link. */
export function foreignWebLinkReason(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  // The parser gives the host in lower case, as the app's navigation policy compares it.
  if (url.hostname === SERVICE_HOST) return null;
  return `Brondix Tramo opens only links of ${SERVICE_ORIGIN}/, not ${link}; open it in a browser`;
}
