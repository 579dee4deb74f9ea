/** Small tmpfs mounts for faults that a root test process cannot get from permission bits: EROFS, ENOSPC. */

import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Mounts a tmpfs with `options` (e.g. "ro" or "size=64k") on the existing folder `at`; null when mounting is not allowed here. */
export async function mountTmpfs(at: string, options: string): Promise<(() => Promise<void>) | null> {
  try {
    await run('mount', ['-t', 'tmpfs', '-o', options, 'tramo-test', at]);
  } catch {
    return null;
  }
  return async () => {
    await run('umount', [at]);
  };
}
