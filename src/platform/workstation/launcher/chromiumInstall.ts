/**
 * Makes sure Chromium is there before the app starts: as root on Debian it
 * is installed from Debian's packages (and the user is told so); otherwise
 * the exact command to install it is printed.
 */

import { existsSync } from 'node:fs';
import { findChromium } from '../browser.js';
import { runCommand, type Environment } from './command.js';

/** The command a user runs to install Chromium on Debian. */
export const INSTALL_COMMAND = 'sudo apt-get install chromium';

/** What kind of system this is, as far as installing goes. */
export interface InstallSystem {
  readonly isRoot: boolean;
  readonly isDebian: boolean;
}

/** This machine. */
export function thisSystem(): InstallSystem {
  return { isRoot: process.getuid?.() === 0, isDebian: existsSync('/etc/debian_version') };
}

/** The Chromium binary, installing it first where that is possible; null when it is missing and could not be installed. */
export async function ensureChromium(
  env: Environment,
  given: string | undefined,
  print: (line: string) => void,
  system: InstallSystem = thisSystem(),
): Promise<string | null> {
  const found = findChromium(env, given);
  if (found) return found;
  if (given) {
    print(`Chromium was not found at ${given} (TRAMO_CHROMIUM)`);
    return null;
  }
  if (system.isRoot && system.isDebian) {
    print('Chromium is missing: installing the "chromium" package from Debian\'s packages (apt-get install chromium)…');
    const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = await runCommand('apt-get', ['update', '-qq'], { env: aptEnv });
    const install = update.code === 0 ? await runCommand('apt-get', ['install', '-y', '-qq', 'chromium'], { env: aptEnv }) : update;
    if (install.code === 0) {
      const installed = findChromium(env);
      if (installed) {
        print(`Chromium is installed: ${installed}`);
        return installed;
      }
    }
    print(`The installation failed. Install Chromium with: ${INSTALL_COMMAND}`);
    return null;
  }
  print(`Chromium is missing. Install it with: ${INSTALL_COMMAND}`);
  return null;
}
