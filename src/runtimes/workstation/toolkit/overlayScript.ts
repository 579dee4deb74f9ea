/**
 * The script text that runs the in-page renderer (`injected/renderer.ts`) in
 * the toolkit's isolated world of every document.
 */

import type { RendererConfig } from './pageState.js';
import { rendererSource } from './rendererSource.js';
import { overlayCss } from './styles.js';

/** What the script needs from Node: the binding to report through and the global that receives states. */
export interface OverlayScriptNames {
  readonly binding: string;
  readonly renderGlobal: string;
}

/** The script text for Page.addScriptToEvaluateOnNewDocument. */
export function overlayScript(names: OverlayScriptNames): string {
  const config: RendererConfig = { binding: names.binding, renderGlobal: names.renderGlobal, css: overlayCss };
  return `(${rendererSource})(${JSON.stringify(config)});`;
}
