/**
 * The workstation's toolkit: the app's screen drawn over the page of a real
 * Chromium (progress bar, overlays, dialog, message bar) from the toolkit's
 * own isolated world, with the user's input reported back to the views'
 * callbacks. Without a display it also prints each change of the screen as a
 * line and can ask the dialog's question on the terminal.
 */

import type { AppConfig, BarView, DialogView, ScreenView, Toolkit } from '../../../platform/toolkit.js';
import type { CdpSession } from '../cdp/connection.js';
import { isGone } from '../webview/gone.js';
import { DrawnViews, type DialogAnswer } from './drawnViews.js';
import { HeldDialog } from './heldDialog.js';
import {
  barGoneLine,
  barShownLine,
  dialogAnswerLine,
  dialogClosedLine,
  dialogShownLine,
  screenChangeLines,
  summarizeScreen,
  type ScreenSummary,
} from './headlessLines.js';
import type { PageBar, PageMessage } from './pageState.js';
import { themeVariables } from './styles.js';
import { barKeysHint, type BarKey, type TerminalAsk } from './terminal.js';
import { UiWorld } from './uiWorld.js';

/** How long a notice of the runtime's stays, as every bar of the app's does. */
const NOTICE_DISPLAY_MS = 4000;

/** How the toolkit runs. */
export interface WorkstationToolkitOptions {
  /** No display: print the screen's changes (and ask on the terminal when `ask` is given). */
  readonly headless: boolean;
  /** Where headless lines go; standard output when absent. */
  readonly print?: (line: string) => void;
  /**
   * Asks the dialog's question on the terminal; give it only when standard
   * input is a terminal. Its `barKeys`, where it has them, act on a shown bar
   * that has an action (the bar that stays until the user acts), as a tap on
   * the action or a swipe would.
   */
  readonly ask?: TerminalAsk;
  /** Where failures that nobody waited for are logged; standard error when absent. */
  readonly log?: (text: string) => void;
}

/** The Toolkit of the workstation runtime, drawing over the page session of the main frame. */
export class WorkstationToolkit implements Toolkit {
  private readonly views = new DrawnViews();
  private readonly world: UiWorld;
  private readonly heldDialog: HeldDialog | null;
  private readonly print: (line: string) => void;
  private readonly log: (text: string) => void;
  private config: AppConfig | null = null;
  private version = 0;
  private pushQueued = false;
  private shown = true;
  private backHandler: (() => void) | null = null;
  private screenSummary: ScreenSummary | null = null;
  private question: AbortController | null = null;
  private barKeys: AbortController | null = null;
  private markInstalled: (outcome: Promise<void>) => void = () => undefined;
  /** The runtime's own notice, drawn as a bar while the app shows none (see showNotice). */
  private notice: { readonly id: number; readonly text: string; entered: boolean } | null = null;
  private noticeTimer: NodeJS.Timeout | undefined;
  private lastNoticeId = 0;
  /** Settles once the page has taken the renderer (see prepare); a web view's loads wait for it. */
  readonly installed = new Promise<void>((resolve) => (this.markInstalled = resolve));

  constructor(
    private readonly page: CdpSession,
    mainFrameId: string,
    private readonly options: WorkstationToolkitOptions,
  ) {
    this.print = options.print ?? ((line) => process.stdout.write(`${line}\n`));
    this.log = options.log ?? ((text) => process.stderr.write(`${text}\n`));
    // Where the question is asked on the terminal, the user answers it whatever the page shows.
    const answeredInPage = !(options.headless && options.ask !== undefined);
    this.heldDialog = answeredInPage ? new HeldDialog(page, mainFrameId, this.print, (failure) => this.reportUncaught(failure)) : null;
    this.world = new UiWorld(page, mainFrameId, (message) => this.received(message), this.heldDialog);
    page.connection.onClose(() => this.tearDown());
    // Its failure is reported to whoever waits for it.
    this.installed.catch(() => undefined);
  }

  /**
   * Installs the renderer in the page; drawing calls made before it are drawn
   * once it is there. It finishes once the commands are sent: the page's
   * commands are carried out in the order sent, so later set-up follows them.
   * Loads must wait for `installed`, though: the browser carries a navigation
   * out at once, possibly before the page has taken the renderer's script.
   */
  prepare(): Promise<void> {
    const started = this.world.start();
    started.catch(() => undefined);
    this.markInstalled(started);
    this.schedulePush();
    return Promise.resolve();
  }

