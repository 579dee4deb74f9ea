/** Large test files made quickly: one random MiB repeated. */

import { randomBytes } from 'node:crypto';
import { open } from 'node:fs/promises';

/** One mebibyte. */
export const MiB = 1024 * 1024;

/** Writes a file of `mebibytes` MiB at `path`. */
export async function writeTestFile(path: string, mebibytes: number): Promise<void> {
  const block = randomBytes(MiB);
  const file = await open(path, 'w');
  try {
    for (let written = 0; written < mebibytes; written += 1) await file.write(block);
  } finally {
    await file.close();
  }
}
