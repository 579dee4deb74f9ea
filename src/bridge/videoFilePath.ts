/**
 * Names of the temporary video files. The name is "reel_" + milliseconds +
 * ".mp4"; two saves that read the clock in the same millisecond would share
 * it, so a counter is added when the name is taken or being written.
 */

import type { Files } from '../platform/files.js';

const beingWritten = new Set<string>();

/** A reserved path for a new temporary video file; `release` once the file is on disk (or given up). */
export interface ReservedPath {
  readonly path: string;
  release(): void;
}

/** The first free path among reel_<ms>.mp4, reel_<ms>_1.mp4, reel_<ms>_2.mp4, … in `directory`. */
export async function reserveVideoPath(files: Files, directory: string, millis: number): Promise<ReservedPath> {
  for (let counter = 0; ; counter++) {
    const path = `${directory}/reel_${millis}${counter === 0 ? '' : `_${counter}`}.mp4`;
    if (beingWritten.has(path)) continue;
    // Reserved before the check, so that a save running meanwhile cannot pick the same name.
    beingWritten.add(path);
    if (await files.exists(path).catch(() => false)) {
      beingWritten.delete(path);
      continue;
    }
    return { path, release: () => beingWritten.delete(path) };
  }
}
