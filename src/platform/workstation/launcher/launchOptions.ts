/** The browser launch of the workstation app, kept light so that it can start before the app is loaded. */

import { SERVICE_HOST } from '../../../webhost/service.js';
import type { BrowserOptions } from '../browser.js';
import type { ServiceRoute } from './settings.js';
import { spkiSha256Base64 } from '../spki.js';
import { windowTitleArgs } from '../toolkit/windowTitle.js';

/** The title the window carries; Chromium takes it only at start. */
const WINDOW_TITLE = 'Brondix Tramo';

/** The browser options for the app: the service host mapped and its certificate trusted, the window titled. */
export function appBrowserOptions(options: {
  readonly headless: boolean;
  readonly chromium?: string;
  readonly service: ServiceRoute | null;
  readonly windowSize?: { readonly width: number; readonly height: number };
}): BrowserOptions {
  const { service } = options;
  return {
    executable: options.chromium,
    headless: options.headless,
    windowSize: options.windowSize,
    hostMap: service ? new Map([[SERVICE_HOST, `${service.address}:${service.port}`]]) : undefined,
    trustedSpki: service?.certPem ? [spkiSha256Base64(service.certPem)] : undefined,
    extraArgs: windowTitleArgs(WINDOW_TITLE),
  };
}
