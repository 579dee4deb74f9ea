/**
 * The desktop's stand-in for a share sheet, for exactly the files handed to
 * it: the file manager shows them selected (so that the user can drag or send
 * them on from there), else a folder that holds them alone is opened (their
 * hard links in a fresh folder beside them), else a mail composer starts with
 * them attached, else their paths are reported, on the screen too. Never the
 * folder they lie in: the app's temporary folder holds every saved reel, not
 * only the one to share.
 */

import { copyFile, link, mkdtemp } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import type { ShareSheet } from '../../platform/share.js';
import { fileUriFromPath } from '../../platform/uri.js';
import { linkNotPossible } from './hardLinks.js';
import { hasDesktopSession, runCommand, type Environment } from './launcher/command.js';

/** Options of WorkstationShareSheet. */
export interface WorkstationShareSheetOptions {
  /** Decides whether a desktop session is there and is handed to the helper programs. */
  readonly env: Environment;
  /** Receives one line per file when there is no desktop to show it on (the headless runtime prints it). */
  readonly report: (line: string) => void;
  /** Shows a line on the screen, where the app window shows it; the lines of `report` go there too. */
  readonly notify?: (line: string) => void;
}

/** Shares files through the file manager (D-Bus FileManager1 ShowItems), else a folder of their own opened, else xdg-email --attach, else reports them. */
export class WorkstationShareSheet implements ShareSheet {
  constructor(private readonly options: WorkstationShareSheetOptions) {}

  async shareFiles(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    const absolute = paths.map((path) => resolve(path));
    if (hasDesktopSession(this.options.env) && ((await this.showItems(absolute)) || (await this.openOwnFolder(absolute)) || (await this.attachToMail(absolute)))) {
      return;
    }
    for (const path of absolute) {
      const line = `Ready to share: ${path}`;
      this.options.report(line);
      this.options.notify?.(line);
    }
  }

  /** Opens a fresh folder beside the files that holds them alone (xdg-open, else gio open). */
  private async openOwnFolder(paths: readonly string[]): Promise<boolean> {
    let folder: string;
    try {
      folder = await folderOfTheirOwn(paths);
    } catch (error) {
      this.options.report(`The files could not be put in a folder of their own to show: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
    for (const [program, ...leading] of [['xdg-open'], ['gio', 'open']] as const) {
      const outcome = await runCommand(program, [...leading, folder], { env: this.options.env, detached: true });
      if (outcome.code === 0) return true;
    }
    return false;
  }

  private async showItems(paths: readonly string[]): Promise<boolean> {
    const uris = paths.map((path) => gvariantString(fileUriFromPath(path)));
    const outcome = await runCommand(
      'gdbus',
      [
        'call', '--session',
        '--dest', 'org.freedesktop.FileManager1',
        '--object-path', '/org/freedesktop/FileManager1',
        '--method', 'org.freedesktop.FileManager1.ShowItems',
        `[${uris.join(', ')}]`, '',
      ],
      { env: this.options.env, capture: true },
    );
    return outcome.code === 0;
  }

  private async attachToMail(paths: readonly string[]): Promise<boolean> {
    // Only attachments: no address, subject or text of ours goes into the message.
    const outcome = await runCommand('xdg-email', paths.flatMap((path) => ['--attach', path]), { env: this.options.env, detached: true });
    return outcome.code === 0;
  }
}

/** A fresh folder beside the first file (in the app's own temporary folder) holding a hard link of each file, else a copy. */
async function folderOfTheirOwn(paths: readonly string[]): Promise<string> {
  const folder = await mkdtemp(join(dirname(paths[0] ?? '.'), 'share-'));
  for (const path of paths) {
    const target = join(folder, basename(path));
    try {
      await link(path, target);
    } catch (error) {
      if (!linkNotPossible(error)) throw error;
      await copyFile(path, target);
    }
  }
  return folder;
}

/** A string in GVariant text form; URIs keep "'" unescaped, so quoting matters. */
function gvariantString(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}
