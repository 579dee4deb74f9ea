/** The phone runtime's facilities, each over its library or the app's own Android module. */

import type { Platform } from '../../platform/platform.js';
import { NativeClock } from './clock.js';
import { NativeFilePicker } from './filepicker.js';
import { NativeFiles } from './files.js';
import { NativeGallery } from './gallery.js';
import { NativeHostChannels } from './hostchannel.js';
import { NativeHttpClient } from './http.js';
import { tramoHttp, tramoShare, tramoWebHooks } from './nativeModules.js';
import { NativeRandom } from './random.js';
import { NativeShareSheet } from './share.js';
import { NativeToolkit } from './toolkit/toolkit.js';
import { NativeUserTransfers } from './transfers.js';
import { NativeUrlOpener } from './urlopener.js';
import { NativeWebViewFactory } from './webview/factory.js';

/** The phone platform; its toolkit is also what the root component draws. */
export interface NativePlatform extends Platform {
  readonly toolkit: NativeToolkit;
}

/** Makes every facility of the phone runtime; `log` takes unhandled failures (the console by default). */
export function createNativePlatform(options: { readonly log?: (failure: unknown) => void } = {}): NativePlatform {
  const toolkit = new NativeToolkit(options.log);
  const report = (failure: unknown): void => toolkit.reportUncaught(failure);
  const files = new NativeFiles();
  const clock = new NativeClock();
  return {
    toolkit,
    webViews: new NativeWebViewFactory(tramoWebHooks, report),
    hostChannels: new NativeHostChannels(report, tramoShare),
    http: new NativeHttpClient(() => files.temporaryDirectory(), tramoHttp),
    gallery: new NativeGallery(clock),
    share: new NativeShareSheet(),
    urlOpener: new NativeUrlOpener(tramoShare),
    filePicker: new NativeFilePicker(),
    files,
    clock,
    random: new NativeRandom(tramoHttp),
    transfers: new NativeUserTransfers(report, tramoHttp),
  };
}
