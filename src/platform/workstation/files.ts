/** The file facility of the workstation runtime, on Node's file system. */

import { lstat, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Files } from '../files.js';
import { ensurePrivateFolder } from './launcher/appDirs.js';

export { appDirs, ensurePrivateFolder, type AppDirs } from './launcher/appDirs.js';

/** Files on the local file system, with the temporary directory given at construction. */
export class WorkstationFiles implements Files {
  private readonly tempDir: string;

  /** `temporaryDirectory` is created (mode 0700) when first asked for. */
  constructor(temporaryDirectory: string) {
    this.tempDir = resolve(temporaryDirectory);
  }

  async temporaryDirectory(): Promise<string> {
    await ensurePrivateFolder(this.tempDir);
    return this.tempDir;
  }

  async length(path: string): Promise<number> {
    const info = await stat(path);
    if (info.isDirectory()) throw systemError('EISDIR', `EISDIR: illegal operation on a directory, stat '${path}'`);
    return info.size;
  }

  async read(path: string): Promise<Uint8Array> {
    const bytes = await readFile(path);
    // A plain Uint8Array, not a Buffer: callers compare and slice it as one.
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await writeFile(path, bytes);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await lstat(path);
      return true;
    } catch (error) {
      if (isErrno(error, 'ENOENT') || isErrno(error, 'ENOTDIR')) return false;
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    // unlink never descends into a directory: a directory here is refused.
    await unlink(path);
  }
}

function systemError(code: string, message: string): NodeJS.ErrnoException {
  const error: NodeJS.ErrnoException = new Error(message);
  error.code = code;
  return error;
}

function isErrno(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}
