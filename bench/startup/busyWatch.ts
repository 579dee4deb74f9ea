/**
 * Times, in the page's own clock, of each click on a download link and of
 * the first frame after the toolkit put a busy overlay into its drawing. The
 * overlay of a quick save is gone again before a poller could see it; the
 * page's own observers see every one.
 */

import type { CdpSession } from '../../src/runtimes/workstation/cdp/connection.js';
import { onToolkitRoot } from '../../test/runtimes/workstation/toolkit/harness.js';

/** The marks so far, oldest first. */
export interface BusyMarks {
  readonly clicks: readonly number[];
  readonly busy: readonly number[];
}

const installFunction = `function () {
  const root = this;
  if (root.__tramoBenchMarks) return true;
  const marks = (root.__tramoBenchMarks = { clicks: [], busy: [] });
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('a[download]')) marks.clicks.push(performance.now());
  }, true);
  let shown = false;
  new MutationObserver(() => {
    const busy = root.querySelector('[aria-busy="true"]') !== null;
    if (busy && !shown) requestAnimationFrame(() => marks.busy.push(performance.now()));
    shown = busy;
  }).observe(root, { subtree: true, childList: true, attributes: true });
  return true;
}`;

/** Starts marking in the current document. */
export async function watchBusyOverlay(page: CdpSession): Promise<void> {
  if ((await onToolkitRoot<boolean>(page, installFunction)) !== true) throw new Error('the page holds no toolkit drawing');
}

/** The marks of the current document. */
export async function busyMarks(page: CdpSession): Promise<BusyMarks> {
  return (await onToolkitRoot<BusyMarks>(page, 'function () { return this.__tramoBenchMarks ?? { clicks: [], busy: [] }; }')) ?? { clicks: [], busy: [] };
}
