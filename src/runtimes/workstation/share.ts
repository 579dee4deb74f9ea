/**
 * The desktop's stand-in for a share sheet, for exactly the files handed to
 * it: the file manager shows them selected (so that the user can drag or send
 * them on from there), else a mail composer starts with them attached, else
 * their paths are reported. Never a whole folder: the app's temporary folder
 * holds every saved reel, not only the one to share.
 */

import { resolve } from 'node:path';
import type { ShareSheet } from '../../platform/share.js';
import { fileUriFromPath } from '../../platform/uri.js';
import { hasDesktopSession, runCommand, type Environment } from './launcher/command.js';

/** Options of WorkstationShareSheet. */
export interface WorkstationShareSheetOptions {
  /** Decides whether a desktop session is there and is handed to the helper programs. */
  readonly env: Environment;
  /** Receives one line per file when there is no desktop to show it on (the headless runtime prints it). */
  readonly report: (line: string) => void;
}

/** Shares files through the file manager (D-Bus FileManager1 ShowItems), else xdg-email --attach, else reports them. */
export class WorkstationShareSheet implements ShareSheet {
  constructor(private readonly options: WorkstationShareSheetOptions) {}

  async shareFiles(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    const absolute = paths.map((path) => resolve(path));
    if (hasDesktopSession(this.options.env) && ((await this.showItems(absolute)) || (await this.attachToMail(absolute)))) {
      return;
    }
    for (const path of absolute) this.options.report(`Ready to share: ${path}`);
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

/** A string in GVariant text form; URIs keep "'" unescaped, so quoting matters. */
function gvariantString(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}
