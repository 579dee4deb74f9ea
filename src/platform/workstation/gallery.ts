/**
 * The gallery of the workstation: an album is a folder of that name inside
 * the user's videos folder, and putting a video there copies the file in.
 */

import { constants } from 'node:fs';
import { access, open, unlink, type FileHandle } from 'node:fs/promises';
import { basename, join, parse } from 'node:path';
import { GalleryFailure, type Gallery, type GalleryFailureCode } from '../gallery.js';
import { makeFolder } from './launcher/folders.js';
import { isVideoHeader, videoHeaderLength } from './videoFormat.js';

// Far more clips of one name than anybody keeps; past this something is wrong.
const mostNameVariants = 10_000;
/**
 * One buffer of this size serves the whole copy, so memory stays flat for a clip of any length.
 */
const copyChunkBytes = 1024 * 1024;

/** Albums as folders inside `videosFolder`; the desktop asks nobody for access. */
export class DesktopGallery implements Gallery {
  constructor(private readonly videosFolder: string) {}

  /**
   * Not a pure query: the check creates the videos folder when it is missing, just as
   * requestAccess does.
   */
  hasAccess(): Promise<boolean> {
    return this.videosFolderWritable();
  }

  requestAccess(): Promise<boolean> {
    return this.videosFolderWritable();
  }

  async putVideo(path: string, album: string): Promise<void> {
    // Checked before the join below, where ".." would resolve to the parent of the videos folder
    // and "" to the folder itself.
    if (!isPlainFolderName(album)) {
      throw new GalleryFailure('UNEXPECTED', new Error(`An album name must be a plain folder name, not "${album}"`));
    }
    try {
      await this.copyIntoAlbum(path, join(this.videosFolder, album));
    } catch (error) {
      // A GalleryFailure keeps its own code, such as NOT_SUPPORTED_FORMAT; other errors are
      // translated from their errno.
      throw error instanceof GalleryFailure ? error : new GalleryFailure(failureCodeOf(error), error);
    }
  }

  private async videosFolderWritable(): Promise<boolean> {
    try {
      await makeFolder(this.videosFolder);
      // Adding an entry to a folder takes both write and search permission on it.
      await access(this.videosFolder, constants.W_OK | constants.X_OK);
      return true;
    } catch {
      return false;
    }
  }

  private async copyIntoAlbum(path: string, albumFolder: string): Promise<void> {
    const source = await open(path, 'r');
    try {
      // Opening a directory for reading can succeed, so the type is checked on the open handle,
      // which is also the one copied from.
      if (!(await source.stat()).isFile()) throw errnoError('EISDIR', `Not a regular file: ${path}`);
      const head = new Uint8Array(videoHeaderLength);
      const { bytesRead } = await source.read(head, 0, head.length, 0);
      // A file shorter than the header buffer is judged by the bytes it has, not by the zeros
      // after them.
      if (!isVideoHeader(head.subarray(0, bytesRead))) throw new GalleryFailure('NOT_SUPPORTED_FORMAT');
      // Made only once the header is accepted, so a refused file leaves no empty album behind.
      await makeFolder(albumFolder);
      const target = await createUnusedFile(albumFolder, basename(path));
      try {
        await copyContents(source, target.handle);
        // Closed inside the try because a write error may surface only here; the copy then counts
        // as failed and is removed.
        await target.handle.close();
      } catch (error) {
        // Leave no half-copied clip in the album.
        await target.handle.close().catch(() => undefined);
        await unlink(target.path).catch(() => undefined);
        throw error;
      }
    } finally {
      await source.close();
    }
  }
}

async function copyContents(from: FileHandle, to: FileHandle): Promise<void> {
  const buffer = new Uint8Array(copyChunkBytes);
  for (let position = 0; ; ) {
    const { bytesRead } = await from.read(buffer, 0, buffer.length, position);
    if (bytesRead === 0) return;
    let written = 0;
    // A write may take fewer bytes than offered: if 600 of 1000 go out, the next round sends 400
    // from offset 600.
    while (written < bytesRead) written += (await to.write(buffer, written, bytesRead - written)).bytesWritten;
    position += bytesRead;
  }
}

/** Creates `name` in `folder`, or "name (1).ext", "name (2).ext" … when taken; never opens an existing file. */
async function createUnusedFile(folder: string, name: string): Promise<{ handle: FileHandle; path: string }> {
  // "clip.mp4" splits into "clip" and ".mp4", so the third attempt (n = 2) tries "clip (2).mp4".
  const { name: stem, ext } = parse(name);
  for (let n = 0; n < mostNameVariants; n++) {
    const path = join(folder, n === 0 ? name : `${stem} (${n})${ext}`);
    try {
      // Flag "wx" checks and creates in one step, so two simultaneous copies cannot get the same
      // name.
      return { handle: await open(path, 'wx'), path };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error(`No free name for ${name} in ${folder}`);
}

function isPlainFolderName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\0');
}

/**
 * Errors without a listed code, including the one for exhausted names, become UNEXPECTED.
 */
function failureCodeOf(error: unknown): GalleryFailureCode {
  switch ((error as NodeJS.ErrnoException | undefined)?.code) {
    case 'ENOSPC':
    case 'EDQUOT':
      return 'NOT_ENOUGH_SPACE';
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return 'ACCESS_DENIED';
    default:
      return 'UNEXPECTED';
  }
}

function errnoError(code: string, message: string): NodeJS.ErrnoException {
  const error: NodeJS.ErrnoException = new Error(message);
  error.code = code;
  return error;
}
