/** Opening a URL in another application of the desktop. */

import type { UrlOpener } from '../../platform/urlopener.js';
import { runCommand, type Environment } from './launcher/command.js';

// C0 controls, DEL and C1 controls: nothing a helper program should see in a URL.
const controlCharacter = /[\u0000-\u001f\u007f-\u009f]/;

/** Runs `xdg-open URL` (or the configured command with the URL appended) and answers whether it exited 0. */
export class WorkstationUrlOpener implements UrlOpener {
  private readonly command: readonly string[];

  /** `command` is the program and its leading arguments; the URL becomes its last argument. */
  constructor(command: readonly string[] = ['xdg-open'], private readonly env?: Environment) {
    if (command.length === 0 || command[0] === '') throw new Error('The URL opener needs a command to run');
    this.command = [...command];
  }

  async openExternal(url: string): Promise<boolean> {
    // A URL that begins with "-" would be read as an option of the helper program.
    if (url === '' || url.startsWith('-') || controlCharacter.test(url)) return false;
    const [program = 'xdg-open', ...leading] = this.command;
    const outcome = await runCommand(program, [...leading, url], {
      detached: true,
      ...(this.env === undefined ? {} : { env: this.env }),
    });
    return outcome.code === 0;
  }
}
