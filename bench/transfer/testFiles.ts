/** Large test videos made quickly: an MP4 box structure over one random MiB repeated. */

import { randomBytes } from 'node:crypto';
import { open } from 'node:fs/promises';

/** One mebibyte. */
export const MiB = 1024 * 1024;

/**
 * Writes a file of `mebibytes` MiB at `path` that a gallery takes for an MP4: an `ftyp` box, then one
 * `mdat` box that runs to the end of the file.
 */
export async function writeTestFile(path: string, mebibytes: number): Promise<void> {
  const block = randomBytes(MiB);
  const first = Buffer.from(block);
  const ftyp = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom\0\0\x02\0isomavc1', 'latin1')]);
  const mdatHead = Buffer.alloc(8);
  mdatHead.writeUInt32BE(mebibytes * MiB - ftyp.length);
  mdatHead.write('mdat', 4, 'latin1');
  Buffer.concat([ftyp, mdatHead]).copy(first);
  const file = await open(path, 'w');
  try {
    for (let written = 0; written < mebibytes; written += 1) await file.write(written === 0 ? first : block);
  } finally {
    await file.close();
  }
}
