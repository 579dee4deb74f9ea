/**
 * What the app's Chromium keeps, and where: everything it writes stays in its
 * own profile folder, none of it in the user's home.
 */

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Profile preferences of a fresh profile. No offer to translate the page: its
 * bubble is browser interface over the page (the Translate feature flag no
 * longer turns it off; the preference does).
 */
const freshPreferences = { translate: { enabled: false } } as const;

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
