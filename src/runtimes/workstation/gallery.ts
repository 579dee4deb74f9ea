/**
 * The gallery of the workstation: an album is a folder of that name inside
 * the user's videos folder. Putting a video there links the file in, where
 * the album copies can then give it a file of its own, or copies it in.
 */

import { constants } from 'node:fs';
import { access, copyFile, link, open, unlink, type FileHandle } from 'node:fs/promises';
import { basename, join, parse } from 'node:path';
import { GalleryFailure, type Gallery, type GalleryFailureCode } from '../../platform/gallery.js';
import type { AlbumCopies, LinkedFile } from './albumCopies.js';
import { linkNotPossible } from './hardLinks.js';
import { makeFolder } from './launcher/folders.js';
import { isIsoMediaHeader, isoBoxesFillFile, isVideoHeader, videoHeaderLength, type ReadAt } from './videoFormat.js';

// Far more clips of one name than anybody keeps; past this something is wrong.
const mostNameVariants = 10_000;

/**
 * A copy into the album is made by the kernel (no round trip through the app's memory per piece), as
 * a clone that shares the blocks until either file changes where the file system can.
 */
const copyMode = constants.COPYFILE_EXCL | constants.COPYFILE_FICLONE;

/**
 * Albums as folders inside `videosFolder`; the desktop asks nobody for access. With `copies`, a video
 * on their file system is linked in and gets its own file from them just after; without, it is copied.
 */
export class WorkstationGallery implements Gallery {
  constructor(
    private readonly videosFolder: string,
    private readonly copies?: AlbumCopies,
  ) {}

  hasAccess(): Promise<boolean> {
    return this.videosFolderWritable();
  }

  requestAccess(): Promise<boolean> {
    return this.videosFolderWritable();
  }

  async putVideo(path: string, album: string): Promise<void> {
    try {
      if (!isPlainFolderName(album)) {
        throw new GalleryFailure('UNEXPECTED', new Error(`An album name must be a plain folder name, not "${album}"`));
      }
      const video = await checkVideo(path);
      const linkable = this.copies?.canFollowLink(video.dev) === true;
      const placed = await placeInAlbum(path, join(this.videosFolder, album), linkable);
      if (placed.linked) this.copies?.separate(placed.target, video);
    } catch (error) {
      throw error instanceof GalleryFailure ? error : new GalleryFailure(failureCodeOf(error), error);
    }
  }

  private async videosFolderWritable(): Promise<boolean> {
    try {
      await makeFolder(this.videosFolder);
      await access(this.videosFolder, constants.W_OK | constants.X_OK);
      return true;
    } catch {
      return false;
    }
  }
}

/** Bytes read at once from the start of a file to check: its header and the first window of box headers. */
const firstReadBytes = 64 * 1024;

/**
 * Refuses anything but a whole video file. For the ISO media family the top-level boxes must add up
 * to the file's length: a download that broke off without a length to tell by ends inside a box.
 */
async function checkVideo(path: string): Promise<LinkedFile> {
  const source = await open(path, 'r');
  try {
    const [info, first] = await Promise.all([source.stat({ bigint: true }), readAt(source, 0, firstReadBytes)]);
    if (!info.isFile()) throw errnoError('EISDIR', `Not a regular file: ${path}`);
    if (!isVideoHeader(first.subarray(0, videoHeaderLength))) throw new GalleryFailure('NOT_SUPPORTED_FORMAT');
    // The first bytes are read already; they are shorter than asked only where the file ends.
    const read: ReadAt = (position, length) =>
      position === 0 && length <= firstReadBytes ? Promise.resolve(first.subarray(0, length)) : readAt(source, position, length);
    if (isIsoMediaHeader(first) && !(await isoBoxesFillFile(read, Number(info.size)))) {
      throw new GalleryFailure('NOT_SUPPORTED_FORMAT', new Error(`The boxes of ${path} do not add up to its length of ${info.size} bytes`));
    }
    return { dev: info.dev, ino: info.ino };
  } finally {
    await source.close();
  }
}

async function readAt(file: FileHandle, position: number, length: number): Promise<Uint8Array> {
  const buffer = new Uint8Array(length);
  let filled = 0;
  while (filled < length) {
    const { bytesRead } = await file.read(buffer, filled, length - filled, position + filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return buffer.subarray(0, filled);
}

/** Where a video was put, and whether as a link to its file. */
interface Placed {
  readonly target: string;
  readonly linked: boolean;
}

/**
 * Puts the video at `path` into `albumFolder` under its own name, or the first free variant of it:
 * as a link to the file when `linkable` and the file system allows it there, a copy otherwise.
 */
async function placeInAlbum(path: string, albumFolder: string, linkable: boolean): Promise<Placed> {
  const place = (target: string): Promise<boolean> => (linkable ? linkOrCopy(path, target) : copyWhole(path, target).then(() => false));
  const placeUnderItsName = (): Promise<Placed> => placeUnderFreeName(albumFolder, basename(path), place);
  try {
    return await placeUnderItsName();
  } catch (error) {
    // An album's folder is made by its first video: looking for it before every put would make each one wait.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    await makeFolder(albumFolder);
    return placeUnderItsName();
  }
}

/** Copies `source` to `target`, failing with EEXIST when the name is taken; a failed copy leaves no part of a clip behind. */
async function copyWhole(source: string, target: string): Promise<void> {
  try {
    await copyFile(source, target, copyMode);
  } catch (error) {
    // The name was free (exclusive create), so whatever is there now is the partial copy; when its
    // removal fails too, nothing was created, and the copy's own failure is the one to report.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') await unlink(target).catch(() => undefined);
    throw error;
  }
}

/** Links `source` in at `target`, or copies it where the file system takes no link there; true for a link. Fails with EEXIST when the name is taken. */
async function linkOrCopy(source: string, target: string): Promise<boolean> {
  try {
    await link(source, target);
    return true;
  } catch (error) {
    if (!linkNotPossible(error)) throw error;
    await copyWhole(source, target);
    return false;
  }
}

/** Runs `place` with `name` in `folder`, or "name (1).ext", "name (2).ext" … while it finds the name taken. */
async function placeUnderFreeName(folder: string, name: string, place: (target: string) => Promise<boolean>): Promise<Placed> {
  const { name: stem, ext } = parse(name);
  for (let n = 0; n < mostNameVariants; n++) {
    const target = join(folder, n === 0 ? name : `${stem} (${n})${ext}`);
    try {
      return { target, linked: await place(target) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error(`No free name for ${name} in ${folder}`);
}

function isPlainFolderName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\0');
}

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
