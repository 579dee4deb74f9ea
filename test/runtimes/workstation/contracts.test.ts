// The workstation runtime honours the same contracts as every runtime: a real Chromium, real servers on 127.0.0.1, real files.

import { mkdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { WorkstationFiles } from '../../../src/runtimes/workstation/files.js';
import { declaredCases } from '../../platform/contracts/cases.js';
import { platformContracts } from '../../platform/contracts/index.js';
import { KNOWN_VIOLATIONS } from '../../platform/contracts/knownViolations.js';
import { workstationHttpDriver } from './contracts/httpDriver.js';
import { workstationGalleryDriver, workstationHostChannelDriver, workstationShareDriver } from './contracts/systemDrivers.js';
import { workstationWebViewDriver } from './contracts/webviewDriver.js';

/** The runtime's files, in a temporary folder of this run (made when first used, removed at the end). */
const scratch = join(tmpdir(), `tramo-contracts-${process.pid}`);
const files = new WorkstationFiles(join(scratch, 'tmp'));
before(async () => {
  await mkdir(scratch, { recursive: true });
});
after(async () => {
  await rm(scratch, { recursive: true, force: true });
});

// The app's callbacks that throw (the suites' throwing policy) land here rather than in the test run.
const webViewFailures: unknown[] = [];

// Files and Clock run their suites in files.test.ts and clock.test.ts.
platformContracts({
  runtime: 'workstation',
  webView: workstationWebViewDriver(files, webViewFailures),
  http: workstationHttpDriver(files),
  hostChannels: workstationHostChannelDriver(scratch, files),
  gallery: workstationGalleryDriver(scratch, files),
  share: workstationShareDriver(files),
});

// The workstation plays every facility's suite with real pages, so every case has been declared above
// (those of every runtime: the suites are one). A row of the table that names no case is stale.
test('every known violation names a case of its facility\'s suite', () => {
  const stale = KNOWN_VIOLATIONS.filter((row) => declaredCases().get(row.facility)?.has(row.case) !== true);
  assert.deepEqual(stale, []);
});
