// camera-roll's saveAsset as its Android side (API 29+) behaves: the file is copied into DCIM/<album> beside what is there; scripted failures reject as it does.
import { constants, promises as fs } from 'node:fs';
import { basename, join } from 'node:path';
import { recorded } from '../../test/runtimes/phone/support/bridgeLog';
import { galleryFolder } from '../../test/runtimes/phone/support/scratch';

/**
 * What the next saves do: copy (the default), reject with a code and text,
 * throw a runtime exception inside the save task, or never settle.
 */
export const galleryScript: {
  next: ({ kind: 'reject'; code: string; message: string } | { kind: 'throw'; exception: string } | { kind: 'hang' })[];
} = { next: [] };

const native = recorded('RNCCameraRoll', {
  async saveToCameraRoll(path: string, options: { type: string; album: string }) {
    const step = galleryScript.next.shift();
    if (step?.kind === 'hang') return new Promise<never>(() => undefined);
    if (step?.kind === 'reject') throw Object.assign(new Error(step.message), { code: step.code });
    // A runtime exception of the media store inside SaveToCameraRoll.doInBackgroundGuarded (an
    // IllegalStateException of MediaStore.insert, a SecurityException): the patched task
    // (patches/@react-native-camera-roll+camera-roll+7.10.2.patch) rejects with
    // E_UNABLE_TO_SAVE and the exception's toString() instead of letting GuardedAsyncTask hand it
    // to the React host, which ends the app in a release build.
    if (step?.kind === 'throw') throw Object.assign(new Error(step.exception), { code: 'E_UNABLE_TO_SAVE' });
    if (!path.startsWith('/')) throw Object.assign(new Error('Could not load media'), { code: 'E_UNABLE_TO_LOAD' });
    const album = join(galleryFolder, options.album);
    await fs.mkdir(album, { recursive: true });
    // As the media store, a name that is taken gets a number: "reel.mp4", "reel (1).mp4", ...
    const name = basename(path);
    const dot = name.lastIndexOf('.');
    const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    for (let n = 0; ; n++) {
      const taken = await fs
        .copyFile(path, join(album, n === 0 ? name : `${stem} (${n})${extension}`), constants.COPYFILE_EXCL)
        .then(
          () => false,
          (failure: unknown) => {
            if ((failure as { code?: string }).code === 'EEXIST') return true;
            throw failure;
          },
        );
      if (!taken) break;
    }
    return { node: { type: options.type } };
  },
});

export const CameraRoll = {
  saveAsset: (path: string, options: { type: 'video'; album: string }) => native.saveToCameraRoll(path, options),
};
