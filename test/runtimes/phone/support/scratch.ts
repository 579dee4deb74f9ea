/** The test file's scratch folder: the phone's cache folder and the gallery's album folders live in it. */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Made once per test file (each file has its own module registry). */
export const scratch = mkdtempSync(join(tmpdir(), 'tramo-native-'));
// Registered by the import itself, so that every test file that makes the folder also removes it.
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
/** The phone's cache folder, which is the app's temporary directory. */
export const cacheFolder = join(scratch, 'cache');
/** Where the gallery stand-in puts albums. */
export const galleryFolder = join(scratch, 'DCIM');
