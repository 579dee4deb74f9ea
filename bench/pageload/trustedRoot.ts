/**
 * The stand-in's certificate trusted as the real service's is: a root in the user's NSS database,
 * where Chromium on Linux reads the roots a user adds. With it neither the app nor the bare Chromium
 * meets a certificate error, as with the service's publicly trusted certificate; the development
 * certificate's own path (the app's answer to each error) is a cost of the stand-in, not of the service.
 */

import { execFile } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Makes `home`'s NSS databases (both places Chromium looks) trust the certificate at `certPath` as a root. */
export async function trustAsRoot(home: string, certPath: string): Promise<void> {
  for (const db of [join(home, '.pki', 'nssdb'), join(home, '.local', 'share', 'pki', 'nssdb')]) {
    await mkdir(db, { recursive: true, mode: 0o700 });
    try {
      await run('certutil', ['-N', '-d', `sql:${db}`, '--empty-password']);
      await run('certutil', ['-A', '-d', `sql:${db}`, '-t', 'C,,', '-n', 'tramo-bench-service', '-i', certPath]);
    } catch (failure) {
      const missing = (failure as NodeJS.ErrnoException).code === 'ENOENT';
      throw new Error(
        missing
          ? 'The page-load bench needs certutil to trust its stand-in as a real service is trusted: install Debian\'s libnss3-tools (apt-get install libnss3-tools)'
          : `certutil could not set up ${db}: ${failure instanceof Error ? failure.message : String(failure)}`,
      );
    }
  }
}
