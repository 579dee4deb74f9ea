/**
 * The folders of the workstation runtime, found the freedesktop way (XDG base
 * directories and xdg-user-dir), and the creation of private folders.
 */

import { homedir, tmpdir, userInfo } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { runCommand, type Environment } from './command.js';
import { preparePrivateFolder } from './privateFolder.js';

const appFolderName = 'brondix-tramo';

/** The runtime's folders; all absolute. */
export interface AppDirs {
  /** Cache root: everything here may be thrown away between runs. */
  readonly cache: string;
  /** The app's temporary directory. */
  readonly tmp: string;
  /** Copies of videos shared into the app, which the app deletes after an upload. */
  readonly shared: string;
  /** The albums' own copies of saved videos while they are made, before each takes the place of its link in the album. */
  readonly albumCopies: string;
  /** Lasting state of the runtime (the browser profile). */
  readonly state: string;
  /** The browser's profile: the page's storage and cookies, kept from one run to the next as a phone's web view keeps them. */
  readonly browserProfile: string;
  /** The browser's disk cache, which may be thrown away between runs. */
  readonly browserCache: string;
  /** Per-session folder for the single-instance socket. */
  readonly runtime: string;
  /** The user's videos folder, in which the gallery keeps its albums. */
  readonly videos: string;
}

/** The runtime's folders for the given environment (XDG variables, HOME, TMPDIR); nothing is created. */
export async function appDirs(env: Environment): Promise<AppDirs> {
  const { cache, state } = baseFolders(env);
  return {
    cache,
    ...workFolders(cache),
    state,
    ...browserFolders(env),
    runtime: runtimeFolder(env),
    videos: await videosFolder(env),
  };
}

/** The browser's profile and disk cache (known without asking any program, so that the browser can start first). */
export function browserFolders(env: Environment): Pick<AppDirs, 'browserProfile' | 'browserCache'> {
  const { cache, state } = baseFolders(env);
  return { browserProfile: join(state, 'browser'), browserCache: join(cache, 'browser') };
}

function baseFolders(env: Environment): { cache: string; state: string } {
  const home = homeOf(env);
  return {
    cache: join(xdgBase(env, 'XDG_CACHE_HOME') ?? join(home, '.cache'), appFolderName),
    state: join(xdgBase(env, 'XDG_STATE_HOME') ?? join(home, '.local', 'state'), appFolderName),
  };
}

/** The per-session folder for the single-instance socket (known without asking any program). */
export function runtimeFolder(env: Environment): string {
  const runtimeBase = xdgBase(env, 'XDG_RUNTIME_DIR');
  return runtimeBase !== undefined ? join(runtimeBase, appFolderName) : join(systemTemp(env), `${appFolderName}-${userTag()}`);
}

/** The user's videos folder: what `xdg-user-dir VIDEOS` names, else ~/Videos. */
export async function videosFolder(env: Environment): Promise<string> {
  const home = homeOf(env);
  const outcome = await runCommand('xdg-user-dir', ['VIDEOS'], { env, capture: true });
  const named = outcome.code === 0 ? outcome.stdout.replace(/\n$/, '') : '';
  // xdg-user-dir answers the home folder itself for a folder that is not
  // configured (or was disabled); albums do not belong straight into home.
  if (named === '' || !isAbsolute(named) || resolve(named) === resolve(home)) return join(home, 'Videos');
  return resolve(named);
}

/** Creates `path` and its missing parents with mode 0700, then checks that it is a private folder of this user (privateFolder.ts). */
export async function ensurePrivateFolder(path: string): Promise<void> {
  await preparePrivateFolder(path);
}

/**
 * The app's own folders that exist before anything of a run uses them, tops first: each is checked at
 * the start (privateFolder.ts), the browser's too, since the browser writes into them.
 */
export function ownFolders(env: Environment): readonly string[] {
  const { cache, state } = baseFolders(env);
  const { tmp, shared, albumCopies } = workFolders(cache);
  const { browserProfile, browserCache } = browserFolders(env);
  return [cache, state, tmp, shared, albumCopies, browserProfile, browserCache];
}

function workFolders(cache: string): Pick<AppDirs, 'tmp' | 'shared' | 'albumCopies'> {
  return { tmp: join(cache, 'tmp'), shared: join(cache, 'shared'), albumCopies: join(cache, 'album-copies') };
}

function homeOf(env: Environment): string {
  const home = env['HOME'];
  return home !== undefined && isAbsolute(home) ? home : homedir();
}

/** An XDG base variable counts only when it holds an absolute path. */
function xdgBase(env: Environment, name: string): string | undefined {
  const value = env[name];
  return value !== undefined && isAbsolute(value) ? value : undefined;
}

function systemTemp(env: Environment): string {
  const value = env['TMPDIR'];
  return value !== undefined && isAbsolute(value) ? value : tmpdir();
}

function userTag(): string {
  return typeof process.getuid === 'function' ? String(process.getuid()) : userInfo().username;
}
