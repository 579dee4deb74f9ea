/** The workstation's web view: one controller on the launched Chromium's first page. */

import type { PermissionRequest, WebViewController, WebViewFactory } from '../../../platform/webview.js';
import type { Browser } from '../browser.js';
import { WorkstationWebViewController, type ChromiumWebViewOptions } from './controller.js';

/** Creates the controller of the web view shown in `browser`'s first page; there is one such page, so one controller. */
export class WorkstationWebViewFactory implements WebViewFactory {
  private created = false;

  constructor(
    private readonly browser: Browser,
    private readonly options: ChromiumWebViewOptions = {},
  ) {}

  createController(options: { readonly onPermissionRequest: (request: PermissionRequest) => void }): WebViewController {
    if (this.created) throw new Error('The browser shows one web view, and its controller has been created already');
    this.created = true;
    return new WorkstationWebViewController(this.browser, this.options, options.onPermissionRequest);
  }
}
