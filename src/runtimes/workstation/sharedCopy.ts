/**
 * Private copies of videos shared into the app. The app deletes a shared video
 * after its upload, so it gets a copy of its own and the user's file is never
 * touched. Each copy lies alone in a fresh private folder under the file's own
 * name (the name goes to the service with the upload); it is a hard link where
 * the file system allows one, which costs neither time nor space, and a real
 * copy otherwise. A hard link is the user's file itself, not a snapshot of it:
 * a rewrite in place (as cp does) reaches the copy too. So each copy's length
 * and content time at the share are kept: the HTTP client sends no copy that
 * is no longer like that, and stops an upload whose file changed while it was
 * sent before the body is whole.
 */

import { constants, type Stats } from 'node:fs';
import { access, copyFile, link, lstat, open, realpath, rm, rmdir, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { linkNotPossible } from './hardLinks.js';
import { UnsafeFolderError } from './launcher/privateFolder.js';
import { makeRunFolder } from './runFolders.js';

/** What a shared copy was like when it was made: its length and the time of its last change of content (ns). */
export interface SharedState {
  readonly length: bigint;
  readonly contentTimeNs: bigint;
}

/** A path that cannot be shared into the app; the message is the one line the user is shown. */
export class ShareRefusal extends Error {
  constructor(path: string, reason: string) {
    super(`Cannot share ${path}: ${reason}`);
    this.name = 'ShareRefusal';
  }
}

/**
 * Checks that `path` names a readable regular file, without opening it: opening a FIFO for reading
 * blocks (or releases a writer waiting on it) and opening a device can have effects of its own.
 */
export async function checkShareable(path: string): Promise<Stats> {
  let info: Stats;
  try {
    info = await stat(path);
  } catch (error) {
    throw new ShareRefusal(path, reasonOf(error));
  }
  if (info.isDirectory()) throw new ShareRefusal(path, 'it is a folder, not a file');
  if (!info.isFile()) throw new ShareRefusal(path, `it is ${kindOf(info)}, not a regular file`);
  try {
    await access(path, constants.R_OK);
  } catch (error) {
    throw new ShareRefusal(path, reasonOf(error));
  }
  return info;
}

/** The copies that one run of the app has made; it removes them when the app ends. */
export class SharedCopies {
  private readonly folders = new Set<string>();
  /** What each copy still there was like when it was made. */
  private readonly states = new Map<string, SharedState>();

  /** `root` is the app's folder for shared videos (created private when missing). */
  constructor(private readonly root: string) {}

  /**
   * Makes the private copy of `source` and answers its path; fails with ShareRefusal for what cannot be
   * shared, and for a copy that cannot be made (a full or read-only file system, an unsafe folder).
   */
  async add(source: string): Promise<string> {
    const checked = await checkShareable(source);
    let folder: string;
    try {
      folder = await makeRunFolder(this.root);
    } catch (error) {
      throw copyRefusal(source, this.root, error);
    }
    this.folders.add(folder);
    const target = join(folder, basename(source));
    try {
      await placeCopy(source, checked, target);
      const placed = await stat(target, { bigint: true });
      this.states.set(target, { length: placed.size, contentTimeNs: placed.mtimeNs });
      return target;
    } catch (error) {
      await this.removeFolder(folder);
      throw copyRefusal(source, this.root, error);
    }
  }

  /**
   * What the copy at `path` was like when it was shared, while this run holds it; undefined for any
   * other path. A hard link changes with the user's file, so a copy no longer like this is no
   * longer the video that was shared.
   */
  asShared(path: string): SharedState | undefined {
    return this.states.get(path);
  }

  /** Removes the folder of `copy` when the app has deleted the copy itself; a copy that is still there stays. */
  async release(copy: string): Promise<void> {
    this.states.delete(copy);
    const folder = dirname(copy);
    if (!this.folders.has(folder)) return;
    try {
      await rmdir(folder);
      this.folders.delete(folder);
    } catch (error) {
      // ENOTEMPTY: the app has kept the copy (a declined upload); it goes when the app ends.
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') this.folders.delete(folder);
      else if (code !== 'ENOTEMPTY' && code !== 'EEXIST') throw error;
    }
  }

  /** Removes every copy made by this run that is still there. */
  async removeAll(): Promise<void> {
    this.states.clear();
    await Promise.all([...this.folders].map((folder) => this.removeFolder(folder)));
  }

  private async removeFolder(folder: string): Promise<void> {
    // A hard link goes alone: the user's file keeps its other name.
    await rm(folder, { recursive: true, force: true });
    this.folders.delete(folder);
  }
}

/** Puts a hard link to `source` (or else a copy of it) at `target`, making sure that it is the file that was checked. */
async function placeCopy(source: string, checked: Stats, target: string): Promise<void> {
  // link() takes a symbolic link itself, not what it points to.
  const real = await realpath(source);
  // Opened only now that it is known to be a regular file; without blocking, in case it was swapped for a FIFO since.
  const handle = await open(real, constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOCTTY | constants.O_NOFOLLOW);
  try {
    const opened = await handle.stat();
    if (!opened.isFile() || !sameFile(opened, checked)) throw new ShareRefusal(source, 'it was changed while it was being shared');
    try {
      await link(real, target);
      if (sameFile(await lstat(target), opened)) return;
      await unlink(target);
      throw new ShareRefusal(source, 'it was changed while it was being shared');
    } catch (error) {
      if (!linkNotPossible(error)) throw error;
    }
    try {
      // The copy reads the file that was opened and checked, by its descriptor's name (Linux).
      await copyFile(`/proc/self/fd/${handle.fd}`, target, constants.COPYFILE_EXCL);
    } catch (error) {
      // The name is ours alone (a fresh folder, exclusive create), so whatever is there is a partial copy.
      await unlink(target).catch((cleanup: unknown) => {
        if ((cleanup as NodeJS.ErrnoException).code !== 'ENOENT') throw cleanup;
      });
      throw error;
    }
  } finally {
    await handle.close();
  }
}

/** The one line for a copy that could not be made; a refusal of the file itself stays as it is. */
function copyRefusal(source: string, root: string, error: unknown): ShareRefusal {
  if (error instanceof ShareRefusal) return error;
  if (error instanceof UnsafeFolderError) return new ShareRefusal(source, `its private copy cannot be made: ${error.message}`);
  return new ShareRefusal(source, `its private copy cannot be made in ${root}: ${copyFailureReason(error)}`);
}

function copyFailureReason(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOSPC') return 'its file system is full (ENOSPC)';
  if (code === 'EDQUOT') return 'the disk quota is used up (EDQUOT)';
  if (code === 'EROFS') return 'its file system is read-only (EROFS)';
  if (code === 'EACCES' || code === 'EPERM') return `permission denied (${code})`;
  return error instanceof Error ? error.message : String(error);
}

function sameFile(a: Stats, b: Stats): boolean {
  return a.ino === b.ino && a.dev === b.dev;
}

function kindOf(info: Stats): string {
  if (info.isFIFO()) return 'a FIFO';
  if (info.isCharacterDevice()) return 'a character device';
  if (info.isBlockDevice()) return 'a block device';
  if (info.isSocket()) return 'a socket';
  return 'not a file';
}

function reasonOf(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOENT') return 'there is no such file';
  if (code === 'ENOTDIR') return 'a part of the path is not a folder';
  if (code === 'EACCES' || code === 'EPERM') return 'it may not be read (permission denied)';
  if (code === 'ELOOP') return 'its symbolic links go round in a loop';
  return error instanceof Error ? error.message : String(error);
}
