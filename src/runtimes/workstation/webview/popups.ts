/**
 * Popups (window.open, target=_blank) are never shown. A phone web view
 * without multiple windows puts the popup's address to the policy and, if
 * allowed, opens it in its one main frame; this does the same. Chromium
 * announces the address to the opener (Page.windowOpen); popups without a
 * user gesture are refused by its blocker and go nowhere. The popup itself
 * is caught by the browser-level auto-attach that the launch turns on (see
 * browser.ts), while it waits for the debugger,
 * let go with all its requests held at the request stage, and closed at
 * once, so the server never sees it.
 *
 * A popup opened empty and filled by script (window.open() then
 * w.location = …) is closed before that address arrives and is not followed.
 * A popup to another application's scheme (window.open('mailto:…')) fetches
 * nothing that could be held: it is closed as fast as it can be. Chromium
 * hands nothing to the desktop by itself (see desktopStandIns.ts); the
 * policy has had the address from Page.windowOpen.
 */

import { CdpSession, type CdpEventParams } from '../cdp/connection.js';
import type { AppCallbacks } from '../../../platform/common/callbacks.js';
import type { PageTarget } from './pageTarget.js';
import { reportUnlessGone } from './gone.js';
import { isFetchedUrl } from './schemes.js';

/** Catches and closes popups; puts their addresses to the policy. */
export class PopupCatcher {
  /** Addresses announced for popups that are yet to appear as targets, oldest first. */
  private readonly announced: string[] = [];
  /** A popup that closed or went away by itself is no failure. */
  private readonly failed: (failure: unknown) => void;

  constructor(
    private readonly page: PageTarget,
    callbacks: AppCallbacks,
    openInMainFrame: (url: string) => void,
  ) {
    this.failed = reportUnlessGone(page, callbacks.report);
    page.session.on('Page.windowOpen', ({ url, userGesture }) => {
      // Without a user gesture Chromium's popup blocker refuses it, as a phone web view does.
      if (!userGesture) return;
      this.announced.push(url);
      if (url === '' || url === 'about:blank') return;
      if (callbacks.decide(url) === 'navigate') openInMainFrame(url);
    });
    page.connection.on('Target.attachedToTarget', (event, sessionId) => {
      // Only the browser-level auto-attach concerns us, not attachments inside a page session,
      // and never the web view's own session.
      if (sessionId !== undefined || event.sessionId === page.session.sessionId) return;
      this.attached(event).catch(this.failed);
    });
  }

  private async attached({ sessionId, targetInfo, waitingForDebugger }: CdpEventParams<'Target.attachedToTarget'>): Promise<void> {
    // Only pages are auto-attached; any other attachment is a part of the app's own (the navigation rules' worker).
    if (targetInfo.type !== 'page') return;
    const { connection } = this.page;
    const session = new CdpSession(connection, sessionId);
    const isPopup = targetInfo.type === 'page' && targetInfo.targetId !== this.page.mainFrameId && targetInfo.openerId !== undefined;
    if (!isPopup) {
      // The web view's own page, or a page someone else opened: leave it as it was.
      if (waitingForDebugger) await session.send('Runtime.runIfWaitingForDebugger');
      await connection.send('Target.detachFromTarget', { sessionId });
      return;
    }
    // A popup may share its opener's renderer thread: closed while still waiting it would
    // freeze the opener, so it is let go first, with every request held. Closing lets held
    // requests go on, so a popup that will request its document is closed only once that
    // request has been failed; any other is closed as soon as it runs.
    const url = this.announced.shift();
    const willRequest = url !== undefined && isFetchedUrl(url);
    let closing = false;
    const close = (): void => {
      if (closing) return;
      closing = true;
      stopHolding();
      connection.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(this.failed);
    };
    const stopHolding = session.on('Fetch.requestPaused', ({ requestId }) => {
      session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).then(close, close);
    });
    await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
    const running = session.send('Runtime.runIfWaitingForDebugger');
    if (!willRequest) running.then(close, close);
    else running.catch(close);
  }
}
