/**
 * The app's own temporary files of its browsers: each launch gets a folder
 * (the desktop stand-ins, a temporary profile) inside one private folder of
 * the user's (see browsersTempRoot). That folder is checked before
 * use as every private folder of the app's is (a real folder, not a link,
 * owned by the user, reachable by no one else: launcher/privateFolder.ts),
 * so what lies in it is known to be the app's; a launch folder is
 * named after the pid of the app that made it, so that the next start removes
 * what a killed app left, and never what a running one uses.
 *
 * The browser itself keeps the system's temporary folder where it can:
 * Chromium puts the socket of its profile lock there
 * (org.chromium.Chromium.XXXXXX/SingletonSocket), and a socket's path may not
 * be longer than 107 bytes, so under a TMPDIR of about 60 characters or more
 * Chromium fails at start ("Socket path too long"). Then the browser gets a
 * temporary folder of a short path of the app's own (see browserTempFolder).
 * What a killed browser left of that is known by its profile (see
 * removeStaleLockSocket).
 */

import type { Dirent } from 'node:fs';
import { readdir, rm, rmdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { mkdir } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import { removeStaleLockSocket } from './browserProfile.js';
import { insideOpenFolder, openPrivateFolder, preparePrivateFolder } from './launcher/privateFolder.js';
import { isRunning, makeRunFolder, sweepPrivateFolder } from './runFolders.js';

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
export function browsersTempRoot(env: NodeJS.ProcessEnv): string {
  if (env.XDG_RUNTIME_DIR !== undefined && isAbsolute(env.XDG_RUNTIME_DIR)) return join(env.XDG_RUNTIME_DIR, 'brondix-tramo-browsers');
  const base = env.TMPDIR !== undefined && isAbsolute(env.TMPDIR) ? env.TMPDIR : tmpdir();
  return join(base, `brondix-tramo-browsers-${process.getuid?.() ?? 'user'}`);
}

/** The longest path of a Unix socket: sun_path holds 108 bytes with the closing NUL. */
const SOCKET_PATH_MAX = 107;
/** What Chromium puts below its temporary folder for the socket of its profile lock. */
const LOCK_SOCKET_TAIL = '/org.chromium.Chromium.XXXXXX/SingletonSocket';

/** Whether the socket of Chromium's profile lock fits below the temporary folder `folder`. */
export function lockSocketFits(folder: string): boolean {
  return Buffer.byteLength(folder + LOCK_SOCKET_TAIL) <= SOCKET_PATH_MAX;
}

/** The temporary folder that Chromium takes from `env`, as it reads it (base::GetTempDir: TMPDIR, else /tmp). */
export function chromiumTempOf(env: NodeJS.ProcessEnv): string {
  return env.TMPDIR !== undefined && env.TMPDIR !== '' ? env.TMPDIR : '/tmp';
}

/**
 * The temporary folder for a browser of `launch` started with `env`: null when the system's fits the
 * socket of the profile lock (the browser keeps it); otherwise a folder in the launch's folder, or,
 * where that path is too long as well, a launch folder of its own under /tmp. Removed with `remove`.
 */
export async function browserTempFolder(env: NodeJS.ProcessEnv, launch: LaunchFolder): Promise<LaunchFolder | null> {
  if (lockSocketFits(chromiumTempOf(env))) return null;
  const inLaunch = join(launch.path, 't');
  if (lockSocketFits(inLaunch)) {
    await mkdir(inLaunch, { mode: 0o700 });
    // Goes with the launch's folder.
    return { path: inLaunch, remove: () => Promise.resolve() };
  }
  // The shortest place there is: checked and swept like every private folder of the app's.
  return makeLaunchFolder(join('/tmp', `brondix-tramo-browsers-${process.getuid?.() ?? 'user'}`));
}

/**
 * Makes a fresh launch folder in `root` (the private folder made when missing), after removing what
 * launches of apps that are no longer running left there. Fails with UnsafeFolderError when `root`
 * is not the user's own private folder; nothing in it or behind it is touched then.
 */
export async function makeLaunchFolder(root: string): Promise<LaunchFolder> {
  await preparePrivateFolder(root);
  await removeLeftovers(root);
  let path: string;
  try {
    path = await makeRunFolder(root);
  } catch (error) {
    // Another launch of this user's removed the emptied folder between the sweep and here: made afresh.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    path = await makeRunFolder(root);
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

/**
 * Whether `entry` is the launch folder of an app that has ended. A folder of this process stays (it
 * may run several browsers); so does anything that is no launch folder or no real folder (a link is
 * never followed, nor removed: nothing of the app's makes one here).
 */
function isLeftover(entry: Dirent): boolean {
  const owner = launchFolderName.exec(entry.name)?.[1];
  return entry.isDirectory() && owner !== undefined && Number(owner) !== process.pid && !isRunning(Number(owner));
}

/** Removes the launch folders of apps that have ended, and the lock sockets their temporary profiles name. */
async function removeLeftovers(root: string): Promise<void> {
  const handle = await openPrivateFolder(root);
  if (handle === null) return;
  try {
    const inside = insideOpenFolder(handle);
    const leftovers = (await readdir(inside, { withFileTypes: true })).filter(isLeftover);
    // A temporary profile of a killed browser names the socket folder it left in the system's temporary folder.
    await Promise.all(leftovers.map((entry) => removeStaleLockSocket(join(inside, entry.name, 'profile'))));
  } finally {
    await handle.close();
  }
  await sweepPrivateFolder(root, isLeftover);
}
