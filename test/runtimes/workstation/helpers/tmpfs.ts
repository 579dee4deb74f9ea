/** Small tmpfs mounts for faults that a root test process cannot get from permission bits: EROFS, ENOSPC. */

import { execFile } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import type { TestContext } from 'node:test';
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

/** Mounts a tmpfs with `options` on `at` (made when missing) for the running test, which unmounts it at its end; false, with the test skipped, where mounting is not allowed. */
export async function mountTmpfsForTest(t: TestContext, at: string, options: string): Promise<boolean> {
  await mkdir(at, { recursive: true });
  const unmount = await mountTmpfs(at, options);
  if (unmount === null) {
    t.skip('mounting a tmpfs is not allowed here');
    return false;
  }
  t.after(unmount);
  return true;
}
