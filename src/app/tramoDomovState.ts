/**
 * The state object of the home screen: it owns the web view controller and
 * the three display fields, and every behaviour of the app is one of its
 * operations (most of them delegate to the subsystem folders).
 */

import { StateError } from '../platform/failure.js';
import type { Platform } from '../platform/platform.js';
import type { ScreenView } from '../platform/toolkit.js';
import type { FileChooserParams, WebViewController } from '../platform/webview.js';
import { chooseVideoFiles } from '../bridge/fileChooser.js';
import { saveToGallery } from '../bridge/gallerySave.js';
import { handleBridgeMessage } from '../bridge/bridgeMessage.js';
import { readTemplateFields } from '../upload/template.js';
import type { UploadFields } from '../upload/uploadFields.js';
import { showSharedVideoFailure, uploadSharedVideo } from '../upload/sharedUpload.js';
import { setUpWebView } from '../webhost/setup.js';
import { startUp } from '../webhost/start.js';
import { BusyOverlay } from './busyOverlay.js';
import type { Dialogs } from './dialogs.js';
import type { MessageBars } from './messageBars.js';
import { describeScreen } from './screen.js';
import type { BridgeScreen, GallerySaveScreen } from '../bridge/ports.js';
import type { UploadScreen } from '../upload/ports.js';
import type { WebHostScreen } from '../webhost/ports.js';

/** What the screen's state works with: the platform and the screen's dialog and bar machinery. */
export interface ScreenContext {
  readonly platform: Platform;
  readonly dialogs: Dialogs;
  readonly bars: MessageBars;
}

/** The state object of the home screen, created once and kept for the app's whole run. */
export class _TramoDomovState implements WebHostScreen, UploadScreen, GallerySaveScreen, BridgeScreen {
  #web: WebViewController | undefined;
  /** Load progress of the current page in percent, 0 to 100. */
  _progres = 0;
  /** The load-error overlay is shown while true. */
  _chybaNacteni = false;
  /** The busy overlay is shown while set (also when empty), with this text. */
  _hlaska: string | null = null;

  /** The busy overlay over the screen, which writes `_hlaska` through the update-and-redraw step. */
  readonly busy = new BusyOverlay(this);

  constructor(readonly context: ScreenContext) {}

  /** The runtime's facilities. */
  get platform(): Platform {
    return this.context.platform;
  }

  /** The confirmation dialogs over the screen. */
  get dialogs(): Dialogs {
    return this.context.dialogs;
  }

  /** The queue of message bars at the bottom of the screen. */
  get bars(): MessageBars {
    return this.context.bars;
  }

  /** The web view controller; reading it before `initState` assigned it is a programming error. */
  get _web(): WebViewController {
    if (this.#web === undefined) throw new StateError('_web was read before initState assigned it');
    return this.#web;
  }

  set _web(controller: WebViewController) {
    if (this.#web !== undefined) throw new StateError('_web is assigned once and was assigned already');
    this.#web = controller;
  }

  /** The shown test: whether the home screen is still shown. */
  get mounted(): boolean {
    return this.context.platform.toolkit.isShown();
  }

  /** The update-and-redraw step: applies `change`, then draws the screen again; fails after the screen is gone. */
  setState(change: () => void): void {
    change();
    if (!this.mounted) throw new StateError('setState() was called after the home screen was removed');
    this.context.platform.toolkit.drawScreen(this.build());
  }

  /** The one-time set-up, before the first build. */
  initState(): void {
    setUpWebView(this);
  }

  /** The screen for the current values of the four fields; changes nothing. */
  build(): ScreenView {
    return describeScreen({
      web: this._web,
      progres: this._progres,
      chybaNacteni: this._chybaNacteni,
      hlaska: this._hlaska,
      onRetry: () => this._zkusitZnovu(),
    });
  }

  /** The retry action of the load-error overlay: the overlay goes at once, then the page reloads. */
  _zkusitZnovu(): void {
    this.setState(() => {
      this._chybaNacteni = false;
    });
    // The reload is not waited for; a repeated failure shows through the error reaction.
    this._web.reload().catch(() => undefined);
  }

  /** The back action: one step back in the web view's history when there is one. */
  async _zpet(): Promise<void> {
    if (await this._web.canGoBack()) await this._web.goBack();
  }

  /** The start-up sequence. */
  _start(): Promise<void> {
    return startUp(this);
  }

  /** Confirms, uploads and opens the job of a shared video; deletes the file after a confirmed attempt. */
  _nahrajSdilene(path: string): Promise<void> {
    return uploadSharedVideo(this, path);
  }

  /** Shows in the upload's failure bar why a shared video never reached the upload. */
  _chybaSdileni(popis: string): void {
    showSharedVideoFailure(this, popis);
  }

  /** Reads the template settings out of the page as upload form fields; never fails. */
  _sablona(): Promise<UploadFields> {
    return readTemplateFields(this._web);
  }

  /** Handles one message of the page bridge; never fails. */
  _zpravaZWebu(message: string): Promise<void> {
    return handleBridgeMessage(this, message);
  }

  /** Saves a service video into the gallery and offers it for sharing. */
  _ulozDoGalerie(link: string): Promise<void> {
    return saveToGallery(this, link);
  }

  /** Answers a file input of the page with videos from the picker; never fails. */
  _vyberSoubor(_params: FileChooserParams): Promise<string[]> {
    // Every request gets the same picker, whatever the page asked for.
    return chooseVideoFiles(this.context.platform.filePicker);
  }
}
