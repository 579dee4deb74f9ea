/** Puts the application on screen: configuration, the home screen's state, its first build. */

import type { Platform } from '../platform/platform.js';
import { Dialogs } from './dialogs.js';
import { MessageBars } from './messageBars.js';
import type { TramoApp } from './tramoApp.js';
import type { _TramoDomovState } from './tramoDomovState.js';

/** Shows `app` as the root of the user interface and gives back the home screen's state. */
export function runApp(app: TramoApp, platform: Platform): _TramoDomovState {
  const { toolkit } = platform;
  const config = app.build();
  toolkit.configure(config);
  const dialogs = new Dialogs(toolkit);
  const bars = new MessageBars(toolkit, platform.clock);
  const state = config.home.createState({ platform, dialogs, bars });
  // Back never closes the screen: an open dialog is dismissed first, otherwise the web view steps back.
  toolkit.setBackHandler(() => {
    if (dialogs.dismissTop()) return;
    state._zpet().catch((failure: unknown) => toolkit.reportUncaught(failure));
  });
  state.initState();
  toolkit.drawScreen(state.build());
  return state;
}
