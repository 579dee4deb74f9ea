/** The home screen's description for the current values of the state fields. */

import type { LayerView, ScreenView } from '../platform/toolkit.js';
import type { WebViewController } from '../platform/webview.js';

/** The text of the load-error overlay. */
export const LOAD_ERROR_TEXT = 'Tramo se nenačetly. Zkontrolujte připojení.';
/** The label of the load-error overlay's button. */
export const RETRY_LABEL = 'Zkusit znovu';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** The four fields that the screen is drawn from, and the retry action. */
export interface ScreenFields {
  readonly web: WebViewController;
  readonly progres: number;
  readonly chybaNacteni: boolean;
  readonly hlaska: string | null;
  readonly onRetry: () => void;
}

/** The layers, bottom to top: web view, progress bar, busy overlay, load-error overlay. */
export function describeScreen(fields: ScreenFields): ScreenView {
  const layers: LayerView[] = [{ kind: 'webView', controller: fields.web }];
  if (fields.progres <= 99) {
    layers.push({ kind: 'progress', fraction: fields.progres / 100, heightPx: 2, color: BLACK });
  }
  if (fields.hlaska !== null) {
    layers.push({
      kind: 'busy',
      text: fields.hlaska,
      background: WHITE,
      opacity: 0.92,
      spinnerColor: BLACK,
      gapPx: 16,
      fontSize: 16,
    });
  }
  if (fields.chybaNacteni) {
    layers.push({
      kind: 'loadError',
      text: LOAD_ERROR_TEXT,
      background: WHITE,
      fontSize: 16,
      gapPx: 16,
      button: { label: RETRY_LABEL, style: 'filled', onPress: fields.onRetry },
    });
  }
  return { background: WHITE, layers };
}
