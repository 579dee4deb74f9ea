/**
 * The XDG desktop entry of the app: "Open with Brondix Tramo" for videos in
 * the file manager, the desktop's counterpart of a phone's share sheet.
 *
 * Links are left out on purpose: an entry can register only for a whole URL
 * scheme (x-scheme-handler/https), not for one host, so claiming the
 * service's links would take over every https link of the desktop.
 */

import { APP_WINDOW_CLASS } from '../launcher/launchOptions.js';

/** The entry's file name, also its desktop file id. */
export const DESKTOP_FILE_NAME = 'brondix-tramo.desktop';

/** The icon's name in the icon theme, and the file shipped under assets/. */
export const ICON_NAME = 'brondix-tramo';

/** The video types the app takes, as the gallery tells them by their bytes (see videoFormat.ts). */
const VIDEO_MIME_TYPES = [
  'video/mp4',
  'video/quicktime',
  'video/x-m4v',
  'video/3gpp',
  'video/3gpp2',
  'video/x-matroska',
  'video/webm',
  'video/x-msvideo',
  'video/mp2t',
  'video/mpeg',
  'video/ogg',
  'video/x-flv',
] as const;

/** A path that a desktop entry cannot hold; the message is the one line the user is shown. */
export class DesktopEntryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DesktopEntryError';
  }
}

/** The text of the desktop entry that runs `tramoPath --share FILE` for one file at a time; fails with DesktopEntryError. */
export function desktopEntryText(tramoPath: string): string {
  // A % is written %% in Exec. GLib, though, looks for the program (the first word, %% and all)
  // before it reads the %% back, finds none and drops the whole entry: such a path goes to env,
  // which GLib finds, as an argument, where GLib's %% reads back as %.
  const program = execArgument(tramoPath).replace(/%/g, '%%');
  const command = tramoPath.includes('%') ? `env ${program}` : program;
  const lines = [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.4',
    'Name=Brondix Tramo',
    `Icon=${ICON_NAME}`,
    // %f: one file per start; with several files the desktop starts the command once for each,
    // and every later start hands its video to the running app.
    `Exec=${keyFileString(`${command} --share %f`)}`,
    `TryExec=${keyFileString(tramoPath)}`,
    'Terminal=false',
    `MimeType=${VIDEO_MIME_TYPES.join(';')};`,
    'Categories=AudioVideo;Video;',
    `StartupWMClass=${keyFileString(APP_WINDOW_CLASS)}`,
  ];
  return `${lines.join('\n')}\n`;
}

/** One argument of an Exec value without field codes: quoted where it holds a reserved character, with ", `, $ and \ escaped inside the quotes. */
function execArgument(argument: string): string {
  if (!/[\s"'\\><~|&;$*?#()`]/.test(argument)) return argument;
  return `"${argument.replace(/["`$\\]/g, (c) => `\\${c}`)}"`;
}

/** A value of type string in a key file: backslashes doubled; a line break or other control character cannot be written. */
function keyFileString(value: string): string {
  if (/[\u0000-\u001f\u007f]/.test(value)) throw new DesktopEntryError(`A desktop entry cannot hold this text (a line break or another control character): ${JSON.stringify(value)}`);
  return value.replace(/\\/g, '\\\\');
}
