/** The video picker on react-native-image-picker (the system photo picker, videos only). */

import { launchImageLibrary, type ImageLibraryOptions } from 'react-native-image-picker';
import type { FilePicker, PickedFile, PickerRequest } from '../../platform/filepicker.js';
import { pathFromFileUri } from '../../platform/uri.js';

/** The image picker's options for the app's request: videos, several at once, unchanged. */
export function libraryOptionsFor(request: PickerRequest): ImageLibraryOptions {
  return {
    mediaType: 'video',
    // 0 lets the user pick any number of videos.
    selectionLimit: request.allowMultiple ? 0 : 1,
    // Quality 0 means "leave the files as they are": no re-encoding, no conversion.
    formatAsMp4: false,
    ...(request.allowedExtensions === null
      ? {}
      : { restrictMimeTypes: request.allowedExtensions.map((extension) => `video/${extension}`) }),
  };
}

/** One picked asset: its name, and its path when it names a local file (the picker's one copy in the cache). */
function pickedFileOf(asset: { readonly uri?: string; readonly fileName?: string }): PickedFile {
  const uri = asset.uri ?? '';
  const path = uri.startsWith('file:') ? pathFromFileUri(uri) : null;
  return { name: asset.fileName ?? path?.split('/').pop() ?? '', path };
}

/** Shows the photo picker for videos. */
export class NativeFilePicker implements FilePicker {
  async pick(request: PickerRequest): Promise<PickedFile[]> {
    const response = await launchImageLibrary(libraryOptionsFor(request));
    if (response.didCancel === true) return [];
    if (response.errorCode !== undefined) {
      throw new Error(`The picker failed (${response.errorCode}): ${response.errorMessage ?? ''}`);
    }
    return (response.assets ?? []).map(pickedFileOf);
  }
}
