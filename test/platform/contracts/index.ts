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
import type { DriverBase, GalleryDriver, HostChannelDriver, HttpDriver, ShareDriver, WebViewDriver } from './drivers.js';
import { filesContract } from './files.contract.js';
import { galleryContract, shareContract } from './gallery.contract.js';
import { hostChannelContract } from './hostchannel.contract.js';
import { httpContract } from './http.contract.js';
import type { Facility } from './knownViolations.js';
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

/** Runs `suite` with `driver` where there is one; the known violations of `facility` then apply to its cases. */
function play<D extends DriverBase>(driver: D | undefined, facility: Facility, suite: (driver: D) => void): void {
  if (driver === undefined) return;
  playsSuiteOf(driver, facility);
  suite(driver);
}

/** Runs the suites of every facility that `drivers` covers. */
export function platformContracts(drivers: PlatformDrivers): void {
  if (drivers.files) filesContract(drivers.runtime, drivers.files);
  if (drivers.clock) clockContract(drivers.runtime, drivers.clock);
  play(drivers.webView, 'web view', webViewContract);
  play(drivers.http, 'HTTP', httpContract);
  play(drivers.hostChannels, 'host channel', hostChannelContract);
  play(drivers.gallery, 'gallery', galleryContract);
  play(drivers.share, 'share sheet', shareContract);
}

