/** The private folder that holds the single-instance socket. */

import { lstatSync } from 'node:fs';
import { makeFolderSync } from './folders.js';

/** The runtime folder exists but may not be used; the message says why. */
export class RuntimeFolderError extends Error {
  constructor(folder: string, reason: string) {
    super(`Refusing to use the runtime folder ${folder}: ${reason}`);
    this.name = 'RuntimeFolderError';
  }
}

/**
 * Creates `folder` with mode 0700 when missing, then makes sure that it is a real folder of this user that
 * nobody else can enter: the folder may lie in a shared place such as /tmp, where another user could have
 * put it (or a symbolic link) there first to catch or spoof what we hand over through it.
 */
export function prepareRuntimeFolder(folder: string): void {
  // Synchronous: it runs once, before the browser is launched, when nothing else waits on the event loop.
  makeFolderSync(folder, 0o700);
  const info = lstatSync(folder);
  if (info.isSymbolicLink()) throw new RuntimeFolderError(folder, 'it is a symbolic link');
  if (!info.isDirectory()) throw new RuntimeFolderError(folder, 'it is not a folder');
  const uid = typeof process.getuid === 'function' ? process.getuid() : null;
  if (uid !== null && info.uid !== uid) throw new RuntimeFolderError(folder, `it belongs to user ${info.uid}, not to ${uid}`);
  if ((info.mode & 0o077) !== 0) {
    throw new RuntimeFolderError(folder, `its mode is ${(info.mode & 0o777).toString(8).padStart(4, '0')}, not 0700`);
  }
}
