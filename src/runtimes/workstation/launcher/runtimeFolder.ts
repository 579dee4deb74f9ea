/** The private folder that holds the single-instance socket. */

import { preparePrivateFolderSync } from './privateFolder.js';

/**
 * Creates `folder` with mode 0700 when missing, then makes sure that it is a real folder of this user that
 * nobody else can enter: the folder may lie in a shared place such as /tmp, where another user could have
 * put it (or a symbolic link) there first to catch or spoof what we hand over through it.
 */
export function prepareRuntimeFolder(folder: string): void {
  // Synchronous: it runs once, before the browser is launched, when nothing else waits on the event loop.
  preparePrivateFolderSync(folder);
}
