/** The file facility of the workstation runtime, on Node's file system. */

import { lstat, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Files } from '../../platform/files.js';
import { ensurePrivateFolder } from './launcher/appDirs.js';
import { replacementPath } from './replacement.js';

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

  /** Replaces the file at `path` as a whole (see replacement.ts): the file that was there is never written into. */
  async write(path: string, bytes: Uint8Array): Promise<void> {
    const part = replacementPath(path);
    try {
      await writeFile(part, bytes, { flag: 'wx' });
      await rename(part, path);
    } catch (error) {
      await rm(part, { force: true }).catch(() => undefined);
      throw namingTarget(error, part, path);
    }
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

/**
 * The system's failure told of the target: the hidden name written first means nothing to the caller.
 * Node's texts read "CODE: what happened, call 'path'"; the call becomes the write of `path`.
 */
function namingTarget(error: unknown, part: string, path: string): unknown {
  if (!(error instanceof Error) || !error.message.includes(part)) return error;
  error.message = `${error.message.split(', ')[0] ?? error.message}, write '${path}'`;
  (error as NodeJS.ErrnoException).path = path;
  return error;
}

function isErrno(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}
