/**
 * The command line's arguments as bytes. Node reads them as UTF-8 with a
 * replacement character for each byte that is not: a file named by the bytes
 * FF FE would reach the app as "\u{FFFD}\u{FFFD}", the name of another file. The
 * kernel keeps the bytes as they were given, in /proc/self/cmdline.
 */

import { isUtf8 } from 'node:buffer';
import { readFileSync } from 'node:fs';

/**
 * The bytes of the last `argv.length` arguments this process was started with, when they are the
 * arguments in `argv` (a caller may pass others); null when that cannot be told.
 */
export function argumentBytes(argv: readonly string[]): readonly Buffer[] | null {
  let cmdline: Buffer;
  try {
    cmdline = readFileSync('/proc/self/cmdline');
  } catch {
    return null;
  }
  const all = splitAtNul(cmdline);
  if (all.length < argv.length) return null;
  const ours = all.slice(all.length - argv.length);
  // As Node decoded them: otherwise these are not the arguments in argv (or the process changed its title).
  return ours.every((bytes, i) => bytes.toString('utf8') === argv[i]) ? ours : null;
}

/** `bytes` as text for a message: UTF-8 where they are, each other byte as \xHH. */
export function printableBytes(bytes: Buffer): string {
  let text = '';
  let at = 0;
  while (at < bytes.length) {
    const length = [1, 2, 3, 4].find((n) => at + n <= bytes.length && isUtf8(bytes.subarray(at, at + n)));
    if (length === undefined) {
      text += `\\x${(bytes[at] ?? 0).toString(16).toUpperCase().padStart(2, '0')}`;
      at += 1;
    } else {
      text += bytes.toString('utf8', at, at + length);
      at += length;
    }
  }
  return text;
}

function splitAtNul(bytes: Buffer): Buffer[] {
  const parts: Buffer[] = [];
  let start = 0;
  for (let at = bytes.indexOf(0); at >= 0; at = bytes.indexOf(0, start)) {
    parts.push(bytes.subarray(start, at));
    start = at + 1;
  }
  if (start < bytes.length) parts.push(bytes.subarray(start));
  return parts;
}
