/**
 * Chromium answers history commands (Page.getNavigationHistory,
 * Page.navigateToHistoryEntry, Page.reload) in its browser process, from the
 * page's current document. For a moment while a new document commits there
 * is none: the command fails with "Not attached to an active page", although
 * it would work a moment later. Such a command is sent again after a round
 * trip of the connection (by then the commit has gone on), a few times at most.
 */

import { CdpError, type CdpConnection } from '../cdp/connection.js';

const ATTEMPTS = 20;

function isBetweenDocuments(failure: unknown): boolean {
  return failure instanceof CdpError && failure.message.endsWith('Not attached to an active page');
}

/** Sends a history command, again while the page is between two documents. */
export async function onActivePage<T>(connection: CdpConnection, send: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await send();
    } catch (failure) {
      if (attempt >= ATTEMPTS || !isBetweenDocuments(failure)) throw failure;
      // Any answer will do: it comes after the browser has gone on with what it was doing.
      await connection.send('Browser.getVersion');
    }
  }
}
