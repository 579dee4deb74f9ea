/** The app's files on @dr.pogodin/react-native-fs; the temporary directory is the app's cache folder. */

import * as RNFS from '@dr.pogodin/react-native-fs';
import type { Files } from '../../platform/files.js';
import { fromBase64, toBase64 } from './base64.js';

/** The module's failure, its text naming `path` (its stat, for one, says only "File does not exist"). */
function naming(path: string): (failure: unknown) => never {
  return (failure) => {
    const text = failure instanceof Error ? failure.message : String(failure);
    throw new Error(text.includes(path) ? text : `${text}: '${path}'`, { cause: failure });
  };
}

/** Single-file operations; contents cross the bridge as base64, so only small files go through read and write. */
export class NativeFiles implements Files {
  temporaryDirectory(): Promise<string> {
    // The cache folder: react-native-share can hand out only files from there (or Download/).
    const directory = RNFS.CachesDirectoryPath;
    if (directory === '') return Promise.reject(new Error('The system offers no cache folder'));
    return Promise.resolve(directory.replace(/\/+$/, ''));
  }

  async length(path: string): Promise<number> {
    const stat = await RNFS.stat(path).catch(naming(path));
    return Number(stat.size);
  }

  async read(path: string): Promise<Uint8Array> {
    return fromBase64(await RNFS.readFile(path, 'base64').catch(naming(path)));
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await RNFS.writeFile(path, toBase64(bytes), 'base64').catch(naming(path));
  }

  async exists(path: string): Promise<boolean> {
    return RNFS.exists(path);
  }

  async delete(path: string): Promise<void> {
    // RNFS.unlink removes whole directory trees; this facility deletes single files only.
    const stat = await RNFS.stat(path).catch(naming(path));
    if (stat.isDirectory()) throw new Error(`EISDIR: is a directory, '${path}'`);
    await RNFS.unlink(path).catch(naming(path));
  }
}
