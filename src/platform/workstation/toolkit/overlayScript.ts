/**
 * The in-page renderer, as the script text that runs in the toolkit's
 * isolated world of every document. In every frame it catches the system back
 * action (Alt+Left, the keyboard's back key, the mouse's back button) and,
 * while the app's dialog is open, Escape, which dismisses it; otherwise Escape
 * belongs to the page. It also refuses the browser's own ways out of the app
 * window (context menu, new-tab clicks and shortcuts). In the top-level
 * document it keeps a closed shadow root on <html> and draws the PageState
 * that Node pushes into it.
 */

import { overlayCss } from './styles.js';

/** What the script needs from Node: the binding to report through and the global that receives states. */
export interface OverlayScriptNames {
  /**
   * The script looks this name up on `globalThis` once, as its first step, and returns at once
   * when it finds no function there: no listeners, no drawing, no render global. The binding must
   * therefore exist in the isolated world before the script runs. It is called with one argument,
   * a JSON text whose `type` is `ready`, `back`, `dismiss`, `press`, `barShown`, `barSwipe` or
   * `barAction`; a dismissal carries the dialog's token, a press the button's id and the bar
   * messages the bar's id. An exception from the call is swallowed, so a report made while the
   * document goes away is simply lost.
   */
  readonly binding: string;
  /**
   * The function under this name is set in the top-level document only, just before `ready` is
   * posted, so a state pushed in answer to `ready` finds it. It drops a state whose `version` is
   * not above the last one taken: after version 5, another 5 or a late 4 is ignored and 6 is
   * drawn. A new document starts without a state and takes whatever version comes first. The name
   * also serves as a stem: with `draw`, the flag `drawInstalled` is set in every frame where the
   * script gets going, and a second run in the same world stops when it sees it.
   */
  readonly renderGlobal: string;
}

/** The script text for Page.addScriptToEvaluateOnNewDocument. */
export function overlayScript(names: OverlayScriptNames): string {
  // `JSON.stringify` supplies the quotes and escapes, which is why the placeholders stand bare in
  // the text: the name `draw` turns `const RENDER = __RENDER__;` into `const RENDER = "draw";`.
  // With a string as its pattern, `replace` changes the first match only, so each placeholder may
  // occur just once in `source`; code further down has to use the constants `BINDING`, `RENDER`
  // and `CSS` instead. The stylesheet goes in last, so its text is not searched for the other two
  // placeholders. `source` is a `const` set below this function, so a call works only once the
  // module has been evaluated that far.
  return source
    .replace('__BINDING__', JSON.stringify(names.binding))
    .replace('__RENDER__', JSON.stringify(names.renderGlobal))
    .replace('__CSS__', JSON.stringify(overlayCss));
}

