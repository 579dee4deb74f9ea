/**
 * Script channels from the page to the app. Each channel is a binding under a
 * private random name plus a script that defines the channel's global in
 * every document. Only messages of the top-level document's main world are
 * delivered, and only while that document is of the origin the channels serve
 * (the service's): sub-frames (of any origin), isolated worlds, and a main
 * frame that shows another origin's document (a blob: of its own, a page the
 * app was handed) or a data: one (no origin at all) get the global or the
 * binding too, but what they post is dropped.
 */

import { randomBytes } from 'node:crypto';
import type { AppCallbacks } from '../../../platform/common/callbacks.js';
import { channelScript } from './channelScript.js';
import type { ExecutionContexts } from './contexts.js';
import type { PageTarget } from './pageTarget.js';
import { SERVICE_ORIGIN } from '../../../webhost/service.js';

/** The channels added so far and the delivery of their messages. */
export class ScriptChannels {
  private readonly receivers = new Map<string, (message: string) => void>();
  private readonly names = new Set<string>();

  constructor(
    private readonly page: PageTarget,
    contexts: ExecutionContexts,
    callbacks: AppCallbacks,
    /** Whether a top-level document of `origin` may post; only the service's, unless a test serves its own pages. */
    takesOrigin: (origin: string) => boolean = (origin) => origin === SERVICE_ORIGIN,
  ) {
    page.session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      const receive = this.receivers.get(name);
      if (!receive || !contexts.isTopMainWorld(executionContextId) || !takesOrigin(contexts.originOf(executionContextId))) return;
      callbacks.guard(() => receive(payload));
    });
  }

  /** Adds the channel `name` to the current document and every later one. */
  async add(name: string, onMessage: (message: string) => void): Promise<void> {
    if (this.names.has(name)) throw new Error(`A script channel named "${name}" exists already`);
    const binding = `tramoChannel_${randomBytes(12).toString('hex')}`;
    this.names.add(name);
    this.receivers.set(binding, onMessage);
    try {
      await Promise.all([
        this.page.session.send('Runtime.addBinding', { name: binding }),
        this.page.session.send('Page.addScriptToEvaluateOnNewDocument', {
          source: channelScript(name, binding),
          runImmediately: true,
        }),
      ]);
    } catch (failure) {
      this.names.delete(name);
      this.receivers.delete(binding);
      throw failure;
    }
  }
}
