// The phone runtime's JavaScript layer honours the same contracts as every runtime, over the stand-in native side:
// real files in the test's scratch folder, real timers, HTTP over a real socket to 127.0.0.1, and the web view's
// controller drawn by the real react-native-webview wrapper (no engine behind it, so no pages).

import { NativeClock } from '../../../../src/runtimes/phone/clock';
import { NativeFiles } from '../../../../src/runtimes/phone/files';
import { platformContracts } from '../../../platform/contracts/index';
import { nativeHttpDriver } from './httpDriver';
import { nativeGalleryDriver, nativeHostChannelDriver, nativeShareDriver } from './systemDrivers';
import { nativeWebViewDriver } from './webViewDriver';

// The suites drive the controller as the app does, outside act(): React draws its prop changes when it is due,
// as on the phone, instead of warning that a test did not wrap them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const files = new NativeFiles();
// What the facilities reported to the runtime's failure log (the suites' throwing policy and handlers land here).
const failures: unknown[] = [];

platformContracts({
  runtime: 'phone',
  files: () => new NativeFiles(),
  clock: () => ({ clock: new NativeClock(), pass: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) }),
  webView: nativeWebViewDriver(files, failures),
  http: nativeHttpDriver(files),
  hostChannels: nativeHostChannelDriver(files, failures),
  gallery: nativeGalleryDriver(files),
  share: nativeShareDriver(files),
});
