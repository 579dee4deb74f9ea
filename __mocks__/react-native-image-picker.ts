// react-native-image-picker's launchImageLibrary: answers scripted by the test (the photo picker itself is the system's).
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { recorded } from '../test/runtimes/phone/support/bridgeLog';

type Response = { didCancel?: boolean; errorCode?: string; errorMessage?: string; assets?: { uri?: string; fileName?: string }[] };

/** A file the user picks in the system picker: its bytes, or the IOException its copy into the cache meets. */
export type PickedSource = { readonly fileName: string } & ({ readonly bytes: Uint8Array } | { readonly copyFailure: string });

/** The next picks, in order: a response as it stands, or the files picked; a cancel when none is left. */
export const pickerScript: { next: (Response | { picked: PickedSource[] })[] } = { next: [] };

/**
 * Utils.getResponseMap as patched (patches/react-native-image-picker+8.3.0.patch): each picked video
 * is copied once into the cache folder as rn_image_picker_lib_temp_<uuid>.<ext>; a copy that meets an
 * IOException removes its part and throws, the pick removes the copies it made before, which onAssetsObtained answers as the error "others" with
 * the exception's message (unpatched, copyUri printed it and the truncated copy came back as a file).
 */
async function copied(picked: PickedSource[]): Promise<Response> {
  // Loaded here: the scratch folder belongs to the test file, and this mock may be loaded before it.
  const { cacheFolder } = jest.requireActual<typeof import('../test/runtimes/phone/support/scratch')>('../test/runtimes/phone/support/scratch');
  const assets: { uri: string; fileName: string }[] = [];
  for (const source of picked) {
    const target = join(cacheFolder, `rn_image_picker_lib_temp_${randomUUID()}.mp4`);
    if ('copyFailure' in source) {
      // The failed copy's part and the copies of the files before it go.
      await Promise.all([target, ...assets.map((asset) => asset.uri.slice('file://'.length))].map((path) => fs.rm(path, { force: true })));
      return { errorCode: 'others', errorMessage: `The picked file could not be copied: ${source.copyFailure}` };
    }
    await fs.writeFile(target, source.bytes);
    assets.push({ uri: `file://${target}`, fileName: source.fileName });
  }
  return { assets };
}

const native = recorded('ImagePicker', {
  launchImageLibrary(_options: unknown): Promise<Response> {
    const next = pickerScript.next.shift() ?? { didCancel: true };
    return 'picked' in next ? copied(next.picked) : Promise.resolve(next);
  },
});

export const launchImageLibrary = (options: unknown): Promise<Response> => native.launchImageLibrary(options);
