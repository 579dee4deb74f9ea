/**
 * Files are written under a name of their own beside their target and renamed
 * onto it once whole. A reader never meets half a file under the target's
 * name, and the file that was there before is never written into: a hard link
 * to it, such as an album's video that has no file of its own yet, keeps what
 * it held.
 */

import { randomBytes } from 'node:crypto';
import { basename, dirname, join } from 'node:path';

/** A hidden name beside `path`, unique to one write, for the file that is to replace it. */
export function replacementPath(path: string): string {
  return join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.part`);
}
