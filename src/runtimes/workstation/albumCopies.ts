/**
 * The album's own files of saved videos. The gallery puts a saved video into
 * its album as a hard link to the saved file, so the video is there as soon
 * as it has downloaded, without writing it a second time first. Right after,
 * the album's video gets a file of its own: a copy made in this run's private
 * folder (by the kernel, as a clone where the file system can) takes the
 * link's place under its name. From then on the album's video never changes
 * with the saved file. Until then both names are one file. The app's own
 * writes replace a file instead of writing into it (replacement.ts), so only
 * another program writing into the saved file in place in that moment would
 * reach the album too; a saved file lies in the app's private folder, and
 * nobody else is given its name before the user shares it.
 */

import { constants } from 'node:fs';
import { copyFile, lstat, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { makeRunFolder, removeLeftoverRunFolders } from './runFolders.js';

/** What a name in the album must still be for its copy to take its place: the file that was linked there. */
export interface LinkedFile {
  readonly dev: bigint;
  readonly ino: bigint;
}

/** Where the gallery hands a linked album video to get its own file. */
export interface AlbumCopies {
  /** Whether a video on the device `dev` may be linked into an album: its own copy can then be made beside it. */
  canFollowLink(dev: bigint): boolean;
  /** Starts giving the album's video at `placed`, a link to `linked`, a file of its own. Never fails: what goes wrong is told. */
  separate(placed: string, linked: LinkedFile): void;
}

/** Settings of the album copies. */
export interface WorkstationAlbumCopiesOptions {
  /** The folder shared by all runs, in which each run makes its copies in a private folder of its own. */
  readonly root: string;
  /** Where a copy that failed is told. */
  readonly report: (line: string) => void;
}

/** Copies cloned from the kernel's side where it can, else copied by it: never a round trip through the app's memory. */
const copyMode = constants.COPYFILE_EXCL | constants.COPYFILE_FICLONE;

/** The album copies of one run; none are made before `prepare` or after `close`. */
export class WorkstationAlbumCopies implements AlbumCopies {
  private folder: { readonly path: string; readonly dev: bigint } | undefined;
  private closed = false;
  private made = 0;
  private readonly underWay = new Set<Promise<void>>();

  constructor(private readonly options: WorkstationAlbumCopiesOptions) {}

  /**
   * Removes what runs that ended without cleaning up left behind and makes this run's folder. Never
   * fails: without that folder the gallery copies each video into the album before it is there.
   */
  async prepare(): Promise<void> {
    try {
      await removeLeftoverRunFolders(this.options.root);
      const path = await makeRunFolder(this.options.root);
      this.folder = { path, dev: (await stat(path, { bigint: true })).dev };
    } catch (error) {
      this.options.report(`Each saved video is copied into the album before it is there: ${describe(error)}`);
    }
  }

  canFollowLink(dev: bigint): boolean {
    return this.folder !== undefined && !this.closed && this.folder.dev === dev;
  }

  separate(placed: string, linked: LinkedFile): void {
    const folder = this.folder;
    if (folder === undefined) return;
    this.made += 1;
    const work = this.copyOver(placed, linked, join(folder.path, `${this.made}.part`)).finally(() => this.underWay.delete(work));
    this.underWay.add(work);
  }

  /** Resolves once every album video handed over so far has its own file, or is told to keep its link. */
  async settled(): Promise<void> {
    while (this.underWay.size > 0) await Promise.all(this.underWay);
  }

  /** Lets the copies under way finish, then removes this run's folder; later links get no copy. */
  async close(): Promise<void> {
    this.closed = true;
    await this.settled();
    if (this.folder !== undefined) await rm(this.folder.path, { recursive: true, force: true });
  }

  private async copyOver(placed: string, linked: LinkedFile, part: string): Promise<void> {
    try {
      await copyFile(placed, part, copyMode);
      // The user may have moved or deleted the album's video meanwhile: what is there now is theirs.
      // (Between this look and the rename a change would be overwritten; a window of one system call.)
      const now = await lstat(placed, { bigint: true });
      if (now.dev === linked.dev && now.ino === linked.ino) {
        await rename(part, placed);
        return;
      }
    } catch (error) {
      // An album video that the user has deleted meanwhile needs no file of its own.
      if (!(await isGone(placed))) this.options.report(`The album's ${placed} stays one file with the saved video: ${describe(error)}`);
    }
    await rm(part, { force: true }).catch((error: unknown) => {
      // Whatever stays goes with the run's folder when the app ends, or at the next start.
      this.options.report(`The album copy ${part} could not be removed: ${describe(error)}`);
    });
  }
}

async function isGone(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT';
  }
}

function describe(reason: unknown): string {
  return reason instanceof Error ? reason.message : String(reason);
}
