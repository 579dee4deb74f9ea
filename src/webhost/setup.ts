/** The one-time set-up of the web view, in its fixed order. */

import { SCRIPT_CHANNEL_NAME } from '../bridge/bridgeScript.js';
import { registerHostHandler } from '../hostchannel/hostChannel.js';
import { pageReactions } from './pageReactions.js';
import { reactToPermissionRequest } from './permissions.js';
import type { WebHostScreen } from './ports.js';

const WHITE = 0xffffffff;

/**
 * Issues the set-up requests one after another without waiting for any: the
 * web view carries them out in the order issued, so every setting is in force
 * before the start-up loads the first page.
 */
export function setUpWebView(state: WebHostScreen): void {
  const { platform } = state;
  const report = (failure: unknown): void => platform.toolkit.reportUncaught(failure);
  const controller = platform.webViews.createController({ onPermissionRequest: reactToPermissionRequest });
  controller.setJavaScriptMode('unrestricted').catch(report);
  controller.setBackgroundColor(WHITE).catch(report);
  controller
    .addJavaScriptChannel(SCRIPT_CHANNEL_NAME, (message) => {
      void state._zpravaZWebu(message);
    })
    .catch(report);
  controller.setNavigationDelegate(pageReactions(state)).catch(report);
  state._web = controller;
  controller.setMediaPlaybackRequiresUserGesture(false).catch(report);
  controller.setOnShowFileSelector((params) => state._vyberSoubor(params)).catch(report);
  registerHostHandler(state);
  state._start().catch(report);
}