  /**
   * Takes the theme's colours and the locale for all drawing. The window's
   * caption follows the page's title, and its class is given at start
   * (windowClassArgs), so the title is not drawn anywhere.
   */
  configure(config: AppConfig): void {
    this.config = config;
    this.schedulePush();
  }

  /** Draws the screen's layers over the page; the page itself is the web view layer. */
  drawScreen(view: ScreenView): void {
    if (!this.shown) return;
    this.views.setScreen(view);
    if (this.options.headless) {
      const summary = summarizeScreen(view.layers);
      for (const line of screenChangeLines(this.screenSummary, summary)) this.print(line);
      this.screenSummary = summary;
    }
    this.schedulePush();
  }

  /** Shows the dialog, or removes it when null. */
  drawDialog(view: DialogView | null): void {
    if (!this.shown) return;
    const answered = this.views.answered;
    const change = this.views.setDialog(view);
    if (change === 'shown' || change === 'removed') this.stopQuestion();
    if (this.options.headless) {
      if (change === 'removed' && !answered) this.print(dialogClosedLine);
      if (change === 'shown' && view !== null) {
        this.print(dialogShownLine(view));
        this.askOnTerminal(view);
      }
    }
    this.schedulePush();
  }

  /** Shows the bar, or removes the current one when null. */
  drawBar(view: BarView | null): void {
    if (!this.shown) return;
    const previous = this.views.bar;
    const change = this.views.setBar(view);
    if (change === 'removed' || change === 'shown') this.stopBarKeys();
    if (this.options.headless && previous !== null && (change === 'removed' || change === 'shown')) {
      this.print(barGoneLine(previous));
    }
    if (this.options.headless && change === 'shown' && view !== null) {
      const keys = this.options.ask?.barKeys !== undefined && view.action !== null ? barKeysHint({ actionLabel: view.action.label }) : null;
      this.print(barShownLine(view, keys));
      this.readBarKeys();
    }
    this.schedulePush();
  }

  /**
   * Shows a line of the runtime's own on the screen (a desktop helper that failed, say), where the
   * app's own answer to the user is nothing: a bar without an action, for a bar's display time (4 s)
   * from its entrance, or until it is swiped away. A bar of the app's is drawn in its place. Without a
   * display, the line is printed.
   */
  showNotice(text: string): void {
    if (!this.shown) return;
    if (this.options.headless) {
      this.print(text);
      return;
    }
    clearTimeout(this.noticeTimer);
    // Apart from the app's bars (counted up from 0): a notice never takes an app bar's report.
    this.lastNoticeId -= 1;
    this.notice = { id: this.lastNoticeId, text, entered: false };
    this.schedulePush();
  }

  /** Installs the handler of the back action (Alt+Left, the keyboard's back key, the mouse's back button). */
  setBackHandler(handler: () => void): void {
    this.backHandler = handler;
  }

  /** True until the browser is gone or tearDown() has run. */
  isShown(): boolean {
    return this.shown;
  }

  /** Logs a failure that ended a flow nobody waits for. */
  reportUncaught(failure: unknown): void {
    // A flow cut off because the page's session or the browser went: the app's end tells of the
    // browser's, with what was under way, so a trace per cut-off command would say nothing more.
    if (isGone(this.page.connection, failure)) return;
    const text = failure instanceof Error ? (failure.stack ?? String(failure)) : String(failure);
    this.log(`Unhandled failure: ${text}`);
  }

  /** Removes the screen for good: nothing is drawn or reported after it. */
  tearDown(): void {
    if (!this.shown) return;
    this.shown = false;
    this.stopQuestion();
    this.stopBarKeys();
    clearTimeout(this.noticeTimer);
    this.world.stop();
    this.heldDialog?.dispose();
  }

  private schedulePush(): void {
    if (this.pushQueued) return;
    this.pushQueued = true;
    // Draw calls of one turn of the event loop become one push, as a frame takes every change made
    // before it; every push carries the latest state. A flow's next command (the template read after
    // the upload's yes, say) goes out before the push, so the page runs it without waiting for the
    // drawing of the dialog's close and of the busy overlay.
    setImmediate(() => {
      this.pushQueued = false;
      if (!this.shown) return;
      this.version += 1;
      this.world.push(
        {
          version: this.version,
          theme: themeVariables(this.config),
          lang: this.config?.locale ?? 'en-US',
          layers: this.views.pageLayers(),
          dialog: this.views.pageDialog(),
          bar: this.views.pageBar() ?? this.noticeBar(),
        },
        !this.views.answered,
      );
    });
  }

