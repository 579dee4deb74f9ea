// The files module of @dr.pogodin/react-native-fs, as its Android side behaves, over real files in the test's scratch folder.
import { mkdirSync, promises as fs } from 'node:fs';
import { recorded } from '../../test/runtimes/phone/support/bridgeLog';
import { cacheFolder } from '../../test/runtimes/phone/support/scratch';

mkdirSync(cacheFolder, { recursive: true });

const plainPath = (path: string): string => {
  // The module's Android side takes plain absolute paths only.
  if (!path.startsWith('/')) throw new Error(`ENOENT: not an absolute path, '${path}'`);
  return path;
};

const native = recorded('ReactNativeFs', {
  async stat(path: string) {
    // As its Kotlin stat: a missing file fails with a text that does not name it.
    const stat = await fs.stat(plainPath(path)).catch(() => {
      throw Object.assign(new Error('File does not exist'), { code: 'RNFS' });
    });
    return { size: stat.size, type: stat.isDirectory() ? 'directory' : 'file' };
  },
  async readFile(path: string) {
    const bytes = await fs.readFile(plainPath(path)).catch(() => {
      throw Object.assign(new Error(`ENOENT: no such file or directory, open '${path}'`), { code: 'ENOENT' });
    });
    return bytes.toString('base64');
  },
  async writeFile(path: string, base64: string) {
    await fs.writeFile(plainPath(path), Buffer.from(base64, 'base64'));
  },
  async exists(path: string) {
    return fs.access(plainPath(path)).then(
      () => true,
      () => false,
    );
  },
  async unlink(path: string) {
    // As on Android: directories go with everything in them.
    await fs.rm(plainPath(path), { recursive: true });
  },
});

export const CachesDirectoryPath = cacheFolder;
export async function stat(path: string) {
  const result = await native.stat(path);
  return { path, size: result.size, isFile: () => result.type === 'file', isDirectory: () => result.type === 'directory' };
}
export const readFile = (path: string, _encoding: 'base64'): Promise<string> => native.readFile(path);
export const writeFile = (path: string, content: string, _encoding: 'base64'): Promise<void> => native.writeFile(path, content);
export const exists = (path: string): Promise<boolean> => native.exists(path);
export const unlink = (path: string): Promise<void> => native.unlink(path);
