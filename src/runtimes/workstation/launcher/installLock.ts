/**
 * One installation at a time on this machine: a lock file that only root can
 * make or open, held with flock on a descriptor of the app's own. Only a start
 * as root installs anything, so the lock lies where only root may create a
 * name (/run, not the world-writable /run/lock, where another user could put a
 * symbolic link or a file of their own first) and is opened without following
 * a link. The kernel releases the lock when its holder goes, so a start that
 * dies mid-install leaves no lock behind for the next one; a wait for it ends
 * after a bound.
 */

import { spawn } from 'node:child_process';
import { constants, type Stats } from 'node:fs';
import { lstat, open, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';

/** The lock that every installation of the app's packages takes, a test run's and a start's alike. */
export const INSTALL_LOCK = '/run/brondix-tramo-install.lock';

/** How long the lock may be busy before the user is told that this start waits for another. */
const quietWaitMs = 500;

/** How long a start waits for another installation (an apt-get download of Chromium takes minutes on a slow line). */
const defaultWaitMs = 10 * 60_000;

/** flock's exit code when the wait ran out. */
const timedOut = 75;

/**
 * Runs `work` while holding the lock at `path`; `waiting` is called once when the lock is busy for a
 * while, and the wait gives up after `waitMs` with an error whose message is one line. Fails, without
 * running `work`, when the lock's folder or file could have been made by another user.
 */
export async function withInstallLock<T>(path: string, waiting: () => void, work: () => Promise<T>, waitMs: number = defaultWaitMs): Promise<T> {
  const handle = await openLockFile(path);
  try {
    const told = setTimeout(waiting, quietWaitMs);
    try {
      await lockOpenFile(handle, path, waitMs);
    } finally {
      clearTimeout(told);
    }
    return await work();
  } finally {
    // Closing the last descriptor of the open file gives the lock up.
    await handle.close();
  }
}

/** Opens (creating it when missing) the lock file, after checking that nobody but this user could have put anything there. */
async function openLockFile(path: string): Promise<FileHandle> {
  const folder = dirname(path);
  const uid = process.getuid?.() ?? 0;
  let folderInfo: Stats;
  try {
    folderInfo = await lstat(folder);
  } catch (error) {
    throw new Error(`The installation lock ${path} cannot be taken: ${reasonOf(error)}`);
  }
  if (!folderInfo.isDirectory() || folderInfo.uid !== uid || (folderInfo.mode & 0o022) !== 0) {
    throw new Error(`The installation lock ${path} cannot be taken: its folder ${folder} is not a folder that only user ${uid} may write into`);
  }
  let handle: FileHandle;
  try {
    handle = await open(path, constants.O_RDWR | constants.O_CREAT | constants.O_NOFOLLOW | constants.O_NOCTTY | constants.O_NONBLOCK, 0o600);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const reason = code === 'ELOOP' ? 'a symbolic link stands in its place' : reasonOf(error);
    throw new Error(`The installation lock ${path} cannot be taken: ${reason}`);
  }
  const info = await handle.stat();
  const problem = !info.isFile()
    ? 'it is not a regular file'
    : info.uid !== uid
      ? `it belongs to user ${info.uid}`
      : (info.mode & 0o077) !== 0
        ? `its mode is ${(info.mode & 0o777).toString(8).padStart(4, '0')}, not 0600`
        : info.nlink !== 1
          ? 'it has other names (hard links)'
          : null;
  if (problem !== null) {
    await handle.close();
    throw new Error(`The installation lock ${path} cannot be taken: ${problem}; remove it`);
  }
  return handle;
}

/**
 * Takes the exclusive lock on the open file of `handle`: flock(1) is handed the descriptor, locks the open
 * file (which this process shares with it) and ends; the lock then stays with this process's descriptor.
 */
async function lockOpenFile(handle: FileHandle, path: string, waitMs: number): Promise<void> {
  const locker = spawn('flock', ['--exclusive', '--timeout', (waitMs / 1000).toFixed(3), '--conflict-exit-code', String(timedOut), '3'], {
    stdio: ['ignore', 'ignore', 'pipe', handle.fd],
  });
  let stderr = '';
  locker.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const code = await new Promise<number | null>((resolve, reject) => {
    locker.once('error', (error) => reject(new Error(`The installation lock ${path} cannot be taken (flock: ${error.message})`)));
    locker.once('close', (exitCode) => resolve(exitCode));
  });
  if (code === 0) return;
  if (code === timedOut) {
    throw new Error(`Gave up waiting for the installation lock ${path} after ${Math.round(waitMs / 1000)} s: another installation still holds it`);
  }
  throw new Error(`The installation lock ${path} cannot be taken: flock ended with ${String(code)} ${stderr.trim()}`.trim());
}

function reasonOf(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOENT') return 'its folder is missing';
  return error instanceof Error ? error.message : String(error);
}
