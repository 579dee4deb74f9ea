/** The entry routine of the app. */

import { runApp } from './app/runApp.js';
import { TramoApp } from './app/tramoApp.js';
import type { _TramoDomovState } from './app/tramoDomovState.js';
import type { Platform } from './platform/platform.js';

/** The running app's home screen state, as `main` hands it to its runtime (tests drive the app through it). */
export type RunningApp = _TramoDomovState;

/** Prepares the toolkit's connection to the platform, then shows TramoApp; each runtime hands in its platform. */
export async function main(platform: Platform): Promise<RunningApp> {
  await platform.toolkit.prepare();
  return runApp(new TramoApp(), platform);
}
