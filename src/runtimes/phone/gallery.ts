/** The gallery on @react-native-camera-roll/camera-roll: videos into a named album. */

import { CameraRoll } from '@react-native-camera-roll/camera-roll';
import { PermissionsAndroid, Platform } from 'react-native';
import type { Clock } from '../../platform/clock.js';
import { GalleryFailure, type GalleryFailureCode, type Gallery } from '../../platform/gallery.js';
import { tramoWebHooks, type TramoWebHooksModule } from './nativeModules.js';

/**
 * A save that has not settled in this time is a failure. camera-roll as
 * patched here rejects every failure of its save task (unpatched, a runtime
 * exception there left the promise unsettled and ended the app); the limit
 * stays for a native side that never answers. It is long because the save
 * copies the whole video.
 */
export const SAVE_TIME_LIMIT_MS = 10 * 60 * 1000;

// camera-roll rejects with E_UNABLE_TO_LOAD, E_UNABLE_TO_SAVE or EUNSPECIFIED
// and a free text; the app's four codes are read from the text.
const failureKinds: readonly (readonly [RegExp, GalleryFailureCode])[] = [
  [/ENOSPC|no space left|not enough space/i, 'NOT_ENOUGH_SPACE'],
  [/EACCES|EPERM|permission|WRITE_EXTERNAL_STORAGE|SecurityException/i, 'ACCESS_DENIED'],
  [/mime|unsupported|not supported/i, 'NOT_SUPPORTED_FORMAT'],
];

/** The app's code for a failure of camera-roll. */
export function galleryFailureCode(failure: unknown): GalleryFailureCode {
  const text = failure instanceof Error ? failure.message : String(failure);
  return failureKinds.find(([pattern]) => pattern.test(text))?.[1] ?? 'UNEXPECTED';
}

// Below Android 10 a file lands in the public Movies folder, which needs the
// storage permission; from 10 on the media store takes the app's own files freely.
const needsStoragePermission = (): boolean => Platform.OS === 'android' && Number(Platform.Version) < 29;
const STORAGE = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;

/** Puts videos into the media store's album; the access question is the storage permission below Android 10. */
export class NativeGallery implements Gallery {
  constructor(
    private readonly clock: Clock,
    private readonly hooks: () => TramoWebHooksModule = tramoWebHooks,
  ) {}

  async hasAccess(): Promise<boolean | null> {
    if (!needsStoragePermission()) return true;
    return PermissionsAndroid.check(STORAGE);
  }

  async requestAccess(): Promise<boolean> {
    if (!needsStoragePermission()) return true;
    // Through the app's one prompt queue: PermissionsAndroid.request would replace the one
    // listener of ReactActivityDelegate while a page's prompt is up, and neither would settle.
    return this.hooks().requestAndroidPermission(STORAGE);
  }

  async putVideo(path: string, album: string): Promise<void> {
    let cancel = (): void => undefined;
    const limit = new Promise<never>((_, reject) => {
      cancel = this.clock.after(SAVE_TIME_LIMIT_MS, () =>
        reject(new GalleryFailure('UNEXPECTED', new Error('The gallery did not answer'))),
      );
    });
    try {
      await Promise.race([CameraRoll.saveAsset(path, { type: 'video', album }), limit]);
    } catch (failure) {
      if (failure instanceof GalleryFailure) throw failure;
      throw new GalleryFailure(galleryFailureCode(failure), failure);
    } finally {
      cancel();
    }
  }
}
