/** The phone app: the shared core's main on the phone platform, drawn by the root component. */

import React from 'react';
import { main, type RunningApp } from '../../main.js';
import { createNativePlatform, type NativePlatform } from './platform.js';
import { TramoRoot } from './toolkit/TramoRoot.js';

/** The started app: the component to register, and the home screen's state once main has shown it. */
export interface PhoneApp {
  readonly Root: React.ComponentType;
  readonly state: Promise<RunningApp>;
}

/** Starts the core on `platform` (made here unless given); main waits for the root's mount before it draws. */
export function startPhoneApp(platform: NativePlatform = createNativePlatform()): PhoneApp {
  const state = main(platform);
  state.catch((failure: unknown) => platform.toolkit.reportUncaught(failure));
  return {
    Root: function BrondixTramo(): React.ReactElement {
      return <TramoRoot toolkit={platform.toolkit} />;
    },
    state,
  };
}
