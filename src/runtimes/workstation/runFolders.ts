/**
 * Private folders of one run of the app inside a folder shared by all runs.
 * Each is named after the pid of the app that made it, so that a later start
 * can tell which ones a run that crashed left behind.
 */

import type { Dirent } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { ensurePrivateFolder } from './launcher/appDirs.js';
import { insideOpenFolder, openPrivateFolder } from './launcher/privateFolder.js';
import { isReplacementName } from './replacement.js';

const runFolderName = /^(\d+)-[^/]+$/;

/** An entry that a sweep had to remove but could not; the message, one line, names it and says why. */
export class LeftoverRemovalError extends Error {
  constructor(
    readonly path: string,
    cause: unknown,
  ) {
    super(`Could not remove ${path}, which an earlier run left: ${removalFailure(cause)}; remove it, then start again`);
    this.name = 'LeftoverRemovalError';
  }
}

/** The reason in words; the removal works through /proc/self/fd, so the system's own message would name that path instead. */
function removalFailure(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EBUSY') return 'it or something in it is in use or a mount point (EBUSY)';
  if (code === 'EROFS') return 'its file system is read-only (EROFS)';
  if (code === 'EACCES' || code === 'EPERM') return `permission denied (${code})`;
  if (code !== undefined) return code;
  return error instanceof Error ? error.message : String(error);
}

/** Makes a fresh folder of this run in `root` (created private when missing, and checked) and answers its path. */
export async function makeRunFolder(root: string): Promise<string> {
  await ensurePrivateFolder(root);
  // mkdtemp makes the folder with mode 0700.
  return mkdtemp(join(root, `${process.pid}-`));
}

/**
 * Removes what earlier runs left in `root`: the folders of apps that are no longer running (one that
 * crashed could not clean up after itself) and anything else that no running app made there. Runs
 * before this app makes a folder of its own: a folder under this process's pid is then an earlier
 * process's that had the same pid. `root` must be a private folder of this user (else UnsafeFolderError,
 * and nothing is removed); a link inside it is removed as a link, never followed.
 */
export async function removeLeftoverRunFolders(root: string): Promise<void> {
  await sweepPrivateFolder(root, ({ name }) => {
    const owner = runFolderName.exec(name)?.[1];
    return owner === undefined || Number(owner) === process.pid || !isRunning(Number(owner));
  });
}

/**
 * Removes from the private folder `folder` the hidden files of writes that never finished: the app
 * ended (or crashed) while a body was being saved (replacement.ts). Only regular files of exactly the
 * hidden names' shape go; a finished file (a saved reel, which "Sdílet" hands on) and anything else stay.
 */
export async function removeUnfinishedReplacements(folder: string): Promise<void> {
  await sweepPrivateFolder(folder, (entry) => entry.isFile() && isReplacementName(entry.name));
}

/**
 * Removes the entries of the private folder `root` that `leftover` picks by name and kind (with all they
 * hold); nothing when there is no such folder. The folder is opened without following a link and read and emptied
 * through its descriptor; each entry is removed as what it is (rm looks at an entry with lstat, so a
 * link goes as a link and what it points at stays).
 */
export async function sweepPrivateFolder(root: string, leftover: (entry: Dirent) => boolean): Promise<void> {
  const handle = await openPrivateFolder(root);
  if (handle === null) return;
  try {
    const inside = insideOpenFolder(handle);
    // The entries' kinds as the folder tells them (d_type), as lstat would: a link is a link.
    const names = (await readdir(inside, { withFileTypes: true })).filter(leftover).map((entry) => entry.name);
    await Promise.all(
      names.map((name) =>
        rm(join(inside, name), { recursive: true, force: true }).catch((error: unknown) => {
          throw new LeftoverRemovalError(join(root, name), error);
        }),
      ),
    );
  } finally {
    await handle.close();
  }
}

/** Whether a process `pid` runs on this machine (anyone's). */
export function isRunning(pid: number): boolean {
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
