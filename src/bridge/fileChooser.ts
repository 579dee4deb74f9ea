/** Answers a page's file input with videos from the system picker. */

import type { FilePicker, PickerRequest } from '../platform/filepicker.js';
import { fileUriFromPath } from '../platform/uri.js';

/** The same picker request every time, whatever the page asked for. */
export const VIDEO_PICKER_REQUEST: PickerRequest = {
  kind: 'video',
  allowMultiple: true,
  allowedExtensions: null,
  compressionQuality: 0,
};

/** The file URIs of the picked entries that have a local path, in the picker's order; empty on any failure. */
export async function chooseVideoFiles(picker: FilePicker): Promise<string[]> {
  try {
    const picked = await picker.pick(VIDEO_PICKER_REQUEST);
    return picked.flatMap((entry) => (entry.path === null ? [] : [fileUriFromPath(entry.path)]));
  } catch {
    return [];
  }
}
