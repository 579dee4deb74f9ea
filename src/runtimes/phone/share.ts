/** The share sheet on react-native-share. */

import Share from 'react-native-share';
import type { ShareSheet } from '../../platform/share.js';
import { fileUriFromPath } from '../../platform/uri.js';

const typesByExtension: Readonly<Record<string, string>> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  '3gp': 'video/3gpp',
};

/** The media type that a file's name gives; unknown names share as any type. */
export function mediaTypeOfName(path: string): string {
  const extension = /\.([^./]+)$/.exec(path)?.[1]?.toLowerCase() ?? '';
  return typesByExtension[extension] ?? '*/*';
}

/**
 * Hands files to the system chooser. react-native-share's file provider
 * covers only the cache folder and Download/, so the files must lie there
 * (the app's temporary directory is the cache folder).
 */
export class NativeShareSheet implements ShareSheet {
  async shareFiles(paths: readonly string[]): Promise<void> {
    const urls = paths.map((path) => fileUriFromPath(path));
    const [only] = urls;
    // One file goes as ACTION_SEND with its own type; a cancelled sheet is no failure.
    const options =
      urls.length === 1 && only !== undefined
        ? { url: only, type: mediaTypeOfName(paths[0] ?? ''), failOnCancel: false }
        : { urls, failOnCancel: false };
    await Share.open(options);
  }
}
