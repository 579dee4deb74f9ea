/** The reactions to the web view's page events. */

import type { NavigationDelegate } from '../platform/webview.js';
import { BRIDGE_SCRIPT } from '../bridge/bridgeScript.js';
import { decideNavigation } from './navigationPolicy.js';
import { SERVICE_ORIGIN } from './service.js';
import type { WebHostScreen } from './ports.js';

/** The five reactions installed in the web view. */
export function pageReactions(state: WebHostScreen): NavigationDelegate {
  const { platform } = state;
  return {
    onNavigationRequest: (url) => decideNavigation(url, platform.urlOpener, platform.urlOpener.extraSchemes),
    // Every address of the service host is allowed (navigationPolicy.ts), so its https origin is too.
    knownAllowedOrigins: [SERVICE_ORIGIN],
    onPageStarted: () => {
      if (state.mounted && state._chybaNacteni) {
        state.setState(() => {
          state._chybaNacteni = false;
        });
      }
    },
    onPageFinished: () => {
      // Every finished page gets the bridge, error pages too and also once the screen is gone;
      // the script guards itself against a second install in one document.
      state._web.runJavaScript(BRIDGE_SCRIPT).catch(() => undefined);
    },
    onProgress: (percent) => {
      if (state.mounted) {
        state.setState(() => {
          state._progres = percent;
        });
      }
    },
    onWebResourceError: (error) => {
      if (error.isForMainFrame === true && state.mounted) {
        state.setState(() => {
          state._chybaNacteni = true;
        });
      }
    },
  };
}
