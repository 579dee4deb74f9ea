/**
 * The page's own alert, confirm, prompt and leave-page dialogs when no one can
 * see them. A headless browser would hold the page on such a dialog for good,
 * so each is answered at once (an alert or a leave-page question accepted, a
 * confirm or prompt declined) and reported as a line.
 */

import { reportUnlessGone } from './gone.js';
import type { PageTarget } from './pageTarget.js';

/** Answers the page's dialogs as soon as they open. */
export function answerPageDialogs(page: PageTarget, report: (line: string) => void, reportFailure: (failure: unknown) => void): void {
  // A dialog that the page took away itself is no failure.
  const failed = reportUnlessGone(page, reportFailure);
  page.session.on('Page.javascriptDialogOpening', ({ type, message }) => {
    const accept = type === 'alert' || type === 'beforeunload';
    report(`page ${type}: ${message} (${accept ? 'accepted' : 'declined'} without a window)`);
    page.session.send('Page.handleJavaScriptDialog', { accept }).catch(failed);
  });
}
