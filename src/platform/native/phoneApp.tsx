/** The phone app: the shared core's main on the phone platform, drawn by the root component. */

import React from 'react';
import type { _TramoDomovState } from '../../app/tramoDomovState.js';
import { main } from '../../main.js';
import { installRandomValues } from './randomValues.js';
import { createNativePlatform, type NativePlatform } from './platform.js';
import { TramoRoot } from './toolkit/TramoRoot.js';

/** The started app: the component to register, and the home screen's state once main has shown it. */
export interface PhoneApp {
  readonly Root: React.ComponentType;
  readonly state: Promise<_TramoDomovState>;
}

/** Starts the core on `platform` (made here unless given); main waits for the root's mount before it draws. */
export function startPhoneApp(platform: NativePlatform = createNativePlatform()): PhoneApp {
  installRandomValues();
  const state = main(platform);
  state.catch((failure: unknown) => platform.toolkit.reportUncaught(failure));
  return {
    Root: function BrondixTramo(): React.ReactElement {
      return <TramoRoot toolkit={platform.toolkit} />;
    },
    state,
  };
}
