/**
 * The keys and clicks that every frame of the page catches for the app: the
 * system back action (Alt+Left, the keyboard's back key, the mouse's back
 * button), Escape while the app's dialog is open, and the browser's own ways
 * out of the app window (its context menu, new-tab clicks and shortcuts).
 */

import type { PageMessage } from '../pageState.js';

/** What the listeners report to and ask about. */
export interface SystemKeysContext {
  readonly post: (message: PageMessage) => void;
  /** The token of the app's open dialog; null while none is open (always in frames that draw nothing). */
  readonly openDialogToken: () => string | null;
}

// Ctrl (with or without Shift) and the letter: new tab or window, history, downloads, open and
// save a file, print, bookmark, find bar, page source; with Shift only: developer tools, bookmarks,
// profiles, clearing the browser's data.
const windowKeys = new Set(['t', 'n', 'h', 'j', 'o', 's', 'p', 'd', 'f', 'g', 'u', 'b', 'i', 'c', 'm', 'delete']);
const windowKeysWithShiftOnly = new Set(['i', 'c', 'b', 'm', 'delete']);

function onlyAlt(event: KeyboardEvent): boolean {
  return event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey;
}

function keyRole(event: KeyboardEvent): 'back' | 'forward' | null {
  if (event.key === 'BrowserBack' || event.key === 'GoBack') return 'back';
  if (event.key === 'ArrowLeft' && onlyAlt(event)) return 'back';
  if (event.key === 'BrowserForward' || (event.key === 'ArrowRight' && onlyAlt(event))) return 'forward';
  return null;
}

function opensBrowserWindow(event: KeyboardEvent): boolean {
  // In an app window no browser shortcut is reserved, so the page's world may refuse them.
  if (event.key === 'F12') return true;
  // Shift+Escape opens the browser's task manager, a window of its own.
  if (event.key === 'Escape') return event.shiftKey || event.ctrlKey;
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return false;
  const key = event.key.toLowerCase();
  return windowKeys.has(key) && (event.shiftKey || !windowKeysWithShiftOnly.has(key));
}

function opensElsewhere(node: EventTarget): boolean {
  if (!(node instanceof Element)) return false;
  if (node.matches('a[href], area[href]')) return true;
  return (node instanceof HTMLButtonElement || node instanceof HTMLInputElement) && node.form !== null && (node.type === 'submit' || node.type === 'image');
}

/** The capturing listeners of one frame's window; `listen` may be repeated. */
export function systemKeys(context: SystemKeysContext): { listen(): void } {
  const { post } = context;

  // Escape closes menus and pop-ups of the page, so it is the page's key; only
  // the app's own dialog, which blocks the page, takes it, as a dismissal.
  const onEscape = (event: KeyboardEvent): void => {
    const token = context.openDialogToken();
    if (token === null || !event.isTrusted) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (event.type === 'keydown' && !event.repeat) post({ type: 'dismiss', dialog: token });
  };
  const onKey = (event: KeyboardEvent): void => {
    if (event.type === 'keydown' && event.isTrusted && opensBrowserWindow(event)) {
      event.preventDefault();
      return;
    }
    if (event.key === 'Escape') {
      onEscape(event);
      return;
    }
    const role = keyRole(event);
    if (role === null || !event.isTrusted) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (role === 'back' && event.type === 'keydown' && !event.repeat) post({ type: 'back' });
  };
  const onMouseButton = (event: MouseEvent): void => {
    // Buttons 3 and 4 are the mouse's back and forward buttons; the browser
    // steps through history when their mouseup is not prevented.
    if ((event.button !== 3 && event.button !== 4) || !event.isTrusted) return;
    if (event.type !== 'pointerdown' && event.type !== 'pointerup') event.preventDefault();
    event.stopImmediatePropagation();
    if (event.button === 3 && event.type === 'mouseup') post({ type: 'back' });
  };
  // A phone's web view has neither a context menu nor link gestures that open
  // a tab or window. Only the browser's default is prevented: the page's own
  // listeners still see the event.
  const onContextMenu = (event: MouseEvent): void => {
    if (event.isTrusted) event.preventDefault();
  };
  const onOpeningClick = (event: MouseEvent): void => {
    if (!event.isTrusted) return;
    const elsewhere = event.button === 1 || (event.button === 0 && (event.ctrlKey || event.metaKey || event.shiftKey));
    if (elsewhere && event.composedPath().some(opensElsewhere)) event.preventDefault();
  };

  return {
    listen(): void {
      // addEventListener ignores a listener that is already there, so this is
      // safe to repeat; document.open() drops every listener of the window.
      window.addEventListener('keydown', onKey, true);
      window.addEventListener('keyup', onKey, true);
      window.addEventListener('contextmenu', onContextMenu, true);
      window.addEventListener('click', onOpeningClick, true);
      window.addEventListener('auxclick', onOpeningClick, true);
      for (const type of ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'auxclick'] as const) {
        window.addEventListener(type, onMouseButton, true);
      }
    },
  };
}
