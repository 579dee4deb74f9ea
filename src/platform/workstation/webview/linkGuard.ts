/**
 * Links to the schemes of other applications (mailto:, tel:, sms:, intent: …)
 * never reach a request that the gate could pause, and Chromium would hand
 * them to the desktop or show its own "Open xdg-open?" prompt. A guard in the
 * web view's isolated world stops such clicks and form submissions in the
 * page and puts their address to the policy instead. It cannot stop a script
 * that sets the location to such an address, or a form sent with
 * form.submit(): those reach Chromium's own handling.
 */

import { randomBytes } from 'node:crypto';
import type { AppCallbacks } from './callbacks.js';
import type { ExecutionContexts } from './contexts.js';
import { linkGuardScript } from './linkGuardScript.js';
import type { PageTarget } from './pageTarget.js';
import { isExternalUrl } from './schemes.js';
import { WEBVIEW_WORLD } from './world.js';

/** Installs the link guard and answers its reports with the policy. */
export class LinkGuard {
  private readonly binding = `tramoLinkGuard_${randomBytes(8).toString('hex')}`;

  constructor(
    private readonly page: PageTarget,
    contexts: ExecutionContexts,
    callbacks: AppCallbacks,
  ) {
    page.session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== this.binding || !contexts.isTopWorld(executionContextId, WEBVIEW_WORLD)) return;
      // Only main-frame links go to the policy; a sub-frame's stays stopped. Whatever the
      // answer, nothing is loaded: such an address has no page to show here.
      if (isExternalUrl(payload)) callbacks.decide(payload);
    });
  }

  /** Puts the guard into every document from now on, the current one included. */
  async enable(): Promise<void> {
    const { session } = this.page;
    await Promise.all([
      session.send('Runtime.addBinding', { name: this.binding, executionContextName: WEBVIEW_WORLD }),
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: linkGuardScript(this.binding),
        worldName: WEBVIEW_WORLD,
        runImmediately: true,
      }),
    ]);
  }
}
