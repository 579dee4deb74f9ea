/**
 * The drawing of the top-level document: a closed shadow root on <html>
 * holding one <dialog> in the top layer (a modal dialog while anything blocks
 * the page, a manual popover while only the progress bar or a bar shows),
 * which draws the latest PageState whole.
 */

import type { PageMessage, PageState } from '../pageState.js';
import { ConfirmationDialog } from './confirmationDialog.js';
import { make } from './elements.js';
import { MessageBar, type BarMemory } from './messageBar.js';
import { StackLayers } from './stackLayers.js';

type Mode = 'none' | 'popover' | 'modal';

/** The elements of one drawing; the page may take its host away, and then a new one is built. */
interface Drawing {
  readonly host: HTMLElement;
  readonly root: HTMLDialogElement;
  readonly stack: HTMLElement;
  readonly layers: StackLayers;
  readonly bar: MessageBar;
  readonly dialog: ConfirmationDialog;
}

// Input aimed at the toolkit is the toolkit's: the page's handlers do not see it bubble.
const guardedEvents = [
  'click', 'dblclick', 'auxclick', 'contextmenu', 'mousedown', 'mouseup', 'mousemove', 'mouseover', 'mouseout',
  'pointerdown', 'pointerup', 'pointermove', 'pointerover', 'pointerout', 'pointercancel',
  'touchstart', 'touchmove', 'touchend', 'touchcancel', 'wheel', 'keydown', 'keyup', 'keypress', 'focusin', 'focusout',
];
const scrollKeys = new Set([' ', 'PageUp', 'PageDown', 'ArrowUp', 'ArrowDown', 'Home', 'End']);

/** The toolkit's drawing over the top-level document. */
export class Overlay {
  private state: PageState | null = null;
  private drawing: Drawing | null = null;
  private mode: Mode = 'none';
  private readonly bars: BarMemory = { entered: new Set(), swiped: new Set() };

  constructor(
    private readonly css: string,
    private readonly post: (message: PageMessage) => void,
    /** Watches a new <html> for the removal of the drawing's host. */
    private readonly watchStructure: (html: HTMLElement) => void,
  ) {
    new MutationObserver(() => this.pageTopLayerChanged()).observe(document, { subtree: true, attributes: true, attributeFilter: ['open'] });
  }

  /** The open dialog's token, for Escape; null while none is drawn. */
  get openDialogToken(): string | null {
    return this.drawing?.dialog.token ?? null;
  }

  /** Takes a pushed state unless a newer one is drawn already, and draws it. */
  receive(next: PageState): void {
    if (this.state !== null && next.version <= this.state.version) return;
    this.state = next;
    this.attach();
    this.render();
  }

  /** Puts the drawing into the document again when the page took it away (or built a new <html>). */
  attach(): void {
    // Null in a document whose page removed its root element.
    const html = document.documentElement as HTMLElement | null;
    if (html === null) return;
    if (this.drawing === null || this.drawing.host.parentNode !== html) {
      const drawing = this.build();
      html.append(drawing.host);
      this.render();
    }
    this.watchStructure(html);
  }

  /**
   * Enters the top layer again: it paints in the order of entry, so the
   * drawing goes over what the page has put there meanwhile.
   */
  raise(): void {
    if (this.drawing !== null && this.mode !== 'none') this.applyMode(this.mode, true);
  }

  /** The page has put something into the top layer (or taken it out): the drawing goes on top, and the dialog looks again whether it is seen. */
  pageTopLayerChanged(): void {
    this.raise();
    this.drawing?.dialog.recheckVisibility();
  }

  private build(): Drawing {
    const old = this.drawing;
    if (old !== null) {
      this.closeRoot(old);
      old.host.remove();
      old.bar.discard();
    }
    const host = document.createElement('brondix-tramo-ui');
    // Set through the CSSOM and an adopted sheet: a page's content security
    // policy may forbid style attributes and <style> elements.
    host.style.setProperty('display', 'contents', 'important');
    const shadow = host.attachShadow({ mode: 'closed' });
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(this.css);
    shadow.adoptedStyleSheets = [sheet];
    const root = make('dialog', 'root', shadow);
    root.setAttribute('popover', 'manual');
    const stack = make('div', 'stack', root);
    stack.tabIndex = -1;
    const area = make('div', 'stack-area', stack);
    const barSlot = make('div', 'bar-slot', root);
    // Escape would close the modal root; it stays until Node takes the layers away.
    root.addEventListener('cancel', (event) => event.preventDefault());
    root.addEventListener('close', () => {
      if (this.drawing?.root === root && this.mode === 'modal' && !root.open) this.showRoot('modal');
    });
    for (const type of guardedEvents) shadow.addEventListener(type, (event) => event.stopPropagation());
    const blockScroll = (event: Event): void => {
      if (this.mode === 'modal') event.preventDefault();
    };
    root.addEventListener('wheel', blockScroll, { passive: false });
    root.addEventListener('touchmove', blockScroll, { passive: false });
    root.addEventListener('keydown', (event) => {
      if (this.mode === 'modal' && scrollKeys.has(event.key) && !(event.target instanceof HTMLButtonElement)) event.preventDefault();
    });
    const drawing: Drawing = {
      host,
      root,
      stack,
      layers: new StackLayers(area, this.post),
      bar: new MessageBar(barSlot, this.bars, this.post, () => this.applyMode(this.desiredMode())),
      // After the bar slot, so that the dialog lies over the bar.
      dialog: new ConfirmationDialog(root, this.post, () => this.raise()),
    };
    this.drawing = drawing;
    this.mode = 'none';
    return drawing;
  }

  private closeRoot(drawing: Drawing): void {
    const root = drawing.root;
    if (root.matches(':popover-open')) root.hidePopover();
    if (root.open) root.close();
  }

  private showRoot(next: Mode): void {
    const drawing = this.drawing;
    if (drawing === null) return;
    // A blocking root takes the focus (away from the page, onto nothing in
    // particular); the popover must leave the page's focus where it is.
    drawing.stack.autofocus = next === 'modal';
    try {
      if (next === 'popover') drawing.root.showPopover();
      else if (next === 'modal') drawing.root.showModal();
    } catch {
      // Not connected yet: attach() draws again.
    }
  }

  private applyMode(next: Mode, again = false): void {
    if (this.drawing === null || (next === this.mode && !again)) return;
    this.mode = next;
    this.closeRoot(this.drawing);
    this.showRoot(next);
  }

  private desiredMode(): Mode {
    const state = this.state;
    if (state === null) return 'none';
    if (state.dialog !== null || state.layers.some((layer) => layer.kind !== 'progress')) return 'modal';
    return state.layers.length > 0 || this.drawing?.bar.shown === true ? 'popover' : 'none';
  }

  private render(): void {
    const { state, drawing } = this;
    if (state === null || drawing === null) return;
    for (const [name, value] of Object.entries(state.theme)) drawing.root.style.setProperty(name, value);
    drawing.root.lang = state.lang;
    drawing.layers.render(state.layers);
    drawing.bar.render(state.bar);
    drawing.dialog.render(state.dialog);
    this.applyMode(this.desiredMode());
  }
}
