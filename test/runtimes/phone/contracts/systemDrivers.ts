/**
 * The contract suites' drivers for the phone runtime's host channels, gallery
 * and share sheet, each over the stand-in of its native side: TramoShare with
 * intents handed in by the driver, camera-roll copying into album folders of
 * the scratch folder, react-native-share taking files of the cache folder.
 */

import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { DeviceEventEmitter } from 'react-native';
import type { Files } from '../../../../src/platform/files';
import { NativeClock } from '../../../../src/runtimes/phone/clock';
import { NativeGallery } from '../../../../src/runtimes/phone/gallery';
import { NativeHostChannels } from '../../../../src/runtimes/phone/hostchannel';
import { NATIVE_EVENTS, tramoShare } from '../../../../src/runtimes/phone/nativeModules';
import { NativeShareSheet } from '../../../../src/runtimes/phone/share';
import { pathFromFileUri } from '../../../../src/platform/uri';
import type { GalleryDriver, HostChannelDriver, ShareDriver } from '../../../platform/contracts/drivers';
import { bridgeCalls } from '../support/bridgeLog';
import { holdForStart, launchedWith, newIntent } from '../support/nativeSide';
import { cacheFolder, galleryFolder } from '../support/scratch';

const encoder = new TextEncoder();

/** The share module's state back to that of a fresh process whose launch intent brought nothing. */
function freshIntents(): void {
  launchedWith();
}

/** The host side: the driver plays the system's intents; a shared video is copied into the cache folder as the share module does. */
export function nativeHostChannelDriver(files: Files, failures: unknown[]): HostChannelDriver {
  let copies = 0;
  /** What the share module does with a shared stream: a copy in the cache folder under a name of its own. */
  const copyIntoCache = async (bytes: Uint8Array): Promise<string> => {
    const path = join(cacheFolder, `shared-${Date.now()}-${++copies}.mp4`);
    await fs.writeFile(path, bytes);
    return path;
  };
  return {
    runtime: 'phone',
    async start(held) {
      freshIntents();
      holdForStart({ startLink: held.startLink });
      const sharedVideoBytes = held.sharedVideo ? encoder.encode('the video shared before start-up') : null;
      const copied: string[] = [];
      if (sharedVideoBytes !== null) {
        const path = await copyIntoCache(sharedVideoBytes);
        holdForStart({ sharedVideo: path });
        copied.push(path);
      }
      let delivered = 0;
      return {
        channels: new NativeHostChannels((failure) => failures.push(failure), tramoShare),
        files,
        sharedVideoBytes,
        deliverLink(url) {
          newIntent('novyOdkaz', url);
          return Promise.resolve();
        },
        async deliverVideo() {
          const bytes = encoder.encode(`video ${++delivered} shared while running`);
          const path = await copyIntoCache(bytes);
          copied.push(path);
          newIntent('noveVideo', path);
          return bytes;
        },
        async close() {
          // A fresh host for the next case: no listener of this one's channel hears its calls.
          DeviceEventEmitter.removeAllListeners(NATIVE_EVENTS.hostCall);
          freshIntents();
          await Promise.all(copied.map((path) => fs.rm(path, { force: true })));
        },
      };
    },
  };
}

/** Albums as the camera-roll stand-in keeps them: one folder per album under the scratch folder's DCIM. */
export function nativeGalleryDriver(files: Files): GalleryDriver {
  return {
    runtime: 'phone',
    // camera-roll takes any file and tells video from photo by the name's extension alone.
    capabilities: { readsFormat: false },
    async start() {
      await fs.rm(galleryFolder, { recursive: true, force: true });
      return {
        gallery: new NativeGallery(new NativeClock()),
        files,
        async albumContents(album) {
          const folder = join(galleryFolder, album);
          const names = await fs.readdir(folder).catch((failure: unknown) => {
            if ((failure as { code?: string }).code === 'ENOENT') return [];
            throw failure;
          });
          return Promise.all(names.map(async (name) => new Uint8Array(await fs.readFile(join(folder, name)))));
        },
        close: () => fs.rm(galleryFolder, { recursive: true, force: true }),
      };
    },
  };
}

/** The share sheet: what reached the system is what react-native-share's native side took. */
export function nativeShareDriver(files: Files): ShareDriver {
  return {
    runtime: 'phone',
    start() {
      const from = bridgeCalls.length;
      return Promise.resolve({
        share: new NativeShareSheet(),
        files,
        handedOver() {
          const taken = bridgeCalls
            .slice(from)
            .filter((call) => call.module === 'RNShare' && call.method === 'open' && call.answer !== undefined && !('rejected' in (call.answer as object)));
          return Promise.resolve(
            taken.map((call) => {
              const options = call.args[0] as { url?: string; urls?: string[] };
              return (options.url === undefined ? (options.urls ?? []) : [options.url]).map(pathFromFileUri);
            }),
          );
        },
        close: () => Promise.resolve(),
      });
    },
  };
}
