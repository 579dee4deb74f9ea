/**
 * Private folders of one run of the app inside a folder shared by all runs.
 * Each is named after the pid of the app that made it, so that a later start
 * can tell which ones a run that crashed left behind.
 */

import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { ensurePrivateFolder } from './launcher/appDirs.js';

const runFolderName = /^(\d+)-[^/]+$/;

/** Makes a fresh folder of this run in `root` (created private when missing) and answers its path. */
export async function makeRunFolder(root: string): Promise<string> {
  await ensurePrivateFolder(root);
  // mkdtemp makes the folder with mode 0700.
  return mkdtemp(join(root, `${process.pid}-`));
}

/**
 * Removes what earlier runs left in `root`: the folders of apps that are no longer running (one that
 * crashed could not clean up after itself) and anything else that no running app made there. Runs
 * before this app makes a folder of its own: a folder under this process's pid is then an earlier
 * process's that had the same pid.
 */
export async function removeLeftoverRunFolders(root: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(root);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  const leftovers = names.filter((name) => {
    const owner = runFolderName.exec(name)?.[1];
    return owner === undefined || Number(owner) === process.pid || !isRunning(Number(owner));
  });
  await Promise.all(leftovers.map((name) => rm(join(root, name), { recursive: true, force: true })));
}

function isRunning(pid: number): boolean {
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