// Plain ES2022 without template literals, so that it can live in this text.
const source = `(() => {
  'use strict';
  const BINDING = __BINDING__;
  const RENDER = __RENDER__;
  const CSS = __CSS__;
  const report = globalThis[BINDING];
  if (typeof report !== 'function' || globalThis[RENDER + 'Installed']) return;
  globalThis[RENDER + 'Installed'] = true;
  const isTop = window.top === window;

  function post(message) {
    try { report(JSON.stringify(message)); } catch (error) { /* the document is going away */ }
  }

  // ---- The system back action: reported, and never left to the browser.
  function onlyAlt(event) {
    return event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey;
  }
  function keyRole(event) {
    if (event.key === 'BrowserBack' || event.key === 'GoBack') return 'back';
    if (event.key === 'ArrowLeft' && onlyAlt(event)) return 'back';
    if (event.key === 'BrowserForward' || (event.key === 'ArrowRight' && onlyAlt(event))) return 'forward';
    return null;
  }
  // Escape closes menus and pop-ups of the page, so it is the page's key; only
  // the app's own dialog, which blocks the page, takes it, as a dismissal.
  // The top-level document sets this once it draws.
  let openDialogToken = () => null;
  function onEscape(event) {
    const token = openDialogToken();
    if (token === null || !event.isTrusted) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (event.type === 'keydown' && !event.repeat) post({ type: 'dismiss', dialog: token });
  }
  function onKey(event) {
    if (event.type === 'keydown' && event.isTrusted && opensBrowserWindow(event)) return event.preventDefault();
    if (event.key === 'Escape') return onEscape(event);
    const role = keyRole(event);
    if (role === null || !event.isTrusted) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (role === 'back' && event.type === 'keydown' && !event.repeat) post({ type: 'back' });
  }
  function onMouseButton(event) {
    // Buttons 3 and 4 are the mouse's back and forward buttons; the browser
    // steps through history when their mouseup is not prevented.
    if ((event.button !== 3 && event.button !== 4) || !event.isTrusted) return;
    if (event.type !== 'pointerdown' && event.type !== 'pointerup') event.preventDefault();
    event.stopImmediatePropagation();
    if (event.button === 3 && event.type === 'mouseup') post({ type: 'back' });
  }
  // ---- The browser's own ways out of the app window: its context menu (new
  // tab, incognito window, Inspect) and the link gestures that open a new tab
  // or window. A phone's web view has neither. Only the browser's default is
  // prevented: the page's own listeners still see the event.
  // Ctrl (with or without Shift) and the letter: new tab or window, history, downloads, open and
  // save a file, print, bookmark, find bar, page source; with Shift only: developer tools, bookmarks,
  // profiles, clearing the browser's data.
  const windowKeys = new Set(['t', 'n', 'h', 'j', 'o', 's', 'p', 'd', 'f', 'g', 'u', 'b', 'i', 'c', 'm', 'delete']);
  function onContextMenu(event) {
    if (event.isTrusted) event.preventDefault();
  }
  function onOpeningClick(event) {
    if (!event.isTrusted) return;
    const elsewhere = event.button === 1 || (event.button === 0 && (event.ctrlKey || event.metaKey || event.shiftKey));
    if (!elsewhere) return;
    const opener = event.composedPath().find((node) => node instanceof Element &&
      (node.matches('a[href], area[href]') || (node.form instanceof HTMLFormElement && node.type === 'submit') ||
        (node.form instanceof HTMLFormElement && node.type === 'image')));
    if (opener !== undefined) event.preventDefault();
  }
  function opensBrowserWindow(event) {
    // In an app window no browser shortcut is reserved, so the page's world may refuse them.
    if (event.key === 'F12') return true;
    // Shift+Escape opens the browser's task manager, a window of its own.
    if (event.key === 'Escape') return event.shiftKey || event.ctrlKey;
    if (!(event.ctrlKey || event.metaKey) || event.altKey) return false;
    return windowKeys.has(event.key.toLowerCase()) && (event.shiftKey || !['i', 'c', 'b', 'm', 'delete'].includes(event.key.toLowerCase()));
  }
  function listen() {
    // addEventListener ignores a listener that is already there, so this is
    // safe to repeat; document.open() drops every listener of the window.
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('keyup', onKey, true);
    window.addEventListener('contextmenu', onContextMenu, true);
    window.addEventListener('click', onOpeningClick, true);
    window.addEventListener('auxclick', onOpeningClick, true);
    for (const type of ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'auxclick']) {
      window.addEventListener(type, onMouseButton, true);
    }
    if (isTop) {
      document.addEventListener('toggle', onPageTopLayer, true);
      document.addEventListener('fullscreenchange', onPageTopLayer, true);
    }
  }
  const structure = new MutationObserver(() => {
    listen();
    if (isTop) attach();
  });
  structure.observe(document, { childList: true });
  listen();
  if (!isTop) return;

  // ---- The drawing, in the top-level document only.
  let state = null;
  let ui = null;
  let mode = 'none';
  const enteredBars = new Set();
  const swipedBars = new Set();
  const guardedEvents = ['click', 'dblclick', 'auxclick', 'contextmenu', 'mousedown', 'mouseup', 'mousemove',
    'mouseover', 'mouseout', 'pointerdown', 'pointerup', 'pointermove', 'pointerover', 'pointerout',
    'pointercancel', 'touchstart', 'touchmove', 'touchend', 'touchcancel', 'wheel', 'keydown', 'keyup',
    'keypress', 'focusin', 'focusout'];
  const scrollKeys = [' ', 'PageUp', 'PageDown', 'ArrowUp', 'ArrowDown', 'Home', 'End'];
  openDialogToken = () => (ui !== null && ui.dialog !== null ? ui.dialog.token : null);
  const SVG = 'http://www.w3.org/2000/svg';

  function make(tag, className, parent) {
    const element = document.createElement(tag);
    if (className) element.className = className;
    if (parent) parent.append(element);
    return element;
  }
  function button(view, parent, onPress) {
    const element = make('button', 'button ' + (view.style === 'text' ? 'text' : 'filled'), parent);
    element.type = 'button';
    element.textContent = view.label;
    element.addEventListener('click', onPress);
    return element;
  }

  function build() {
    if (ui !== null) {
      closeRoot();
      ui.host.remove();
    }
    const host = document.createElement('brondix-tramo-ui');
    // Set through the CSSOM and an adopted sheet: a page's content security
    // policy may forbid style attributes and <style> elements.
    host.style.setProperty('display', 'contents', 'important');
    const shadow = host.attachShadow({ mode: 'closed' });
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(CSS);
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
      if (ui !== null && ui.root === root && mode === 'modal' && !root.open) showRoot('modal');
    });
    // Input aimed at the toolkit is the toolkit's: the page's handlers do not see it bubble.
    for (const type of guardedEvents) shadow.addEventListener(type, (event) => event.stopPropagation());
    root.addEventListener('wheel', (event) => { if (mode === 'modal') event.preventDefault(); }, { passive: false });
    root.addEventListener('touchmove', (event) => { if (mode === 'modal') event.preventDefault(); }, { passive: false });
    root.addEventListener('keydown', (event) => {
      if (mode === 'modal' && scrollKeys.includes(event.key) && !(event.target instanceof HTMLButtonElement)) event.preventDefault();
    });
    ui = { host, root, stack, area, barSlot, layers: [], bar: null, dialog: null };
    mode = 'none';
  }

  function attach() {
    const html = document.documentElement;
    if (html === null) return;
    if (ui === null || ui.host.parentNode !== html) {
      build();
      html.append(ui.host);
      render();
    }
    structure.observe(html, { childList: true });
  }

  // ---- Top layer: the root is a modal dialog while anything blocks, a
  // manual popover while only the progress bar or a bar shows.
  function closeRoot() {
    const root = ui.root;
    if (root.matches(':popover-open')) root.hidePopover();
    if (root.open) root.close();
  }
  function showRoot(next) {
    // A blocking root takes the focus (away from the page, onto nothing in
    // particular); the popover must leave the page's focus where it is.
    ui.stack.autofocus = next === 'modal';
    try {
      if (next === 'popover') ui.root.showPopover();
      else if (next === 'modal') ui.root.showModal();
    } catch (error) { /* not connected yet; attach() draws again */ }
  }
  function applyMode(next, again) {
    if (next === mode && !again) return;
    mode = next;
    closeRoot();
    showRoot(next);
  }
  function raise() {
    // The top layer paints in the order of entry: going in again puts the
    // toolkit above what the page has just put there.
    if (ui !== null && mode !== 'none') applyMode(mode, true);
  }
  function onPageTopLayer(event) {
    if (event.type === 'toggle' && event.newState !== 'open') return;
    raise();
  }
  new MutationObserver(raise).observe(document, { subtree: true, attributes: true, attributeFilter: ['open'] });

  // ---- Layers of the screen's stack.
  function createLayer(kind) {
    if (kind === 'progress') {
      const element = make('div', 'progress', ui.area);
      element.setAttribute('role', 'progressbar');
      element.setAttribute('aria-valuemin', '0');
      element.setAttribute('aria-valuemax', '100');
      return { kind, element, value: make('div', 'progress-value', element) };
    }
    const element = make('div', 'layer ' + kind, ui.area);
    const group = make('div', 'group', element);
    if (kind === 'busy') {
      element.setAttribute('aria-busy', 'true');
      const spinner = make('div', 'spinner-box', group);
      // Built node by node: a page that requires Trusted Types refuses innerHTML.
      const svg = document.createElementNS(SVG, 'svg');
      svg.setAttribute('class', 'spinner');
      svg.setAttribute('viewBox', '0 0 36 36');
      svg.setAttribute('aria-hidden', 'true');
      const circle = document.createElementNS(SVG, 'circle');
      for (const [name, value] of [['cx', '18'], ['cy', '18'], ['r', '16']]) circle.setAttribute(name, value);
      svg.append(circle);
      spinner.append(svg);
      return { kind, element, spinner, text: make('div', 'message', group) };
    }
    const text = make('div', 'message', group);
    const entry = { kind, element, text, button: null, buttonId: '' };
    entry.button = button({ label: '', style: 'filled' }, group, () => post({ type: 'press', id: entry.buttonId }));
    return entry;
  }
  function updateLayer(entry, layer) {
    if (layer.kind === 'progress') {
      const fraction = Math.min(1, Math.max(0, Number(layer.fraction) || 0));
      entry.element.style.height = layer.heightPx + 'px';
      entry.element.setAttribute('aria-valuenow', String(Math.round(fraction * 100)));
      entry.value.style.width = (fraction * 100) + '%';
      entry.value.style.background = layer.color;
      return;
    }
    entry.element.style.background = layer.background;
    entry.text.textContent = layer.text;
    entry.text.style.fontSize = layer.fontSize + 'px';
    if (layer.kind === 'busy') {
      entry.spinner.style.color = layer.spinnerColor;
      entry.spinner.style.marginBottom = layer.gapPx + 'px';
    } else {
      entry.text.style.marginBottom = layer.gapPx + 'px';
      entry.button.textContent = layer.button.label;
      entry.button.className = 'button ' + (layer.button.style === 'text' ? 'text' : 'filled');
      entry.buttonId = layer.button.id;
    }
  }
  function renderLayers(layers) {
    const entries = ui.layers;
    let keep = 0;
    while (keep < entries.length && keep < layers.length && entries[keep].kind === layers[keep].kind) keep++;
    for (const entry of entries.splice(keep)) entry.element.remove();
    for (let index = keep; index < layers.length; index++) entries.push(createLayer(layers[index].kind));
    layers.forEach((layer, index) => updateLayer(entries[index], layer));
  }

  // ---- The confirmation dialog.
  function renderDialog(dialog) {
    if (dialog === null) {
      if (ui.dialog !== null) ui.dialog.element.remove();
      ui.dialog = null;
      return;
    }
    if (ui.dialog === null) {
      const element = make('div', 'modal', ui.root);
      const scrim = make('div', 'scrim', element);
      const card = make('div', 'card', element);
      card.setAttribute('role', 'alertdialog');
      card.setAttribute('aria-modal', 'true');
      const entry = { element, card, title: make('h2', 'title', card), body: make('div', 'body', card), actions: make('div', 'actions', card), token: '', buttonsKey: '' };
      scrim.addEventListener('click', () => post({ type: 'dismiss', dialog: entry.token }));
      ui.dialog = entry;
    }
    const entry = ui.dialog;
    entry.token = dialog.token;
    entry.title.textContent = dialog.title;
    entry.body.textContent = dialog.text;
    const buttonsKey = JSON.stringify(dialog.buttons);
    if (buttonsKey !== entry.buttonsKey) {
      entry.buttonsKey = buttonsKey;
      entry.actions.replaceChildren();
      for (const view of dialog.buttons) button(view, entry.actions, () => post({ type: 'press', id: view.id }));
    }
  }

  // ---- The message bar.
  function renderBar(bar) {
    const wanted = bar !== null && !swipedBars.has(bar.id) ? bar : null;
    if (ui.bar !== null && (wanted === null || ui.bar.id !== wanted.id)) {
      ui.bar.element.remove();
      ui.bar = null;
    }
    if (wanted === null) return;
    if (ui.bar === null) {
      ui.bar = createBar(wanted.id);
      if (!wanted.entered && !enteredBars.has(wanted.id)) enter(ui.bar);
    }
    ui.bar.text.textContent = wanted.text;
    ui.bar.action.hidden = wanted.actionLabel === null;
    ui.bar.action.textContent = wanted.actionLabel === null ? '' : wanted.actionLabel;
  }
  function createBar(id) {
    const element = make('div', 'bar', ui.barSlot);
    element.setAttribute('role', 'status');
    const entry = { id, element, text: make('div', 'bar-text', element), action: null, pressed: false, dragged: false };
    entry.action = button({ label: '', style: 'text' }, element, () => {
      if (entry.dragged || entry.pressed) return;
      entry.pressed = true;
      post({ type: 'barAction', bar: id });
    });
    swipeable(entry);
    return entry;
  }
  function enter(entry) {
    const animation = entry.element.animate(
      [{ transform: 'translateY(100%)', opacity: 0 }, { transform: 'none', opacity: 1 }],
      { duration: 250, easing: 'cubic-bezier(0.2, 0, 0, 1)' });
    animation.finished.then(() => {
      if (ui === null || ui.bar !== entry) return;
      enteredBars.add(entry.id);
      post({ type: 'barShown', bar: entry.id });
    }, () => { /* removed before it was fully in view */ });
  }
  function swipeable(entry) {
    const element = entry.element;
    let drag = null;
    element.addEventListener('pointerdown', (event) => {
      if (event.button !== 0 || drag !== null) return;
      entry.dragged = false;
      drag = { pointer: event.pointerId, startX: event.clientX, dx: 0, lastX: event.clientX, lastTime: event.timeStamp, velocity: 0, moving: false };
      // A press on the action is captured only once it turns into a drag, so that it still clicks.
      if (event.target !== entry.action) element.setPointerCapture(event.pointerId);
    });
    element.addEventListener('pointermove', (event) => {
      if (drag === null || event.pointerId !== drag.pointer) return;
      drag.dx = event.clientX - drag.startX;
      const elapsed = event.timeStamp - drag.lastTime;
      if (elapsed > 0) drag.velocity = (event.clientX - drag.lastX) / elapsed;
      drag.lastX = event.clientX;
      drag.lastTime = event.timeStamp;
      if (!drag.moving && Math.abs(drag.dx) > 8) {
        drag.moving = true;
        entry.dragged = true;
        if (!element.hasPointerCapture(event.pointerId)) element.setPointerCapture(event.pointerId);
      }
      if (drag.moving) {
        element.style.transform = 'translateX(' + drag.dx + 'px)';
        element.style.opacity = String(Math.max(0, 1 - Math.abs(drag.dx) / Math.max(1, element.offsetWidth)));
      }
    });
    const end = (event) => {
      if (drag === null || event.pointerId !== drag.pointer) return;
      const done = drag;
      drag = null;
      if (!done.moving) return;
      const width = Math.max(1, element.offsetWidth);
      const flung = Math.abs(done.velocity) > 0.7 && Math.abs(done.dx) > 24 && Math.sign(done.velocity) === Math.sign(done.dx);
      const from = { transform: 'translateX(' + done.dx + 'px)', opacity: element.style.opacity };
      element.style.transform = '';
      element.style.opacity = '';
      if (event.type === 'pointerup' && (Math.abs(done.dx) >= width * 0.4 || flung)) {
        swipedBars.add(entry.id);
        post({ type: 'barSwipe', bar: entry.id });
        const away = { transform: 'translateX(' + (Math.sign(done.dx) * width) + 'px)', opacity: 0 };
        element.animate([from, away], { duration: 150, fill: 'forwards' }).finished.then(() => {
          if (ui !== null && ui.bar === entry) {
            entry.element.remove();
            ui.bar = null;
            applyMode(desiredMode());
          }
        }, () => { /* already gone */ });
      } else {
        element.animate([from, { transform: 'none', opacity: 1 }], { duration: 150 });
      }
    };
    element.addEventListener('pointerup', end);
    element.addEventListener('pointercancel', end);
  }

  // ---- One state, drawn whole.
  function desiredMode() {
    if (state.dialog !== null || state.layers.some((layer) => layer.kind !== 'progress')) return 'modal';
    return state.layers.length > 0 || ui.bar !== null ? 'popover' : 'none';
  }
  function render() {
    if (state === null || ui === null) return;
    for (const name of Object.keys(state.theme)) ui.root.style.setProperty(name, state.theme[name]);
    ui.root.lang = state.lang;
    renderLayers(state.layers);
    renderBar(state.bar);
    renderDialog(state.dialog);
    applyMode(desiredMode());
  }
  globalThis[RENDER] = (next) => {
    if (state !== null && next.version <= state.version) return;
    state = next;
    attach();
    render();
  };
  attach();
  post({ type: 'ready' });
})();
`;
