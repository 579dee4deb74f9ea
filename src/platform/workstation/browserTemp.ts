/**
 * The app's own temporary files of its browsers: each launch gets a folder
 * (the desktop stand-ins, a temporary profile) inside one private folder of
 * the user's (see browsersTempRoot). That folder is checked before
 * use (a real folder, not a link, owned by the user, reachable by no one
 * else), so what lies in it is known to be the app's; a launch folder is
 * named after the pid of the app that made it, so that the next start removes
 * what a killed app left, and never what a running one uses.
 *
 * The browser itself keeps the system's temporary folder: Chromium puts the
 * socket of its profile lock there (org.chromium.Chromium.XXXXXX/SingletonSocket),
 * and a socket's path may not be longer than 107 bytes, so a TMPDIR a few
 * folders deeper makes Chromium fail at start ("Socket path too long").
 * What a killed browser left of that is known by its profile (see
 * removeStaleLockSocket).
 */

import { lstat, mkdir, mkdtemp, readdir, rm, rmdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { removeStaleLockSocket } from './browserProfile.js';

/** The browsers' private folder is not safe to use; nothing in it is touched. */
export class BrowserTempFolderError extends Error {
  constructor(
    readonly folder: string,
    reason: string,
  ) {
    super(`The folder for the browser's temporary files, ${folder}, ${reason}: it is left as it is and the browser does not start; remove it, or point TMPDIR elsewhere`);
    this.name = 'BrowserTempFolderError';
  }
}

/** One launch's folder. */
export interface LaunchFolder {
  readonly path: string;
  /** Removes the launch's folder, and the private folder too once no other launch uses it. */
  remove(): Promise<void>;
}

const launchFolderName = /^(\d+)-[A-Za-z0-9]{6}$/;

/**
 * The private folder of this user's browsers: in the user's runtime folder (XDG_RUNTIME_DIR), where no
 * one else can put anything in its place; without one, in the system's temporary folder (TMPDIR as
 * given, or /tmp), named after the user.
 */
export function browsersTempRoot(env: NodeJS.ProcessEnv = process.env): string {
  if (env.XDG_RUNTIME_DIR !== undefined && isAbsolute(env.XDG_RUNTIME_DIR)) return join(env.XDG_RUNTIME_DIR, 'brondix-tramo-browsers');
  const base = env.TMPDIR !== undefined && isAbsolute(env.TMPDIR) ? env.TMPDIR : tmpdir();
  return join(base, `brondix-tramo-browsers-${process.getuid?.() ?? 'user'}`);
}

/**
 * Makes a fresh launch folder in `root` (the private folder made when missing), after removing what
 * launches of apps that are no longer running left there. Fails with BrowserTempFolderError when
 * `root` is not the user's own private folder.
 */
export async function makeLaunchFolder(root: string): Promise<LaunchFolder> {
  await ensurePrivateRoot(root);
  await removeLeftovers(root);
  let path: string;
  try {
    path = await mkdtemp(join(root, `${process.pid}-`));
  } catch (error) {
    // Another launch of this user's removed the emptied folder between the check and here.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    await ensurePrivateRoot(root);
    path = await mkdtemp(join(root, `${process.pid}-`));
  }
  return {
    path,
    async remove() {
      // The browser's helper processes may still be writing their last files just after it exits.
      await rm(path, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
      try {
        await rmdir(root);
      } catch (error) {
        // Another launch's folder is in it (or it is gone already): it stays for that one.
        const code = (error as NodeJS.ErrnoException).code;
        if (code !== 'ENOTEMPTY' && code !== 'EEXIST' && code !== 'ENOENT') throw error;
      }
    },
  };
}

/** Makes `root` with mode 0700 when missing; otherwise it must be a real folder of this user's that no one else can reach. */
async function ensurePrivateRoot(root: string): Promise<void> {
  try {
    await mkdir(root, { mode: 0o700 });
    return;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const info = await lstat(root);
  if (info.isSymbolicLink()) throw new BrowserTempFolderError(root, 'is a symbolic link');
  if (!info.isDirectory()) throw new BrowserTempFolderError(root, 'is no folder');
  const uid = process.getuid?.();
  if (uid !== undefined && info.uid !== uid) throw new BrowserTempFolderError(root, `belongs to another user (uid ${info.uid})`);
  if ((info.mode & 0o077) !== 0) throw new BrowserTempFolderError(root, `can be reached by other users (mode ${(info.mode & 0o777).toString(8)})`);
}

/**
 * Removes the launch folders of apps that have ended. A folder of this process stays (it may run
 * several browsers); so does anything that is no launch folder or no real folder (a link is never
 * followed, nor removed: nothing of the app's makes one here).
 */
async function removeLeftovers(root: string): Promise<void> {
  const names = await readdir(root);
  await Promise.all(
    names.map(async (name) => {
      const owner = launchFolderName.exec(name)?.[1];
      if (owner === undefined || Number(owner) === process.pid || isRunning(Number(owner))) return;
      const path = join(root, name);
      if (!(await lstat(path)).isDirectory()) return;
      // A temporary profile of a killed browser names the socket folder it left in the system's temporary folder.
      await removeStaleLockSocket(join(path, 'profile'));
      await rm(path, { recursive: true, force: true });
    }),
  );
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
