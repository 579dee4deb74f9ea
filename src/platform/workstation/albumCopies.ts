/**
 * The album's own copy of a video, written while the video downloads. A
 * saved body goes to the file the app asked for and, at the same time, to a
 * second file on the videos folder's file system; when the gallery is then
 * asked to put the saved file into an album, it links that second file in
 * instead of copying the whole video once more. The second file is used only
 * while the saved file is still the one that was downloaded (the same inode,
 * size and change times): the album's video must be what the file holds at
 * that moment, and never change with it later. (Where the kernel keeps coarse
 * file times, before Linux 6.13, a rewrite of the same length within one
 * clock tick of the download's end would pass for the same file; a saved
 * file lies in the app's private folder, and nothing else is given its name
 * before the album has its copy.)
 */

import { rm, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { AlbumCopies, AlbumCopy } from './gallery.js';
import type { BodyCopies, BodyCopy } from './http/bodyCopy.js';
import { makeRunFolder, removeLeftoverRunFolders } from './runFolders.js';

/**
 * Copies kept for saved files that nobody has put into an album yet. The app puts each save in at
 * once; more than a few waiting means they never will be, and each one holds a whole video's space.
 */
const mostWaiting = 2;

/** What tells a file apart from a rewritten or replaced one. */
interface FileIdentity {
  readonly dev: bigint;
  readonly ino: bigint;
  readonly size: bigint;
  readonly mtimeNs: bigint;
  readonly ctimeNs: bigint;
}

interface Waiting {
  readonly copy: string;
  readonly copyIdentity: FileIdentity;
  readonly savedIdentity: FileIdentity;
}

/** Settings of the album copies. */
export interface WorkstationAlbumCopiesOptions {
  /** The folder shared by all runs, in which each run keeps its copies in a private folder of its own. */
  readonly root: string;
  /** The user's videos folder: a copy is written only on its file system, where the album can link it. */
  readonly videosFolder: string;
  /** Where a copy that failed is told. */
  readonly report: (line: string) => void;
}

/** Second copies of saved bodies for the gallery; none are made before `prepare` or after `close`. */
export class WorkstationAlbumCopies implements BodyCopies, AlbumCopies {
  private folder: string | undefined;
  private closed = false;
  private made = 0;
  /** By saved file, oldest first. */
  private readonly waiting = new Map<string, Waiting>();

  constructor(private readonly options: WorkstationAlbumCopiesOptions) {}

  /**
   * Removes what runs that ended without cleaning up left behind and makes this run's folder. Never
   * fails: without that folder the app saves as well, only the album gets a copy made afterwards.
   */
  async prepare(): Promise<void> {
    try {
      await removeLeftoverRunFolders(this.options.root);
      this.folder = await makeRunFolder(this.options.root);
    } catch (error) {
      this.options.report(`No album copy is written during downloads: ${describe(error)}`);
    }
  }

  async reserve(savedPath: string): Promise<BodyCopy | undefined> {
    // A file saved again under the same name makes its older copy worthless.
    await this.forget(savedPath);
    const folder = this.folder;
    if (folder === undefined || this.closed || !(await this.linkableIntoVideos(folder))) return undefined;
    this.made += 1;
    const copy = join(folder, `${this.made}.part`);
    return {
      path: copy,
      complete: () => this.keep(savedPath, copy),
      abandon: async (reason) => {
        this.options.report(`The album copy of ${savedPath} was dropped: ${describe(reason)}`);
        await this.remove(copy);
      },
    };
  }

  async take(source: string): Promise<AlbumCopy | undefined> {
    const waiting = this.waiting.get(source);
    if (waiting === undefined) return undefined;
    this.waiting.delete(source);
    const release = (): Promise<void> => this.remove(waiting.copy);
    try {
      const [saved, copy] = await Promise.all([identityOf(source), identityOf(waiting.copy)]);
      if (sameIdentity(saved, waiting.savedIdentity) && sameIdentity(copy, waiting.copyIdentity)) return { path: waiting.copy, release };
    } catch (error) {
      // The saved file is gone or cannot be looked at: the gallery's own check says what is wrong with it.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') this.options.report(`The album copy of ${source} was not checked: ${describe(error)}`);
    }
    await release();
    return undefined;
  }

  /** Removes every copy of this run; later saves get none. */
  async close(): Promise<void> {
    this.closed = true;
    this.waiting.clear();
    if (this.folder !== undefined) await rm(this.folder, { recursive: true, force: true });
  }

  private async keep(savedPath: string, copy: string): Promise<void> {
    try {
      const [savedIdentity, copyIdentity] = await Promise.all([identityOf(savedPath), identityOf(copy)]);
      if (savedIdentity.size !== copyIdentity.size) throw new Error(`the copy has ${copyIdentity.size} bytes, the saved file ${savedIdentity.size}`);
      if (this.closed) throw new Error('the app is closing');
      await this.forget(savedPath);
      this.waiting.set(savedPath, { copy, copyIdentity, savedIdentity });
      for (const [oldest] of this.waiting) {
        if (this.waiting.size <= mostWaiting) break;
        await this.forget(oldest);
      }
    } catch (error) {
      this.options.report(`The album copy of ${savedPath} was dropped: ${describe(error)}`);
      await this.remove(copy);
    }
  }

  private async forget(savedPath: string): Promise<void> {
    const waiting = this.waiting.get(savedPath);
    if (waiting === undefined) return;
    this.waiting.delete(savedPath);
    await this.remove(waiting.copy);
  }

  /** Whether a file made in `folder` can be hard-linked into the videos folder: both on one file system. */
  private async linkableIntoVideos(folder: string): Promise<boolean> {
    try {
      const [own, videos] = await Promise.all([stat(folder), stat(this.options.videosFolder)]);
      return own.dev === videos.dev;
    } catch (error) {
      // Without a videos folder the save fails at the gallery, which says why.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') this.options.report(`No album copy is written during downloads: ${describe(error)}`);
      return false;
    }
  }

  /** Removes one copy's own name; a link already made into an album stays. */
  private async remove(copy: string): Promise<void> {
    try {
      await unlink(copy);
    } catch (error) {
      // Whatever stays goes with the run's folder when the app ends, or at the next start.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') this.options.report(`The album copy ${copy} could not be removed: ${describe(error)}`);
    }
  }
}

async function identityOf(path: string): Promise<FileIdentity> {
  const { dev, ino, size, mtimeNs, ctimeNs } = await stat(path, { bigint: true });
  return { dev, ino, size, mtimeNs, ctimeNs };
}

function sameIdentity(a: FileIdentity, b: FileIdentity): boolean {
  return a.dev === b.dev && a.ino === b.ino && a.size === b.size && a.mtimeNs === b.mtimeNs && a.ctimeNs === b.ctimeNs;
}

function describe(reason: unknown): string {
  return reason instanceof Error ? reason.message : String(reason);
}
