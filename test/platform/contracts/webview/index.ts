/** Every web view suite, for one driver. */

import { after, describe } from 'node:test';

import type { WebViewDriver, WebViewUnderTest } from '../drivers.js';
import { webViewLoadContract } from '../webview.contract.js';
import { webViewChannelContract } from './channel.contract.js';
import { webViewChooserContract } from './chooser.contract.js';
import { webViewEventsContract } from './events.contract.js';
import { webViewPermissionsContract } from './permissions.contract.js';
import { webViewPolicyContract } from './policy.contract.js';
import { webViewScriptsContract } from './scripts.contract.js';

/** Runs the web view suites that `driver` can play; each group starts its own web view. */
export function webViewContract(driver: WebViewDriver): void {
  void describe(`${driver.runtime} web view: loads`, () => {
    // The load cases only load, so they share one web view.
    let view: Promise<WebViewUnderTest> | null = null;
    after(async () => {
      if (view !== null) await (await view).close();
    });
    webViewLoadContract(driver.runtime, async () => {
      view ??= driver.start(() => undefined);
      return (await view).controller;
    });
  });
  webViewEventsContract(driver);
  webViewPolicyContract(driver);
  webViewChannelContract(driver);
  webViewScriptsContract(driver);
  webViewChooserContract(driver);
  webViewPermissionsContract(driver);
}
