/** `tramo --install-desktop-entry` and `tramo --uninstall-desktop-entry`. */

import { accessSync, constants } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Environment } from '../launcher/command.js';
import { terminalLine } from '../terminalLine.js';
import { DesktopEntryError } from './desktopEntry.js';
import { installDesktopEntry, uninstallDesktopEntry } from './install.js';

/**
 * The checkout's folder: the running bundle is build/dist/tramo.js in it, and
 * the `tramo` command beside build/ starts that bundle.
 */
function checkoutFolder(): string {
  // For /src/tramo/build/dist/tramo.js, dirname gives /src/tramo/build/dist and the two steps up
  // give /src/tramo. The result depends on the bundle staying exactly two folders deep.
  return resolve(dirname(process.argv[1] ?? ''), '..', '..');
}

/** Installs or removes the entry; the exit code is the result. */
export async function runDesktopEntryCommand(request: 'install' | 'uninstall', env: Environment, print: (line: string) => void): Promise<number> {
  // Handled before the checkout is looked at, so removal works even when the tramo command is
  // missing or not executable. Finding nothing to remove still gives 0.
  if (request === 'uninstall') {
    const { paths, removed } = await uninstallDesktopEntry(env, print);
    print(removed.length === 0 ? `No desktop entry of Brondix Tramo was installed (none at ${paths.entry}).` : `Removed ${removed.join(' and ')}.`);
    return 0;
  }
  const checkout = checkoutFolder();
  const tramoPath = join(checkout, 'tramo');
  try {
    // Checked before anything is written, so a missing or non-executable command leaves an
    // installed entry as it was.
    accessSync(tramoPath, constants.X_OK);
  } catch {
    process.stderr.write(`${terminalLine(`The tramo command is not at ${tramoPath}; run ./tramo --install-desktop-entry from the checkout.`)}\n`);
    return 1;
  }
  let paths;
  try {
    paths = await installDesktopEntry(env, { tramoPath, iconFile: join(checkout, 'assets', 'brondix-tramo.svg') }, print);
  } catch (error) {
    // Thrown while the entry's text is built, before any folder or file is touched, for example
    // when the checkout's path holds a line break. File system failures go on to the caller.
    if (!(error instanceof DesktopEntryError)) throw error;
    process.stderr.write(`${terminalLine(`${error.message}; move the checkout to another folder and run ./tramo --install-desktop-entry again.`)}\n`);
    return 1;
  }
  print(`Installed the desktop entry ${paths.entry}: "Open with Brondix Tramo" runs ${tramoPath} --share FILE.`);
  return 0;
}
