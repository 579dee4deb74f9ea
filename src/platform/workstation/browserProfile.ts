/**
 * What the app's Chromium keeps, and where: everything it writes stays in its
 * own profile folder, none of it in the user's home.
 */

import { mkdirSync, readFileSync, readlinkSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

/**
 * Profile preferences of a fresh profile. No offer to translate the page: its
 * bubble is browser interface over the page (the Translate feature flag no
 * longer turns it off; the preference does).
 */
const freshPreferences = { translate: { enabled: false } } as const;

/** A profile that another browser has open, or locked from another machine. */
export class ProfileInUseError extends Error {
  constructor(
    readonly userDataDir: string,
    /** The browser's process on this machine, or the other machine's name. */
    readonly holder: { readonly pid: number } | { readonly host: string },
  ) {
    super(
      'pid' in holder
        ? `The browser profile ${userDataDir} is open in another browser (process ${holder.pid}): Brondix Tramo runs already, in another session`
        : `The browser profile ${userDataDir} is locked by a browser on ${holder.host}; if none runs there, remove ${join(userDataDir, 'SingletonLock')}`,
    );
    this.name = 'ProfileInUseError';
  }
}

/**
 * Fails with ProfileInUseError while a browser on this machine has the profile open: Chromium
 * started on such a profile hands its command line to that browser and exits, which would leave the
 * app without its own. The same for a lock taken on another machine (a home folder shared over the
 * network), which Chromium refuses to break. A lock left by a browser of this machine that is gone is
 * no hindrance: Chromium takes it over.
 */
export function checkProfileFree(userDataDir: string): void {
  let lock: string;
  try {
    // Chromium's lock is a symbolic link to "<host name>-<pid>".
    lock = readlinkSync(join(userDataDir, 'SingletonLock'));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'EINVAL') return;
    throw error;
  }
  const owner = /^(.*)-(\d+)$/.exec(lock);
  if (owner === null) return;
  const [, host = '', pid = ''] = owner;
  if (host !== hostname()) throw new ProfileInUseError(userDataDir, { host });
  if (browserHasProfileOpen(Number(pid), userDataDir)) throw new ProfileInUseError(userDataDir, { pid: Number(pid) });
}

/** Whether process `pid` is a browser started on `userDataDir` (a pid of a lock left behind may be another program's by now). */
function browserHasProfileOpen(pid: number, userDataDir: string): boolean {
  let commandLine: string;
  try {
    commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    // No such process (or none of ours to look at).
    return false;
  }
  return commandLine.split('\0').includes(`--user-data-dir=${userDataDir}`);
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
 */
export function browserEnvironment(env: NodeJS.ProcessEnv, userDataDir: string): NodeJS.ProcessEnv {
  return { ...env, CHROME_CONFIG_HOME: join(userDataDir, 'config') };
}
