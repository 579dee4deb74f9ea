/**
 * The app's own folders under the cache, state and runtime folders. Each is
 * used only while it is a real folder (not a symbolic link) of this user that
 * nobody else may enter: the app empties some of them at its start, and
 * through a link planted in a folder's place that would empty whatever the
 * link points at. A folder that fails the check is refused with one line that
 * names it, and nothing in it or behind it is touched.
 *
 * Every folder the app and its browser make is made with mode 0700, and always
 * was; a wider mode was given by someone else, who may have put files or links
 * of their own into it meanwhile. Such a folder is refused rather than
 * tightened, so that the user sees it: `chmod 700` (once its content is
 * checked) makes it usable again.
 */

import { constants, lstatSync, type Stats } from 'node:fs';
import { lstat, open, type FileHandle } from 'node:fs/promises';
import { makeFolder, makeFolderSync } from './folders.js';

/** A folder of the app's that exists but may not be used; the message, one line, names it and says why. */
export class UnsafeFolderError extends Error {
  constructor(
    readonly folder: string,
    reason: string,
  ) {
    super(`Refusing to use the folder ${folder}: ${reason}`);
    this.name = 'UnsafeFolderError';
  }
}

/** Creates `path` (and missing parents) with mode 0700 when missing, then checks it; fails with UnsafeFolderError. */
export async function preparePrivateFolder(path: string): Promise<void> {
  await makeFolder(path, 0o700);
  refuseUnsafe(path, await lstat(path));
}

/** preparePrivateFolder without the thread pool, for the start-up before the browser is launched. */
export function preparePrivateFolderSync(path: string): void {
  makeFolderSync(path, 0o700);
  refuseUnsafe(path, lstatSync(path));
}

/** Checks each of `paths` that exists (a missing one is made when it is first used); fails with UnsafeFolderError for the first that is unsafe. */
export function checkExistingPrivateFolders(paths: readonly string[]): void {
  for (const path of paths) {
    let info: Stats;
    try {
      info = lstatSync(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    refuseUnsafe(path, info);
  }
}

/**
 * Opens the checked folder `path` without following a link (O_NOFOLLOW, O_DIRECTORY) and answers its
 * handle, or null when there is no such folder. What is done through `/proc/self/fd/<fd>/…` then
 * happens inside this very folder, even if its name is given to something else meanwhile.
 */
export async function openPrivateFolder(path: string): Promise<FileHandle | null> {
  let info: Stats;
  try {
    info = await lstat(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  refuseUnsafe(path, info);
  let handle: FileHandle;
  try {
    handle = await open(path, constants.O_RDONLY | constants.O_DIRECTORY | constants.O_NOFOLLOW);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ELOOP' || code === 'ENOTDIR') throw new UnsafeFolderError(path, 'it was replaced while it was being checked');
    throw error;
  }
  const opened = await handle.stat();
  if (opened.dev !== info.dev || opened.ino !== info.ino) {
    await handle.close();
    throw new UnsafeFolderError(path, 'it was replaced while it was being checked');
  }
  return handle;
}

/** The path through which the folder open as `handle` is reached, whatever its name is by now (Linux). */
export function insideOpenFolder(handle: FileHandle): string {
  return `/proc/self/fd/${handle.fd}`;
}

function refuseUnsafe(path: string, info: Stats): void {
  if (info.isSymbolicLink()) throw new UnsafeFolderError(path, 'it is a symbolic link');
  if (!info.isDirectory()) throw new UnsafeFolderError(path, 'it is not a folder');
  const uid = typeof process.getuid === 'function' ? process.getuid() : null;
  if (uid !== null && info.uid !== uid) throw new UnsafeFolderError(path, `it belongs to user ${info.uid}, not to ${uid}`);
  // Only the group's and others' bits count: a set-group-ID bit inherited from the parent is harmless.
  if ((info.mode & 0o077) !== 0) {
    const mode = (info.mode & 0o777).toString(8).padStart(4, '0');
    throw new UnsafeFolderError(path, `its mode is ${mode}, not 0700 (others may have put files into it; check them, then chmod 700 it)`);
  }
}
