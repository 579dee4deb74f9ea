/**
 * The toolkit's isolated world "tramo-ui" in the page: installs the renderer
 * in every document, follows the world's context in the main frame, pushes
 * the latest state into it (again whenever a new document's renderer says it
 * is ready) and hands the page's reports on. A push of a dialog that awaits
 * the user goes past HeldDialog, which sees to it that the page draws it.
 */

import { randomBytes } from 'node:crypto';
import type { CdpSession } from '../cdp/connection.js';
import type { HeldDialog } from './heldDialog.js';
import { overlayScript } from './overlayScript.js';
import { parsePageMessage, type PageMessage, type PageState } from './pageState.js';

/** The name of the toolkit's isolated world. */
const uiWorldName = 'tramo-ui';

interface WorldContext {
  readonly id: number;
  readonly uniqueId: string;
  readonly frameId: string | null;
}

/** The page side of the toolkit over one page session. */
export class UiWorld {
  private readonly binding = `__brondixTramoUi_${randomBytes(8).toString('hex')}`;
  private readonly renderGlobal = '__brondixTramoRender';
  private readonly contexts = new Map<number, WorldContext>();
  private main: WorldContext | null = null;
  private latest: PageState | null = null;
  /** The latest state holds a dialog that awaits the user's answer in the page. */
  private latestAwaitsAnswer = false;
  private readonly unsubscribers: (() => void)[] = [];

  constructor(
    private readonly page: CdpSession,
    private readonly mainFrameId: string,
    private readonly onMessage: (message: PageMessage) => void,
    /** Sees every push of a dialog that awaits the user in the page; none where the user answers elsewhere. */
    private readonly heldDialog: Pick<HeldDialog, 'watch'> | null = null,
  ) {}

  /** Installs the binding and the renderer (also in the current document). */
  async start(): Promise<void> {
    this.unsubscribers.push(
      this.page.on('Runtime.executionContextCreated', ({ context }) => {
        if (context.name !== uiWorldName) return;
        const frameId = (context.auxData as { frameId?: unknown } | undefined)?.frameId;
        const known: WorldContext = { id: context.id, uniqueId: context.uniqueId, frameId: typeof frameId === 'string' ? frameId : null };
        this.contexts.set(context.id, known);
        if (known.frameId !== this.mainFrameId) return;
        this.main = known;
        // A document back from the back/forward cache has its renderer already
        // but missed what changed meanwhile; a new one ignores this push and says ready.
        this.send();
      }),
      this.page.on('Runtime.executionContextDestroyed', ({ executionContextId, executionContextUniqueId }) => {
        // Ids repeat across renderer processes: the old document's context may
        // be destroyed after a new one with the same id was created.
        if (this.contexts.get(executionContextId)?.uniqueId === executionContextUniqueId) this.contexts.delete(executionContextId);
        if (this.main?.uniqueId === executionContextUniqueId) this.main = null;
      }),
      this.page.on('Runtime.executionContextsCleared', () => {
        this.contexts.clear();
        this.main = null;
      }),
      this.page.on('Runtime.bindingCalled', (event) => {
        if (event.name === this.binding) this.received(event.executionContextId, event.payload);
      }),
    );
    // Issued together: the session carries them out in this order, one round trip in all.
    await Promise.all([
      this.page.send('Runtime.enable'),
      // Scripts for new documents are injected only while the Page domain is enabled.
      this.page.send('Page.enable'),
      this.page.send('Runtime.addBinding', { name: this.binding, executionContextName: uiWorldName }),
      this.page.send('Page.addScriptToEvaluateOnNewDocument', {
        source: overlayScript({ binding: this.binding, renderGlobal: this.renderGlobal }),
        worldName: uiWorldName,
        runImmediately: true,
      }),
    ]);
  }

  /**
   * Sends `state` to the main frame's renderer; it is also what a new document gets. `awaitsAnswer`
   * when its dialog asks the user, who can answer only once the page has drawn it.
   */
  push(state: PageState, awaitsAnswer = false): void {
    this.latest = state;
    this.latestAwaitsAnswer = awaitsAnswer && state.dialog !== null;
    this.send();
  }

  /** Stops listening to the page. */
  stop(): void {
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.main = null;
  }

  private received(contextId: number, payload: string): void {
    const message = parsePageMessage(payload);
    if (message === null) return;
    const context = this.contexts.get(contextId);
    // Every frame reports the back action; the rest comes from the main frame's renderer only.
    if (message.type !== 'back' && context?.frameId !== this.mainFrameId) return;
    if (message.type === 'ready') {
      if (context) this.main = context;
      this.send();
      return;
    }
    this.onMessage(message);
  }

  private send(): void {
    const main = this.main;
    if (main === null || this.latest === null) return;
    const expression = `globalThis[${JSON.stringify(this.renderGlobal)}]?.(${JSON.stringify(this.latest)})`;
    const pushed = this.page.send('Runtime.evaluate', { expression, uniqueContextId: main.uniqueId });
    // A context that goes away under the push is fine: the next document reports ready.
    pushed.catch(() => undefined);
    if (this.latestAwaitsAnswer) this.heldDialog?.watch(pushed);
  }
}
