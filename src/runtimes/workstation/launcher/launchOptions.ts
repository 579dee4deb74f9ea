/** The browser launch of the workstation app, kept light so that it can start before the app is loaded. */

import { SERVICE_HOST, SERVICE_ORIGIN } from '../../../webhost/service.js';
import type { BrowserOptions } from '../browser.js';
import type { AppDirs } from './appDirs.js';
import type { ServiceRoute } from './settings.js';
import { spkiSha256Base64 } from '../spki.js';
import { windowClassArgs } from '../toolkit/windowTitle.js';

/** The app's name on the desktop: its window's class, matched by the desktop entry's StartupWMClass. */
export const APP_WINDOW_CLASS = 'Brondix Tramo';

/**
 * The browser options for the app: its lasting profile and cache, the service host mapped and its
 * certificate trusted, the app window named.
 */
export function appBrowserOptions(options: {
  readonly headless: boolean;
  readonly chromium?: string;
  readonly service: ServiceRoute | null;
  readonly windowSize?: { readonly width: number; readonly height: number };
  readonly folders: Pick<AppDirs, 'browserProfile' | 'browserCache'>;
  readonly report?: (line: string) => void;
  /** The app's environment, which the browser runs in. */
  readonly env: NodeJS.ProcessEnv;
}): BrowserOptions {
  const { service } = options;
  return {
    executable: options.chromium,
    headless: options.headless,
    windowSize: options.windowSize,
    userDataDir: options.folders.browserProfile,
    diskCacheDir: options.folders.browserCache,
    hostMap: service ? new Map([[SERVICE_HOST, `${service.address}:${service.port}`]]) : undefined,
    trustedSpki: service?.certPem ? [spkiSha256Base64(service.certPem)] : undefined,
    // What the app's policy declares always allowed (webhost/pageReactions.ts): its pages pass from the start.
    knownOrigins: [SERVICE_ORIGIN],
    appWindowTitle: APP_WINDOW_CLASS,
    extraArgs: windowClassArgs(APP_WINDOW_CLASS),
    report: options.report,
    env: options.env,
  };
}
