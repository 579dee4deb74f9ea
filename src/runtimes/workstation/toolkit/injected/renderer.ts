/**
 * The in-page renderer, run in the toolkit's isolated world of every document
 * (bundled into the text that overlayScript.ts hands to the browser). In every
 * frame it catches the system back action and, while the app's dialog is
 * open, Escape, which dismisses it; otherwise Escape belongs to the page. It
 * also refuses the browser's own ways out of the app window. In the top-level
 * document it draws the PageState that Node pushes into it.
 */

import type { PageMessage, PageState, RendererConfig } from '../pageState.js';
import { Overlay } from './overlay.js';
import { systemKeys } from './systemKeys.js';

/** Installs the renderer in this document, once; without the binding (a world not the toolkit's) it does nothing. */
export function install(config: RendererConfig): void {
  const world = globalThis as unknown as Record<string, unknown>;
  const report = world[config.binding];
  const installedMark = `${config.renderGlobal}Installed`;
  if (typeof report !== 'function' || world[installedMark] === true) return;
  world[installedMark] = true;
  const post = (message: PageMessage): void => {
    try {
      (report as (payload: string) => void)(JSON.stringify(message));
    } catch {
      // The document is going away.
    }
  };
  const isTop = window.top === window;
  let overlay: Overlay | null = null;
  const keys = systemKeys({ post, openDialogToken: () => overlay?.openDialogToken ?? null });
  const listen = (): void => {
    keys.listen();
    if (overlay === null) return;
    // On the window, where capturing starts: this world's script runs before
    // the page's, so a page that swallows these events in a capturing listener
    // of its own comes after this one.
    window.addEventListener('toggle', onPageTopLayer, true);
    window.addEventListener('fullscreenchange', onPageTopLayer, true);
  };
  const onPageTopLayer = (event: Event): void => {
    if (event.type === 'toggle' && (event as ToggleEvent).newState !== 'open') return;
    overlay?.pageTopLayerChanged();
  };
  // document.open() drops the window's listeners, and the page may take the drawing away.
  const structure = new MutationObserver(() => {
    listen();
    overlay?.attach();
  });
  structure.observe(document, { childList: true });
  if (isTop) overlay = new Overlay(config.css, post, (html) => structure.observe(html, { childList: true }));
  listen();
  if (overlay === null) return;
  const drawn = overlay;
  world[config.renderGlobal] = (next: PageState): void => drawn.receive(next);
  drawn.attach();
  post({ type: 'ready' });
}
