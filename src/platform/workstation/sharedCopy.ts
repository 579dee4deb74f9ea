/** Private copies of videos shared into the app. */

import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, unlink } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { ensurePrivateFolder } from './launcher/appDirs.js';

const attempts = 8;

/**
 * Copies `source` to `<sharedFolder>/<unique prefix>-<name>` and answers the copy's path. The app deletes
 * a shared video after its upload, so it gets this copy and the user's own file is never touched.
 */
export async function copySharedVideo(source: string, sharedFolder: string): Promise<string> {
  await ensurePrivateFolder(sharedFolder);
  for (let attempt = 0; attempt < attempts; attempt++) {
    const target = join(sharedFolder, `${randomBytes(6).toString('hex')}-${basename(source)}`);
    try {
      await copyFile(source, target, constants.COPYFILE_EXCL);
      return target;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      // The name is ours alone (exclusive create), so whatever is there is a partial copy.
      await unlink(target).catch(() => undefined);
      throw error;
    }
  }
  throw new Error(`No free name for a copy of ${source} in ${sharedFolder}`);
}
