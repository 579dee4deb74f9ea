/**
 * A real headless Chromium with the toolkit on its page, a small page server
 * on 127.0.0.1, and ways to look at the toolkit's closed shadow root from the
 * outside (through DevTools, as the page itself cannot).
 */

import { mkdir, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { TramoApp } from '../../../../src/app/tramoApp.js';
import { launchBrowser, type Browser } from '../../../../src/runtimes/workstation/browser.js';
import type { CdpSession } from '../../../../src/runtimes/workstation/cdp/connection.js';
import { WorkstationToolkit, type WorkstationToolkitOptions } from '../../../../src/runtimes/workstation/toolkit/toolkit.js';
import type { AppConfig, ButtonView, LayerView, ScreenView } from '../../../../src/platform/toolkit.js';
import type { WebViewController } from '../../../../src/platform/webview.js';
import { failAfter } from '../helpers/deadline.js';

/** The viewport of a phone, in CSS pixels. */
export const viewport = { width: 412, height: 915 } as const;

/** The app's own configuration: black and white Material 3. */
export const appConfig: AppConfig = new TramoApp().build();

/** A page that counts the clicks and keys that reach it; its button fills the viewport. */
export const countingPage = `<!doctype html><meta charset="utf-8"><title>Služba</title>
<style>body { margin: 0; font: 16px sans-serif; } #target { position: fixed; inset: 0; width: 100%; height: 100%; background: #9cf; }</style>
<button id="target">Stránka služby</button>
<script>
  window.pageClicks = 0;
  window.pageKeys = [];
  document.getElementById('target').addEventListener('click', () => pageClicks++);
  addEventListener('keydown', (event) => pageKeys.push(event.key));
  addEventListener('mouseup', (event) => pageKeys.push('mouse' + event.button));
</script>`;

/** A page with headers of its own. */
export interface ServedPage {
  readonly body: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** Serves the given pages by path on 127.0.0.1; other paths answer 404. */
export async function servePages(pages: Readonly<Record<string, string | ServedPage>>): Promise<{ url(path: string): string; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    const page = pages[new URL(request.url ?? '/', 'http://localhost').pathname];
    const served = typeof page === 'string' ? { body: page, headers: {} } : page;
    response.writeHead(served === undefined ? 404 : 200, { 'content-type': 'text/html; charset=utf-8', ...served?.headers });
    response.end(served?.body ?? '<!doctype html><p>not here</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** A port on 127.0.0.1 on which nothing listens. */
export async function refusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** The browser, its page and a prepared, configured toolkit on it. */
export interface ToolkitRig {
  readonly browser: Browser;
  readonly page: CdpSession;
  readonly toolkit: WorkstationToolkit;
  /** The headless lines printed so far. */
  readonly lines: string[];
  close(): Promise<void>;
}

/** Starts a headless Chromium with a phone-sized viewport and the toolkit on its page. */
export async function startToolkit(options: Partial<WorkstationToolkitOptions> = {}): Promise<ToolkitRig> {
  const browser = await launchBrowser({ headless: true, windowSize: viewport });
  const lines: string[] = [];
  try {
    const page = browser.page;
    await page.send('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor: 1, mobile: false });
    const toolkit = new WorkstationToolkit(page, browser.pageTargetId, { headless: true, print: (line) => lines.push(line), ...options });
    await toolkit.prepare();
    // As the web view's loads do: a navigation sent before the page has taken the set-up may
    // commit a document without it (then no page events come, and the test waits for ever).
    await toolkit.installed;
    toolkit.configure(appConfig);
    return { browser, page, toolkit, lines, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** Navigates the page and waits for the new document's load event (also of Chromium's error page). */
export async function navigate(page: CdpSession, url: string): Promise<void> {
  const loaded = nextEvent(page, 'Page.loadEventFired');
  await page.send('Page.navigate', { url });
  await failAfter(loaded, 15_000, () => `no load event within 15 s after navigating to ${url}`);
}

/** Resolves on the next occurrence of a page event. */
export function nextEvent(page: CdpSession, event: 'Page.loadEventFired' | 'Page.frameNavigated'): Promise<void> {
  return new Promise((resolve) => {
    const stop = page.on(event, () => {
      stop();
      resolve();
    });
  });
}

/** Evaluates an expression in the page's own (main) world. */
export async function inPage<T>(page: CdpSession, expression: string, userGesture = false): Promise<T> {
  const { result, exceptionDetails } = await page.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true, userGesture });
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value as T;
}

/**
 * Polls `probe` until `accept` holds. A wait that never succeeds fails with
 * the last value seen, long after anything the page does should be done.
 */
export async function eventually<T>(probe: () => Promise<T>, accept: (value: T) => boolean): Promise<T> {
  const giveUp = Date.now() + 10_000;
  for (;;) {
    const value = await probe();
    if (accept(value)) return value;
    if (Date.now() > giveUp) throw new Error(`still not there: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** A rectangle in CSS pixels. */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A drawn button. */
export interface DrawnButton {
  readonly label: string;
  readonly style: 'text' | 'filled';
  readonly background: string;
  readonly color: string;
  readonly box: Box;
  /** Whether the toolkit counts a click on the button now: a dialog's button must have been seen uncovered for a while. */
  readonly seen: boolean;
}

/** What the toolkit's shadow root shows, read from the outside. */
export interface OverlaySnapshot {
  readonly mode: 'modal' | 'popover' | 'none';
  readonly layers: readonly {
    readonly kind: 'progress' | 'busy' | 'loadError';
    readonly box: Box;
    readonly background: string;
    readonly text: string | null;
    readonly textBox: Box | null;
    readonly fontSize: string | null;
    readonly textAlign: string | null;
    readonly fill: { readonly box: Box; readonly background: string } | null;
    readonly spinner: { readonly box: Box; readonly color: string } | null;
    readonly button: DrawnButton | null;
  }[];
  /** What a tap at the viewport's centre hits: a layer's kind, "dialog", "scrim", "bar", or "page". */
  readonly atCentre: string;
  /** The same for a tap on the top edge, where the progress bar lies. */
  readonly atTop: string;
  readonly dialog: {
    readonly title: string;
    readonly text: string;
    readonly buttons: readonly DrawnButton[];
    readonly box: Box;
    readonly background: string;
  } | null;
  readonly bar: { readonly text: string; readonly action: DrawnButton | null; readonly box: Box; readonly background: string; readonly color: string } | null;
}

// Runs in the page with `this` bound to the toolkit's shadow root.
const snapshotFunction = `function () {
  const box = (element) => { const r = element.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; };
  const shown = (element) => element !== null && element.getClientRects().length > 0;
  const style = (element) => getComputedStyle(element);
  const button = (element) => shown(element) ? { label: element.textContent, style: element.classList.contains('text') ? 'text' : 'filled',
    background: style(element).backgroundColor, color: style(element).color, box: box(element), seen: element.dataset.clickable === 'true' } : null;
  const root = this.querySelector('.root');
  const mode = root.matches(':modal') ? 'modal' : root.matches(':popover-open') ? 'popover' : 'none';
  const layers = [...this.querySelectorAll('.stack-area > *')].filter(shown).map((element) => {
    const kind = element.classList.contains('progress') ? 'progress' : element.classList.contains('busy') ? 'busy' : 'loadError';
    const text = element.querySelector('.message');
    const fill = element.querySelector('.progress-value');
    const spinner = element.querySelector('.spinner-box');
    return {
      kind, box: box(element), background: style(element).backgroundColor,
      text: text ? text.textContent : null, textBox: text ? box(text) : null,
      fontSize: text ? style(text).fontSize : null, textAlign: text ? style(text).textAlign : null,
      fill: fill ? { box: box(fill), background: style(fill).backgroundColor } : null,
      spinner: spinner ? { box: box(spinner), color: style(spinner).color } : null,
      button: element.querySelector('button') ? button(element.querySelector('button')) : null,
    };
  });
  const hitAt = (x, y) => {
    const hit = this.elementFromPoint(x, y);
    if (hit === null || !this.contains(hit)) return 'page';
    return hit.closest('.card') ? 'dialog' : hit.closest('.scrim') ? 'scrim' : hit.closest('.bar') ? 'bar'
      : hit.closest('.busy') ? 'busy' : hit.closest('.loadError') ? 'loadError' : hit.closest('.progress') ? 'progress' : 'toolkit';
  };
  const atCentre = hitAt(innerWidth / 2, innerHeight / 2);
  const atTop = hitAt(innerWidth / 2, 1);
  const card = this.querySelector('.card');
  const dialog = shown(card) ? { title: card.querySelector('.title').textContent, text: card.querySelector('.body').textContent,
    buttons: [...card.querySelectorAll('.actions button')].map(button), box: box(card), background: style(card).backgroundColor } : null;
  const barElement = this.querySelector('.bar');
  const bar = shown(barElement) ? { text: barElement.querySelector('.bar-text').textContent, action: button(barElement.querySelector('button')),
    box: box(barElement), background: style(barElement).backgroundColor, color: style(barElement).color } : null;
  return { mode, layers, atCentre, atTop, dialog, bar };
}`;

/** Calls `functionDeclaration` with the toolkit's (closed) shadow root as `this`; null while the page holds no toolkit host. */
export async function onToolkitRoot<T>(page: CdpSession, functionDeclaration: string): Promise<T | null> {
  const { root } = await page.send('DOM.getDocument', { depth: -1, pierce: true });
  const html = root.children?.find((node) => node.nodeName === 'HTML');
  const host = html?.children?.find((node) => node.nodeName === 'BRONDIX-TRAMO-UI');
  const shadow = host?.shadowRoots?.[0];
  if (!shadow) return null;
  const { object } = await page.send('DOM.resolveNode', { nodeId: shadow.nodeId });
  if (!object.objectId) return null;
  const { result, exceptionDetails } = await page.send('Runtime.callFunctionOn', {
    objectId: object.objectId,
    functionDeclaration,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value as T;
}

/** Reads what the toolkit draws; null while the page holds no toolkit host. */
export function overlay(page: CdpSession): Promise<OverlaySnapshot | null> {
  return onToolkitRoot<OverlaySnapshot>(page, snapshotFunction);
}

/** Whose drawing is painted on top at a point, whatever takes the clicks there. */
export async function paintedAt(page: CdpSession, point: { x: number; y: number }): Promise<'toolkit' | 'page'> {
  await page.send('DOM.getDocument', { depth: 0 });
  const { backendNodeId } = await page.send('DOM.getNodeForLocation', { x: Math.round(point.x), y: Math.round(point.y), ignorePointerEventsNone: true });
  const { object } = await page.send('DOM.resolveNode', { backendNodeId });
  const { result } = await page.send('Runtime.callFunctionOn', {
    objectId: object.objectId,
    functionDeclaration: `function () { const root = this.getRootNode(); return root instanceof ShadowRoot && root.host.localName === 'brondix-tramo-ui'; }`,
    returnByValue: true,
  });
  return result.value === true ? 'toolkit' : 'page';
}

/** Whether the dialog is drawn and the toolkit knows that its buttons are seen, so that a click on them counts. */
export function dialogSeen(snapshot: OverlaySnapshot): boolean {
  return snapshot.dialog !== null && snapshot.dialog.buttons.every((button) => button.seen);
}

/** Waits until the toolkit's drawing satisfies `accept`. */
export function overlayWhere(page: CdpSession, accept: (snapshot: OverlaySnapshot) => boolean): Promise<OverlaySnapshot> {
  return eventually(
    () => overlay(page).catch(() => null),
    (snapshot) => snapshot !== null && accept(snapshot),
  ) as Promise<OverlaySnapshot>;
}

/** A mouse click (press and release) at a point, with the given button. */
export async function click(page: CdpSession, x: number, y: number, button: 'left' | 'back' = 'left'): Promise<void> {
  await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await page.send('Input.dispatchMouseEvent', { type, x, y, button, clickCount: 1 });
  }
}

/** A left-button drag from one point to another, in a few moves. */
export async function drag(page: CdpSession, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: from.x, y: from.y });
  await page.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: from.x, y: from.y, button: 'left', clickCount: 1 });
  for (let step = 1; step <= 5; step++) {
    const x = from.x + ((to.x - from.x) * step) / 5;
    const y = from.y + ((to.y - from.y) * step) / 5;
    await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, button: 'left', buttons: 1 });
  }
  await page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: to.x, y: to.y, button: 'left', clickCount: 1 });
}

/** A key as DevTools types it. */
export interface Key {
  readonly key: string;
  readonly code: string;
  readonly keyCode: number;
  readonly alt?: boolean;
}

/** Presses and releases a key. */
export async function pressKey(page: CdpSession, key: Key): Promise<void> {
  const common = { key: key.key, code: key.code, windowsVirtualKeyCode: key.keyCode, modifiers: key.alt ? 1 : 0 };
  await page.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...common });
  await page.send('Input.dispatchKeyEvent', { type: 'keyUp', ...common });
}

/** The centre of a box. */
export function centre(box: Box): { x: number; y: number } {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Saves a screenshot of the page into artifacts/screenshots/. */
export async function saveScreenshot(page: CdpSession, name: string): Promise<string> {
  const folder = join(process.cwd(), 'artifacts', 'screenshots');
  await mkdir(folder, { recursive: true });
  const { data } = await page.send('Page.captureScreenshot', { format: 'png' });
  const path = join(folder, `${name}.png`);
  await writeFile(path, Buffer.from(data, 'base64'));
  return path;
}

/** The app's layers, with the values the home screen uses. */
export const appLayers = {
  progress: (fraction: number): LayerView => ({ kind: 'progress', fraction, heightPx: 2, color: 0xff000000 }),
  busy: (text: string): LayerView => ({
    kind: 'busy',
    text,
    background: 0xffffffff,
    opacity: 0.92,
    spinnerColor: 0xff000000,
    gapPx: 16,
    fontSize: 16,
  }),
  loadError: (onPress: () => void = () => undefined): LayerView => ({
    kind: 'loadError',
    text: 'Tramo se nenačetly. Zkontrolujte připojení.',
    background: 0xffffffff,
    fontSize: 16,
    gapPx: 16,
    button: { label: 'Zkusit znovu', style: 'filled', onPress },
  }),
};

// The toolkit draws over the page and never touches the web view layer's controller.
const pageController = {} as WebViewController;

/** A home screen: the web view and the given layers above it. */
export function screen(...layers: LayerView[]): ScreenView {
  return { background: 0xffffffff, layers: [{ kind: 'webView', controller: pageController }, ...layers] };
}

/** The confirmation dialog of a shared video, with the given callbacks. */
export function confirmationDialog(answers: { onNo?: () => void; onYes?: () => void; onDismiss?: () => void } = {}): {
  title: string;
  text: string;
  buttons: ButtonView[];
  onDismiss: () => void;
} {
  return {
    title: 'Udělat z videa tramo?',
    text: 'Video se nahraje s vaším uloženým nastavením (šablonou). Potvrzujete, že k videu máte práva.',
    buttons: [
      { label: 'Zrušit', style: 'text', onPress: answers.onNo ?? (() => undefined) },
      { label: 'Mám práva, nahrát', style: 'filled', onPress: answers.onYes ?? (() => undefined) },
    ],
    onDismiss: answers.onDismiss ?? (() => undefined),
  };
}
