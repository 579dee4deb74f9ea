/** The command line of `tramo`. */

import { isUtf8 } from 'node:buffer';
import { resolve } from 'node:path';
import { printableBytes } from './argumentBytes.js';
import { foreignWebLinkReason } from './serviceLinks.js';

/** What the command line asks for. */
export interface CommandLine {
  /** A link to open (or to hand to the running instance). */
  link?: string;
  /** An absolute path of a video to share into the app. */
  sharedVideo?: string;
  /**
   * Set when the shared video's path, as given, is not UTF-8 text: the path with each such byte as \xHH.
   * `sharedVideo` (read with replacement characters) then names another file, or none.
   */
  sharedVideoNotUtf8?: string;
  /** Run without a window. */
  headless?: boolean;
  /** Print the usage and do nothing else. */
  help?: boolean;
  /** Write (or remove) the desktop entry for the current user and do nothing else. */
  desktopEntry?: 'install' | 'uninstall';
}

/** A command line that cannot be followed; its message says why. */
export class CommandLineError extends Error {
  /** Whether the usage follows the message: for a command that is not understood, not for a refusal. */
  readonly showsUsage: boolean = true;

  constructor(message: string) {
    super(message);
    this.name = 'CommandLineError';
  }
}

/** A link that the command understood and will not open (another site's): one line says so, without the usage. */
export class LinkRefusal extends CommandLineError {
  override readonly showsUsage = false;

  constructor(message: string) {
    super(message);
    this.name = 'LinkRefusal';
  }
}

/** The usage text printed for --help and after a command line that is not understood. */
export const usage = [
  'Usage: tramo [--headless] [URL]',
  '       tramo [--headless] --share FILE',
  '       tramo --help',
  '       tramo --install-desktop-entry | --uninstall-desktop-entry',
].join('\n');

const withScheme = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * Reads the arguments after the program name; a relative FILE is made absolute against `cwd`. `bytes`, when
 * known, are the arguments as they were given (argumentBytes.ts), to tell a FILE whose name is not UTF-8.
 */
export function parseCommandLine(argv: readonly string[], cwd: string = process.cwd(), bytes: readonly Buffer[] | null = null): CommandLine {
  const options = argv.slice(0, endOfOptions(argv));
  if (options.includes('--help') || options.includes('-h')) return { help: true };
  const desktopEntry = desktopEntryRequest(argv);
  if (desktopEntry !== undefined) return { desktopEntry };

  const result: CommandLine = {};
  const positional: string[] = [];
  let share: string | undefined;
  let shareArgument = 0;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (i >= options.length) {
      if (arg !== '--' || i > options.length) positional.push(arg);
    } else if (arg === '--headless') {
      result.headless = true;
    } else if (arg === '--share' || arg.startsWith('--share=')) {
      if (share !== undefined) throw new CommandLineError('--share may be given only once');
      // The desktop starts the entry's "tramo --share %f" from its menu, with no file, as a bare
      // "--share" at the end: that is a plain start of the app.
      if (arg === '--share' && i === argv.length - 1) continue;
      if (arg === '--share') i++;
      const value = arg === '--share' ? argv[i] : arg.slice('--share='.length);
      if (value === undefined || value === '' || (arg === '--share' && value.startsWith('--'))) {
        throw new CommandLineError('--share needs the file to share: tramo --share FILE');
      }
      share = value;
      shareArgument = i;
    } else if (arg.startsWith('-') && arg !== '-') {
      throw new CommandLineError(`Unknown option: ${arg}`);
    } else {
      positional.push(arg);
    }
  }

  if (positional.length > 1) throw new CommandLineError(`Only one URL may be given, not ${positional.length}`);
  const [link] = positional;
  if (link !== undefined && share !== undefined) throw new CommandLineError('Give either a URL or --share FILE, not both');
  if (link !== undefined) {
    if (!withScheme.test(link)) throw new CommandLineError(`Not a URL (it needs a scheme such as https:): ${link}`);
    const foreign = foreignWebLinkReason(link);
    if (foreign !== null) throw new LinkRefusal(foreign);
    result.link = link;
  }
  if (share !== undefined) {
    result.sharedVideo = resolve(cwd, share);
    const given = bytes?.[shareArgument]?.subarray(share === argv[shareArgument] ? 0 : '--share='.length);
    if (given !== undefined && !isUtf8(given)) result.sharedVideoNotUtf8 = resolve(cwd, printableBytes(given));
  }
  return result;
}

/** `--install-desktop-entry` or `--uninstall-desktop-entry`, which stand alone. */
function desktopEntryRequest(argv: readonly string[]): CommandLine['desktopEntry'] {
  const wanted = argv.filter((arg) => arg === '--install-desktop-entry' || arg === '--uninstall-desktop-entry');
  if (wanted.length === 0) return undefined;
  if (argv.length !== 1) throw new CommandLineError(`${wanted[0] ?? ''} takes no other arguments`);
  return wanted[0] === '--install-desktop-entry' ? 'install' : 'uninstall';
}

/** The index of "--" (after which every argument is positional), or the length when there is none. */
function endOfOptions(argv: readonly string[]): number {
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--') return i;
    if (argv[i] === '--share') i++;
  }
  return argv.length;
}
