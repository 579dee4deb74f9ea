/**
 * The one-line reports by which a run without a display tells what the screen
 * shows: the progress bar coming and going, the overlays, the dialog and the
 * message bars.
 */

import type { BarView, DialogView, LayerView } from '../../../platform/toolkit.js';

/** What of the screen the lines speak about. */
export interface ScreenSummary {
  readonly progress: boolean;
  readonly busy: string | null;
  readonly loadError: { readonly text: string; readonly button: string } | null;
}

/** The summary of a screen's layers. */
export function summarizeScreen(layers: readonly LayerView[]): ScreenSummary {
  let busy: string | null = null;
  let loadError: ScreenSummary['loadError'] = null;
  let progress = false;
  for (const layer of layers) {
    if (layer.kind === 'progress') progress = true;
    else if (layer.kind === 'busy') busy = layer.text;
    else if (layer.kind === 'loadError') loadError = { text: layer.text, button: layer.button.label };
  }
  return { progress, busy, loadError };
}

/** The lines for a change of the screen; `before` is null for the first screen. */
export function screenChangeLines(before: ScreenSummary | null, after: ScreenSummary): string[] {
  const lines: string[] = [];
  if (after.progress && !(before?.progress ?? false)) lines.push('progress bar shown');
  if (!after.progress && (before?.progress ?? false)) lines.push('progress 100, progress bar gone');
  if (after.busy !== null && after.busy !== (before?.busy ?? null)) lines.push(`busy overlay on: ${after.busy}`);
  if (after.busy === null && (before?.busy ?? null) !== null) lines.push('busy overlay off');
  const error = after.loadError;
  const errorBefore = before?.loadError ?? null;
  if (error !== null && (errorBefore === null || error.text !== errorBefore.text || error.button !== errorBefore.button)) {
    lines.push(`load-error overlay on: ${error.text} [${error.button}]`);
  }
  if (error === null && errorBefore !== null) lines.push('load-error overlay off');
  return lines;
}

/** The line for a dialog that comes into view. */
export function dialogShownLine(view: DialogView): string {
  const buttons = view.buttons.map((button) => `[${button.label}]`).join(' ');
  return `dialog: ${view.title} | ${view.text} | ${buttons}`;
}

/** The line for the user's answer: a button's label, or null for a dismissal. */
export function dialogAnswerLine(label: string | null): string {
  return label === null ? 'dialog dismissed' : `dialog answered: ${label}`;
}

/** The line for a dialog that the app took away without an answer from the user. */
export const dialogClosedLine = 'dialog closed';

/** The line for a message bar that comes into view, with the terminal's keys for it when it has them. */
export function barShownLine(view: BarView, keysHint: string | null = null): string {
  return keysHint === null ? `bar: ${barText(view)}` : `bar: ${barText(view)} (${keysHint})`;
}

/** The line for a message bar that has gone. */
export function barGoneLine(view: BarView): string {
  return `bar gone: ${barText(view)}`;
}

function barText(view: BarView): string {
  return view.action === null ? view.text : `${view.text} [${view.action.label}]`;
}
