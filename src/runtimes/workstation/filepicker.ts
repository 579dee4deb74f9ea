/** The desktop's file picker: zenity (GNOME and most others), else kdialog (KDE). */

import { basename, resolve } from 'node:path';
import type { FilePicker, PickedFile, PickerRequest } from '../../platform/filepicker.js';
import { hasDesktopSession, runCommand, type CommandOutcome, type Environment } from './launcher/command.js';


const videoExtensions = ['mp4', 'mov', 'm4v', 'webm', 'mkv', 'avi', '3gp'];
const pickerTitle = 'Vyberte video';
/** The failure when no picker can be shown; the hint on the app's output is keyed to it. */
const noPicker = 'No file picker is available';

/** Options of WorkstationFilePicker. */
export interface WorkstationFilePickerOptions {
  /** Decides whether a desktop session is there and is handed to the picker program. */
  readonly env: Environment;
  /**
   * Told every failure before it is thrown: the page's file input takes a failure as a choice of no
   * files, so without this line the user would see a button that does nothing.
   */
  readonly report?: (line: string) => void;
  /** Shows that line on the screen too, where the app window shows it. */
  readonly notify?: (line: string) => void;
}

/** Shows zenity or kdialog; fails with "No file picker is available" when neither can be shown. */
export class WorkstationFilePicker implements FilePicker {
  constructor(private readonly options: WorkstationFilePickerOptions) {}

  async pick(request: PickerRequest): Promise<PickedFile[]> {
    try {
      return await this.show(request);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const line = `The page's file input gets no files: ${message}${hintFor(message, this.options.env)}`;
      this.options.report?.(line);
      this.options.notify?.(line);
      throw error;
    }
  }

  private async show(request: PickerRequest): Promise<PickedFile[]> {
    if (!hasDesktopSession(this.options.env)) throw new Error(noPicker);
    const patterns = globPatterns(request.allowedExtensions ?? videoExtensions);
    const { env } = this.options;
    let outcome = await runCommand('zenity', zenityArguments(request, patterns), { env, capture: true });
    if (outcome.startError?.code === 'ENOENT') {
      outcome = await runCommand('kdialog', kdialogArguments(request, patterns, env['HOME'] ?? '.'), { env, capture: true });
    }
    if (outcome.startError?.code === 'ENOENT') throw new Error(noPicker);
    return pickedFiles(outcome);
  }
}

/** How to get a picker, when none was there. */
function hintFor(message: string, env: Environment): string {
  if (message !== noPicker) return '';
  return hasDesktopSession(env) ? ' (install zenity: sudo apt-get install zenity)' : ' (the app runs without a desktop)';
}

function zenityArguments(request: PickerRequest, patterns: string): string[] {
  return [
    '--file-selection',
    ...(request.allowMultiple ? ['--multiple'] : []),
    '--separator=\n',
    `--title=${pickerTitle}`,
    `--file-filter=Videa | ${patterns}`,
    '--file-filter=Všechny soubory | *',
  ];
}

function kdialogArguments(request: PickerRequest, patterns: string, startFolder: string): string[] {
  return [
    `--title=${pickerTitle}`,
    '--getopenfilename',
    ...(request.allowMultiple ? ['--multiple', '--separate-output'] : []),
    startFolder,
    `Videa (${patterns})`,
  ];
}

/** Both spellings of each extension: not every picker matches patterns without regard to case. */
function globPatterns(extensions: readonly string[]): string {
  const lower = extensions.map((ext) => ext.replace(/^\./, '').toLowerCase());
  return [...lower, ...lower.map((ext) => ext.toUpperCase())].map((ext) => `*.${ext}`).join(' ');
}

function pickedFiles(outcome: CommandOutcome): PickedFile[] {
  if (outcome.startError !== null) throw new Error(`The file picker could not be started: ${outcome.startError.message}`);
  // Both pickers exit 1 when the user cancels.
  if (outcome.code === 1) return [];
  if (outcome.code !== 0) {
    const detail = outcome.stderr.trim();
    throw new Error(`The file picker failed (${outcome.signal ?? `exit code ${outcome.code}`})${detail === '' ? '' : `: ${detail}`}`);
  }
  return outcome.stdout
    .replace(/\n$/, '')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => {
      const path = resolve(line);
      return { path, name: basename(path) };
    });
}