  private received(message: PageMessage): void {
    if (!this.shown) return;
    switch (message.type) {
      case 'back':
        if (this.backHandler) this.run(this.backHandler);
        return;
      case 'press': {
        const press = this.views.screenPress(message.id);
        if (press) this.run(press);
        else this.answer(this.views.dialogPress(message.id));
        return;
      }
      case 'dismiss':
        this.answer(this.views.dialogDismiss(message.dialog));
        return;
      case 'barShown':
        if (this.noticeShown(message.bar)) return;
        this.runIf(this.views.barFullyShown(message.bar));
        return;
      case 'barSwipe':
        if (this.notice?.id === message.bar) this.removeNotice();
        else this.runIf(this.views.barSwipe(message.bar));
        this.schedulePush();
        return;
      case 'barAction':
        this.runIf(this.views.barAction(message.bar));
        return;
      case 'ready':
        return;
    }
  }

  /** The notice as the page draws it, when there is one. */
  private noticeBar(): PageBar | null {
    const notice = this.notice;
    return notice === null ? null : { id: notice.id, text: notice.text, actionLabel: null, entered: notice.entered };
  }

  /** The notice `id` has come into view: its display time starts. Whether `id` is the notice's. */
  private noticeShown(id: number): boolean {
    const notice = this.notice;
    if (notice === null || notice.id !== id) return false;
    if (!notice.entered) {
      notice.entered = true;
      this.noticeTimer = setTimeout(() => {
        if (this.notice !== notice) return;
        this.removeNotice();
        this.schedulePush();
      }, NOTICE_DISPLAY_MS);
      // A notice keeps no app running.
      this.noticeTimer.unref();
    }
    return true;
  }

  private removeNotice(): void {
    clearTimeout(this.noticeTimer);
    this.notice = null;
  }

  private askOnTerminal(view: DialogView): void {
    const ask = this.options.ask;
    const token = this.views.currentDialogToken;
    if (!ask || token === null) return;
    // One reader of the terminal at a time: the dialog's question first, the bar's keys after it.
    this.stopBarKeys();
    const question = new AbortController();
    this.question = question;
    const choices = view.buttons.map((button) => button.label);
    void ask({ title: view.title, text: view.text, choices }, question.signal).then(
      (index) => {
        if (!question.signal.aborted) this.answer(this.views.dialogChoice(token, index));
      },
      (error: unknown) => {
        if (!question.signal.aborted) this.reportUncaught(error);
      },
    );
  }

  private stopQuestion(): void {
    const question = this.question;
    if (question === null) return;
    question.abort();
    this.question = null;
    this.readBarKeys();
  }

  /** Reads the terminal's keys for the shown bar, when it has an action and no question is asked. */
  private readBarKeys(): void {
    const read = this.options.ask?.barKeys;
    const view = this.views.bar;
    if (!this.shown || read === undefined || view === null || view.action === null || this.question !== null || this.barKeys !== null) return;
    const reading = new AbortController();
    this.barKeys = reading;
    void read({ actionLabel: view.action.label }, reading.signal).then(
      (key) => {
        if (reading.signal.aborted) return;
        this.barKeys = null;
        if (key !== null) this.barKey(view.id, key);
      },
      (error: unknown) => {
        if (reading.signal.aborted) return;
        this.barKeys = null;
        this.reportUncaught(error);
      },
    );
  }

  private stopBarKeys(): void {
    this.barKeys?.abort();
    this.barKeys = null;
  }

  private barKey(id: number, key: BarKey): void {
    if (key === 'action') {
      this.runIf(this.views.barAction(id));
      return;
    }
    this.runIf(this.views.barSwipe(id));
    this.schedulePush();
  }

  private answer(answer: DialogAnswer | null): void {
    if (answer === null) return;
    this.stopQuestion();
    if (this.options.headless) this.print(dialogAnswerLine(answer.label));
    this.run(answer.run);
  }

  private runIf(callback: (() => void) | null): void {
    if (callback) this.run(callback);
  }

  private run(callback: () => void): void {
    try {
      callback();
    } catch (failure) {
      this.reportUncaught(failure);
    }
  }
}
