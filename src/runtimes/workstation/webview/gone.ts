/**
 * Failures that only say that what a command was about has gone meanwhile:
 * a paused request that its frame gave up (it navigated elsewhere, closed),
 * a popup that closed itself, a dialog the page took away, a session that
 * was detached, a browser that is shutting down. The web view's bookkeeping
 * expects them, so they are dropped; every other failure goes to the
 * runtime's failure log.
 */

import { CdpDetachedError, CdpError } from '../cdp/connection.js';
import type { PageTarget } from './pageTarget.js';

const GONE_MESSAGES = ['Invalid InterceptionId', 'No target with given id', 'No dialog is showing', 'Session with given id not found'];

/** Whether `failure`, of a command over `connection`, only says that its target, request or dialog has gone, or the browser with it. */
export function isGone(connection: { readonly closed: boolean }, failure: unknown): boolean {
  if (connection.closed || failure instanceof CdpDetachedError) return true;
  return failure instanceof CdpError && GONE_MESSAGES.some((message) => failure.message.includes(message));
}

/** A failure handler that drops what `isGone` says and reports the rest. */
export function reportUnlessGone(page: PageTarget, report: (failure: unknown) => void): (failure: unknown) => void {
  return (failure) => {
    if (!isGone(page.connection, failure)) report(failure);
  };
}
