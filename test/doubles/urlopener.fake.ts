/** A URL opener that keeps the URLs handed to it. */

import { type CallLog, RecordingFake, Script } from './scripted.fake.js';
import type { UrlOpener } from '../../src/platform/urlopener.js';

/** Opening URLs elsewhere. Default: `openExternal` answers true and the URL is added to `opened`. */
export class FakeUrlOpener extends RecordingFake implements UrlOpener {
  /** The URLs that were opened successfully (answered true), in order. */
  readonly opened: string[] = [];
  /** The schemes of this system's own beyond the common ones; a test sets them to play the phone. */
  extraSchemes: readonly string[] | undefined = undefined;

  /** Scripted answers per operation. */
  readonly script = {
    openExternal: new Script<[string], boolean>('urlOpener.openExternal', (url) => {
      this.opened.push(url);
      return true;
    }),
  };

  constructor(log?: CallLog) {
    super('urlOpener', log);
  }

  openExternal(url: string): Promise<boolean> {
    this.record('openExternal', url);
    return this.script.openExternal.next([url]);
  }
}
