/**
 * Files are written under a name of their own beside their target and renamed
 * onto it once whole. A reader never meets half a file under the target's
 * name, and the file that was there before is never written into: a hard link
 * to it, such as an album's video that has no file of its own yet, keeps what
 * it held.
 */

import { randomBytes } from 'node:crypto';
import { basename, dirname, join } from 'node:path';

/**
 * The target's name is cut to this many characters in the hidden one: a name may have 255 bytes, and
 * 48 characters of up to 4 bytes each leave room for the rest of the hidden name.
 */
const keptNameCharacters = 48;

/** The bytes of the random part of a hidden name (written as twice as many hex digits). */
const randomBytesPerName = 6;

/** The exact shape of the hidden names that replacementPath makes. */
const replacementName = new RegExp(`^\\..{1,${keptNameCharacters}}\\.[0-9a-f]{${2 * randomBytesPerName}}\\.part$`, 'su');

/** A hidden name beside `path`, unique to one write, for the file that is to replace it. */
export function replacementPath(path: string): string {
  const kept = [...basename(path)].slice(0, keptNameCharacters).join('');
  return join(dirname(path), `.${kept}.${randomBytes(randomBytesPerName).toString('hex')}.part`);
}

/** Whether `name` is one that replacementPath makes: the hidden file of a write under way, or of one that never finished. */
export function isReplacementName(name: string): boolean {
  return replacementName.test(name);
}
