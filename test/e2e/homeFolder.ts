/** What a run leaves in the user's home folder. */

import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

/** The app's own folders in a home (XDG defaults): a run may leave these and their parents. */
const appFolders = ['.cache/brondix-tramo', '.local/state/brondix-tramo'];

/** Every path under `home` (relative, sorted) that is neither one of the app's own folders nor inside one. */
export async function foreignFilesInHome(home: string, alsoAllowed: readonly string[] = []): Promise<string[]> {
  const allowed = [...appFolders, ...alsoAllowed];
  const entries = await readdir(home, { recursive: true });
  return entries
    .map((entry) => entry.split('\\').join('/'))
    .filter((path) => !allowed.some((folder) => path === folder || path.startsWith(`${folder}/`) || folder.startsWith(`${path}/`)))
    .map((path) => join(path))
    .sort();
}
