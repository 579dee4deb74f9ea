/**
 * The file chooser hook: Chromium's own dialog is replaced by the app's
 * handler. Its file URIs become paths set on the input; an empty answer (or
 * no handler, or a failing one) leaves the input without files, also without
 * those of an earlier choice, and the page sees a cancelled choice, a
 * "cancel" event on the input. A single-file input given several files gets
 * the first one (Chromium would refuse them all).
 */

import type { Protocol } from 'devtools-protocol';
import { pathFromFileUri } from '../../../platform/uri.js';
import type { FileChooserParams } from '../../../platform/webview.js';
import type { AppCallbacks } from '../../../platform/common/callbacks.js';
import type { ExecutionContexts } from './contexts.js';
import { fileChooserParamsOf } from './fileChooserParams.js';
import { reportUnlessGone } from './gone.js';
import type { PageTarget } from './pageTarget.js';
import { WEBVIEW_WORLD } from './world.js';

/** Leaves the input without files (also those of an earlier choice) and tells the page the choice was cancelled. */
const CANCEL_CHOICE = 'function () { this.value = ""; this.dispatchEvent(new Event("cancel", { bubbles: true })); }';

function pathsOf(uris: readonly string[]): string[] {
  const paths: string[] = [];
  for (const uri of uris) {
    try {
      paths.push(pathFromFileUri(uri));
    } catch {
      // Not a local file: nothing the input could take.
    }
  }
  return paths;
}

/** Answers the page's file choosers with the app's handler. */
export class FileChooserHook {
  constructor(
    private readonly page: PageTarget,
    private readonly contexts: ExecutionContexts,
    private readonly callbacks: AppCallbacks,
  ) {
    // A chooser whose input or page went away meanwhile is no failure.
    const failed = reportUnlessGone(page, callbacks.report);
    page.session.on('Page.fileChooserOpened', (event) => {
      this.answer(event).catch(failed);
    });
  }

  /** Takes every file chooser of the page over from Chromium. */
  async enable(): Promise<void> {
    await this.page.session.send('Page.setInterceptFileChooserDialog', { enabled: true });
  }

  private async answer({ frameId, mode, backendNodeId }: Protocol.Page.FileChooserOpenedEvent): Promise<void> {
    if (backendNodeId === undefined) return;
    const { session } = this.page;
    const attributes = await session.send('DOM.describeNode', { backendNodeId }).then(
      ({ node }) => node.attributes ?? [],
      () => [],
    );
    const params = fileChooserParamsOf(mode, attributes);
    const paths = pathsOf(await this.ask(params));
    const files = mode === 'selectSingle' ? paths.slice(0, 1) : paths;
    if (files.length > 0) {
      await session.send('DOM.setFileInputFiles', { backendNodeId, files });
      return;
    }
    const world = this.contexts.worldOf(frameId, WEBVIEW_WORLD);
    const { object } = await session.send('DOM.resolveNode', world === null ? { backendNodeId } : { backendNodeId, executionContextId: world });
    if (object.objectId === undefined) return;
    await session.send('Runtime.callFunctionOn', { objectId: object.objectId, functionDeclaration: CANCEL_CHOICE });
    await session.send('Runtime.releaseObject', { objectId: object.objectId });
  }

  private async ask(params: FileChooserParams): Promise<string[]> {
    const selector = this.callbacks.fileSelector;
    if (!selector) return [];
    try {
      const answer = await selector(params);
      return Array.isArray(answer) ? answer.filter((uri): uri is string => typeof uri === 'string') : [];
    } catch {
      // A failing chooser chose nothing.
      return [];
    }
  }
}
