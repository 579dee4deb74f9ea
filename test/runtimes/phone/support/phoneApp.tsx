/** Starts the whole phone app in Jest, as index.js does, over the stand-in native side. */

import { render } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, UIManager } from 'react-native';
import type { _TramoDomovState } from '../../../../src/app/tramoDomovState';
import { createNativePlatform, type NativePlatform } from '../../../../src/runtimes/phone/platform';
import { startPhoneApp } from '../../../../src/runtimes/phone/phoneApp';
import { NATIVE_EVENTS } from '../../../../src/runtimes/phone/specs/nativeEvents';
import { freshDevice } from './androidServices';
import { PageDriver, settle } from './page';
import { freshTransfers } from './userTransfers';

/** A running app: its platform and the page driver. */
export interface RunningApp {
  readonly platform: NativePlatform;
  readonly page: PageDriver;
  readonly failures: unknown[];
  readonly state: _TramoDomovState;
}

/** Registers nothing: renders the root component that index.js registers and lets the start-up run. */
export async function startApp(prepare: (page: PageDriver) => void = () => undefined): Promise<RunningApp> {
  const failures: unknown[] = [];
  // A fresh process on a device with the app in front.
  freshDevice();
  freshTransfers();
  const platform = createNativePlatform({ log: (failure) => failures.push(failure) });
  const page = new PageDriver();
  prepare(page);
  const { Root, state } = startPhoneApp(platform);
  render(<Root />);
  await page.pump();
  return { platform, page, failures, state: await state };
}

export { settle };

// One app per test: the native events of earlier tests' apps must not reach it.
afterEach(() => {
  for (const event of Object.values(NATIVE_EVENTS)) DeviceEventEmitter.removeAllListeners(event);
  (UIManager.dispatchViewManagerCommand as unknown as jest.Mock).mockClear();
});
