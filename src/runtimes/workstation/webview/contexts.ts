/** The page's JavaScript execution contexts: which frame and which world each one belongs to. */

import type { PageTarget } from './pageTarget.js';

interface ContextInfo {
  readonly frameId: string;
  readonly isDefault: boolean;
  readonly name: string;
  /** The document's origin as Chromium serialises it ("null" for an opaque one, a data: document's). */
  readonly origin: string;
}

/** Follows Runtime.executionContextCreated/Destroyed/Cleared for one page session. */
export class ExecutionContexts {
  private readonly contexts = new Map<number, ContextInfo>();

  constructor(private readonly page: PageTarget) {
    page.session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = (context.auxData ?? {}) as { frameId?: unknown; isDefault?: unknown };
      if (typeof aux.frameId !== 'string') return;
      this.contexts.set(context.id, { frameId: aux.frameId, isDefault: aux.isDefault === true, name: context.name, origin: context.origin });
    });
    page.session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.contexts.delete(executionContextId);
    });
    page.session.on('Runtime.executionContextsCleared', () => this.contexts.clear());
  }

  /** Whether `id` is the main world of the top-level document, where the page's own scripts run. */
  isTopMainWorld(id: number): boolean {
    const context = this.contexts.get(id);
    return context !== undefined && context.isDefault && context.frameId === this.page.mainFrameId;
  }

  /** The origin of the document that context `id` belongs to, as Chromium serialises it; "null" when unknown. */
  originOf(id: number): string {
    return this.contexts.get(id)?.origin ?? 'null';
  }

  /** Whether `id` is the isolated world `name` of the top-level document. */
  isTopWorld(id: number, name: string): boolean {
    const context = this.contexts.get(id);
    return context !== undefined && !context.isDefault && context.name === name && context.frameId === this.page.mainFrameId;
  }

  /** The id of the isolated world `name` in frame `frameId`, or null when it does not exist (yet). */
  worldOf(frameId: string, name: string): number | null {
    for (const [id, context] of this.contexts) {
      if (context.frameId === frameId && !context.isDefault && context.name === name) return id;
    }
    return null;
  }
}
