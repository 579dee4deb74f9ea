/** The home screen, the app's only screen. */

import { _TramoDomovState, type ScreenContext } from './tramoDomovState.js';

/** The home screen, without fields; its state lives as long as the app. */
export class TramoDomov {
  /** A new state with `_web` unassigned, `_progres` 0, `_chybaNacteni` false and `_hlaska` none. */
  createState(context: ScreenContext): _TramoDomovState {
    return new _TramoDomovState(context);
  }
}
