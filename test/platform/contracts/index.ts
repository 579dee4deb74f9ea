/**
 * Every contract suite, for the drivers of one runtime. A runtime's test file
 * calls `platformContracts` with the drivers it has (see drivers.ts); a
 * facility without a driver is left out. The workstation's drivers are in
 * test/runtimes/workstation/contracts/, the test doubles' in
 * test/doubles/contractDrivers.ts: a new runtime's drivers follow them, and
 * claim a capability only where its facility really does the thing (a stand-in
 * that plays the case would only restate the suite).
 */

import type { Files } from '../../../src/platform/files.js';
import { playsSuiteOf } from './cases.js';
import { clockContract, type ClockSubject } from './clock.contract.js';
import type { GalleryDriver, HostChannelDriver, HttpDriver, ShareDriver, WebViewDriver } from './drivers.js';
import { filesContract } from './files.contract.js';
import { galleryContract, shareContract } from './gallery.contract.js';
import { hostChannelContract } from './hostchannel.contract.js';
import { httpContract } from './http.contract.js';
import { webViewContract } from './webview/index.js';

/** The drivers of one runtime; each given one runs its suites. */
export interface PlatformDrivers {
  readonly runtime: string;
  readonly webView?: WebViewDriver;
  readonly http?: HttpDriver;
  readonly hostChannels?: HostChannelDriver;
  readonly gallery?: GalleryDriver;
  readonly share?: ShareDriver;
  /** A fresh Files for each case. */
  readonly files?: () => Files | Promise<Files>;
  /** A fresh clock for each case, and the way to let its time pass. */
  readonly clock?: () => ClockSubject | Promise<ClockSubject>;
}

/** Runs the suites of every facility that `drivers` covers. */
export function platformContracts(drivers: PlatformDrivers): void {
  if (drivers.files) filesContract(drivers.runtime, drivers.files);
  if (drivers.clock) clockContract(drivers.runtime, drivers.clock);
  if (drivers.webView) {
    playsSuiteOf(drivers.webView, 'web view');
    webViewContract(drivers.webView);
  }
  if (drivers.http) {
    playsSuiteOf(drivers.http, 'HTTP');
    httpContract(drivers.http);
  }
  if (drivers.hostChannels) {
    playsSuiteOf(drivers.hostChannels, 'host channel');
    hostChannelContract(drivers.hostChannels);
  }
  if (drivers.gallery) {
    playsSuiteOf(drivers.gallery, 'gallery');
    galleryContract(drivers.gallery);
  }
  if (drivers.share) {
    playsSuiteOf(drivers.share, 'share sheet');
    shareContract(drivers.share);
  }
}

