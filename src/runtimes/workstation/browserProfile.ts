/**
 * What the app's Chromium keeps, and where: everything it writes stays in its
 * own profile folder, none of it in the user's home.
 */

import { mkdirSync, readFileSync, readlinkSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { lstat, readdir, readlink, rm } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join } from 'node:path';

/**
 * Profile preferences of a fresh profile. No offer to translate the page: its
 * bubble is browser interface over the page (the Translate feature flag no
 * longer turns it off; the preference does).
 */
const freshPreferences = { translate: { enabled: false } } as const;

/** Who has the profile open: a browser on this machine (still run by its app, or left by an app that ended), or another machine. */
export type ProfileHolder = { readonly pid: number; readonly appEnded?: boolean } | { readonly host: string };

/** A profile that another browser has open, or locked from another machine. */
export class ProfileInUseError extends Error {
  constructor(
    readonly userDataDir: string,
    /** The browser's process on this machine, or the other machine's name. */
    readonly holder: ProfileHolder,
    waitedMs = 0,
  ) {
    super(
      'host' in holder
        ? `The browser profile ${userDataDir} is locked by a browser on ${holder.host}; if none runs there, remove ${join(userDataDir, 'SingletonLock')}`
        : holder.appEnded === true
          ? `The browser profile ${userDataDir} is still open in the browser (process ${holder.pid}) of a Brondix Tramo that has ended, which did not end within ${waitedMs / 1000} s: end it (kill ${holder.pid}) and start again`
          : `The browser profile ${userDataDir} is open in another browser (process ${holder.pid}): Brondix Tramo runs already, in another session`,
    );
    this.name = 'ProfileInUseError';
  }
}

/** The flag that names, on the browser's command line, the app that started it. */
export const APP_PID_FLAG = '--brondix-tramo-app=';

/** How long a start waits for the browser of an app that has ended to end as well. */
export const DYING_BROWSER_WAIT_MS = 10_000;

/**
 * Fails with ProfileInUseError while a browser on this machine has the profile open: Chromium
 * started on such a profile hands its command line to that browser and exits, which would leave the
 * app without its own. The same for a lock taken on another machine (a home folder shared over the
 * network), which Chromium refuses to break. A lock left by a browser of this machine that is gone is
 * no hindrance: Chromium takes it over.
 *
 * A browser whose app has ended (killed, say) ends itself once its pipe closes, after it has written
 * its profile out; a start in that moment waits for it, up to `waitMs`, instead of refusing.
 */
export async function checkProfileFree(userDataDir: string, waitMs = DYING_BROWSER_WAIT_MS): Promise<void> {
  const giveUp = Date.now() + waitMs;
  for (;;) {
    const holder = profileHolder(userDataDir);
    if (holder === null) return;
    if ('host' in holder || holder.appEnded !== true) throw new ProfileInUseError(userDataDir, holder);
    if (Date.now() >= giveUp) throw new ProfileInUseError(userDataDir, holder, waitMs);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Who holds the profile's lock now, or null when no one does. */
function profileHolder(userDataDir: string): ProfileHolder | null {
  let lock: string;
  try {
    // Chromium's lock is a symbolic link to "<host name>-<pid>".
    lock = readlinkSync(join(userDataDir, 'SingletonLock'));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'EINVAL') return null;
    throw error;
  }
  const owner = /^(.*)-(\d+)$/.exec(lock);
  if (owner === null) return null;
  const [, host = '', pidText = ''] = owner;
  if (host !== hostname()) return { host };
  const pid = Number(pidText);
  const commandLine = browserCommandLine(pid, userDataDir);
  if (commandLine === null) return null;
  // While its app runs, the browser descends from it (a child, or a grandchild under a wrapper that does
  // not exec); once the app has ended, it is an orphan of some other process's.
  const app = commandLine.find((arg) => arg.startsWith(APP_PID_FLAG))?.slice(APP_PID_FLAG.length);
  return app !== undefined && !descendsFrom(pid, Number(app)) ? { pid, appEnded: true } : { pid };
}

/** Whether `ancestor` is among the first few parents of process `pid`. */
function descendsFrom(pid: number, ancestor: number): boolean {
  let current: number | null = pid;
  for (let level = 0; level < 4 && current !== null && current > 1; level++) {
    current = parentOf(current);
    if (current === ancestor) return true;
  }
  return false;
}

/**
 * The command line of process `pid` when it is a browser started on `userDataDir`, else null (a pid
 * of a lock left behind may be another program's by now; a browser that has exited but is not yet
 * reaped shows an empty one).
 */
function browserCommandLine(pid: number, userDataDir: string): string[] | null {
  let commandLine: string[];
  try {
    commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    // No such process (or none of ours to look at).
    return null;
  }
  return commandLine.includes(`--user-data-dir=${userDataDir}`) ? commandLine : null;
}

/** The parent of process `pid`, or null when it cannot be read. */
function parentOf(pid: number): number | null {
  try {
    // "pid (name) state ppid …": the name may hold spaces and parentheses, so it is skipped from its last ")".
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[1]);
  } catch {
    return null;
  }
}

