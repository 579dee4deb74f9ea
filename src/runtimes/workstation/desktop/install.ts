/**
 * Putting the desktop entry and the app's icon where the desktop looks for
 * them (the user's XDG data folder), and taking them away again.
 */

import { copyFile, rename, rm, unlink, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, isAbsolute, join } from 'node:path';
import { runCommand, type Environment } from '../launcher/command.js';
import { makeFolder } from '../launcher/folders.js';
import { DESKTOP_FILE_NAME, ICON_NAME, desktopEntryText } from './desktopEntry.js';

/** Where the entry and its icon go for the given environment. */
export interface DesktopEntryPaths {
  readonly applications: string;
  readonly entry: string;
  readonly icon: string;
}

/** The paths under $XDG_DATA_HOME (an absolute one), else ~/.local/share. */
function desktopEntryPaths(env: Environment): DesktopEntryPaths {
  const given = env['XDG_DATA_HOME'];
  const home = env['HOME'] !== undefined && isAbsolute(env['HOME']) ? env['HOME'] : homedir();
  const data = given !== undefined && isAbsolute(given) ? given : join(home, '.local', 'share');
  const applications = join(data, 'applications');
  return {
    applications,
    entry: join(applications, DESKTOP_FILE_NAME),
    icon: join(data, 'icons', 'hicolor', 'scalable', 'apps', `${ICON_NAME}.svg`),
  };
}

/** What install and uninstall need: the `tramo` command of this checkout and its icon. */
export interface DesktopEntrySource {
  /** The absolute path of the `tramo` command that the entry runs. */
  readonly tramoPath: string;
  /** The icon file shipped with the app. */
  readonly iconFile: string;
}

/** Writes the entry and the icon for the current user, then refreshes the desktop database; gives the paths written. */
export async function installDesktopEntry(env: Environment, source: DesktopEntrySource, report: (line: string) => void): Promise<DesktopEntryPaths> {
  const paths = desktopEntryPaths(env);
  const text = desktopEntryText(source.tramoPath);
  await makeFolder(dirname(paths.icon));
  await replaceFile(paths.icon, (temporary) => copyFile(source.iconFile, temporary));
  await makeFolder(paths.applications);
  await replaceFile(paths.entry, (temporary) => writeFile(temporary, text, { mode: 0o644 }));
  await refreshDatabase(env, paths.applications, report);
  return paths;
}

/** What an uninstall found: the paths it looked at and those of them it removed. */
export interface Uninstalled {
  readonly paths: DesktopEntryPaths;
  readonly removed: readonly string[];
}

/**
 * Removes the entry and the icon (missing ones are fine); refreshes the desktop database when the
 * entry was there to remove, since the database lists it until then.
 */
export async function uninstallDesktopEntry(env: Environment, report: (line: string) => void): Promise<Uninstalled> {
  const paths = desktopEntryPaths(env);
  const removed: string[] = [];
  for (const path of [paths.entry, paths.icon]) {
    try {
      await unlink(path);
      removed.push(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  if (removed.includes(paths.entry)) await refreshDatabase(env, paths.applications, report);
  return { paths, removed };
}

/** Replaces `path` in one step, so that the desktop never reads a half-written file. */
async function replaceFile(path: string, write: (temporary: string) => Promise<void>): Promise<void> {
  const temporary = `${path}.${process.pid}.tmp`;
  try {
    await write(temporary);
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/** Runs update-desktop-database on the folder where the tool is installed; its absence is no failure. */
async function refreshDatabase(env: Environment, applications: string, report: (line: string) => void): Promise<void> {
  const outcome = await runCommand('update-desktop-database', ['-q', applications], { env, capture: true });
  if (outcome.startError?.code === 'ENOENT') return;
  if (outcome.startError !== null || outcome.code !== 0) {
    const why = outcome.startError?.message ?? (outcome.stderr.trim() || `exit ${outcome.code ?? outcome.signal ?? '?'}`);
    report(`update-desktop-database failed (${why}); the desktop may list the entry only after its next refresh.`);
  }
}
