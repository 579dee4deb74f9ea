/**
 * The layers of the screen's stack over the page: the progress bar, the busy
 * overlay and the load-error overlay with its button, kept element for
 * element while the kinds in their places stay the same.
 */

import type { PageLayer, PageMessage } from '../pageState.js';
import { button, buttonClass, make, spinner } from './elements.js';

type LayerKind = PageLayer['kind'];

interface ProgressEntry {
  readonly kind: 'progress';
  readonly element: HTMLElement;
  readonly value: HTMLElement;
}

interface BusyEntry {
  readonly kind: 'busy';
  readonly element: HTMLElement;
  readonly spinner: HTMLElement;
  readonly text: HTMLElement;
}

interface LoadErrorEntry {
  readonly kind: 'loadError';
  readonly element: HTMLElement;
  readonly text: HTMLElement;
  readonly button: HTMLButtonElement;
  /**
   * The id posted when the button is pressed. It changes with each update because the button
   * element outlives the layer data it was drawn from.
   */
  buttonId: string;
}

type LayerEntry = ProgressEntry | BusyEntry | LoadErrorEntry;

/** The drawn layers inside one stack area. */
export class StackLayers {
  /**
   * In the order of the layers last drawn, bottom first: the entry at an index belongs to the
   * layer at that index, and the elements stand in the area in the same order.
   */
  private readonly entries: LayerEntry[] = [];

  constructor(
    private readonly area: HTMLElement,
    private readonly post: (message: PageMessage) => void,
  ) {}

  /** Draws `layers`, bottom to top. */
  render(layers: readonly PageLayer[]): void {
    const entries = this.entries;
    let keep = 0;
    // Counts the leading places whose kind is unchanged. With progress and busy drawn, a push of
    // progress and loadError keeps 1: the bar stays, busy goes, loadError is built. A push of busy
    // alone keeps 0, so even the busy element is built anew.
    while (keep < entries.length && keep < layers.length && entries[keep]?.kind === layers[keep]?.kind) keep++;
    for (const entry of entries.splice(keep)) entry.element.remove();
    for (const layer of layers.slice(keep)) entries.push(this.create(layer.kind));
    layers.forEach((layer, index) => {
      const entry = entries[index];
      if (entry !== undefined) update(entry, layer);
    });
  }

  /**
   * Builds an empty element at the end of the area, which is its right place only because render
   * has already removed all entries past the kept ones. The layer's values come from update.
   */
  private create(kind: LayerKind): LayerEntry {
    if (kind === 'progress') {
      const element = make('div', 'progress', this.area);
      element.setAttribute('role', 'progressbar');
      element.setAttribute('aria-valuemin', '0');
      element.setAttribute('aria-valuemax', '100');
      return { kind, element, value: make('div', 'progress-value', element) };
    }
    const element = make('div', `layer ${kind}`, this.area);
    const group = make('div', 'group', element);
    if (kind === 'busy') {
      element.setAttribute('aria-busy', 'true');
      const spinnerBox = make('div', 'spinner-box', group);
      spinner(spinnerBox);
      return { kind, element, spinner: spinnerBox, text: make('div', 'message', group) };
    }
    const text = make('div', 'message', group);
    // The click handler reads the id from the entry at the time of the press, so a kept button
    // posts the latest id without a new listener.
    const entry: LoadErrorEntry = {
      kind,
      element,
      text,
      button: button({ label: '', style: 'filled' }, group, () => this.post({ type: 'press', id: entry.buttonId })),
      buttonId: '',
    };
    return entry;
  }
}

function update(entry: LayerEntry, layer: PageLayer): void {
  // Both kinds are tested so that the compiler narrows both types; render has already made them
  // equal.
  if (entry.kind === 'progress' && layer.kind === 'progress') {
    // A fraction that is not a number counts as 0, and 1.7 as 1. For 0.426 the reported value is
    // 43, while the width stays at 42.6%.
    const fraction = Math.min(1, Math.max(0, Number(layer.fraction) || 0));
    entry.element.style.height = `${layer.heightPx}px`;
    entry.element.setAttribute('aria-valuenow', String(Math.round(fraction * 100)));
    entry.value.style.width = `${fraction * 100}%`;
    entry.value.style.background = layer.color;
    return;
  }
  if (entry.kind === 'busy' && layer.kind === 'busy') {
    showText(entry, layer);
    entry.spinner.style.color = layer.spinnerColor;
    entry.spinner.style.marginBottom = `${layer.gapPx}px`;
    return;
  }
  if (entry.kind === 'loadError' && layer.kind === 'loadError') {
    showText(entry, layer);
    entry.text.style.marginBottom = `${layer.gapPx}px`;
    entry.button.textContent = layer.button.label;
    entry.button.className = buttonClass(layer.button.style);
    entry.buttonId = layer.button.id;
  }
}

function showText(entry: BusyEntry | LoadErrorEntry, layer: Exclude<PageLayer, { kind: 'progress' }>): void {
  entry.element.style.background = layer.background;
  entry.text.textContent = layer.text;
  entry.text.style.fontSize = `${layer.fontSize}px`;
}