/**
 * Removes the folder of the profile lock's socket that a browser killed on this profile left behind.
 * Chromium makes that folder (org.chromium.Chromium.XXXXXX, holding only the socket and its cookie) in the system's
 * temporary folder and links the profile's SingletonSocket to the socket in it; it removes both when
 * it ends, but a killed browser cannot. Called once checkProfileFree has found no browser on the
 * profile: the folder the link names is then this profile's and no one's in use. Anything else (a
 * folder of another name, a link, a folder with more in it, someone else's) is left as it is.
 */
export async function removeStaleLockSocket(userDataDir: string): Promise<void> {
  let socket: string;
  try {
    socket = await readlink(join(userDataDir, 'SingletonSocket'));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'EINVAL') return;
    throw error;
  }
  const folder = dirname(socket);
  if (!isAbsolute(socket) || basename(socket) !== 'SingletonSocket' || !/^org\.chromium\.Chromium\.[A-Za-z0-9]{6}$/.test(basename(folder))) return;
  try {
    const info = await lstat(folder);
    if (!info.isDirectory() || info.uid !== process.getuid?.()) return;
    const names = await readdir(folder);
    if (names.some((name) => name !== 'SingletonSocket' && name !== 'SingletonCookie')) return;
    await rm(folder, { recursive: true, force: true });
  } catch (error) {
    // Gone already (its system's temporary folder was emptied at boot, say).
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/** Writes the preferences of a profile that has none yet; an existing profile keeps its own. */
export function prepareProfile(userDataDir: string): void {
  const folder = join(userDataDir, 'Default');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  try {
    writeFileSync(join(folder, 'Preferences'), JSON.stringify(freshPreferences), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/**
 * The browser's environment. Chromium puts its crash report database into its
 * default config folder (~/.config/chromium/Crash Reports) whatever
 * --user-data-dir says, and ignores --crash-dumps-dir for it; CHROME_CONFIG_HOME
 * moves that folder, and only Chromium's, into the profile. XDG_CONFIG_HOME
 * stays, because the desktop's own settings (fonts, GTK) are read from it.
 *
 * Chromium reads file names in the codeset of its locale: with none set (the C
 * locale, as a bare environment has it) a page's file input drops a chosen file
 * whose name is not ASCII. The app names files as UTF-8 text, so an environment
 * without any locale gets the UTF-8 one that every glibc has.
 */
export function browserEnvironment(env: NodeJS.ProcessEnv, userDataDir: string): NodeJS.ProcessEnv {
  const hasLocale = ['LC_ALL', 'LC_CTYPE', 'LANG'].some((name) => (env[name] ?? '') !== '');
  return { ...env, CHROME_CONFIG_HOME: join(userDataDir, 'config'), ...(hasLocale ? {} : { LC_CTYPE: 'C.UTF-8' }) };
}
