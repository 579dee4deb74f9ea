/** A share sheet that keeps what it was given. */

import { type CallLog, RecordingFake, Script } from './scripted.fake.js';
import type { ShareSheet } from '../../src/platform/share.js';

/** The system share sheet. Default: `shareFiles` succeeds and its paths are added to `shared`. */
export class FakeShareSheet extends RecordingFake implements ShareSheet {
  /** The path lists of the successful shares, in order. */
  readonly shared: (readonly string[])[] = [];

  /** Scripted answers per operation. */
  readonly script = {
    shareFiles: new Script<[readonly string[]], void>('share.shareFiles', (paths) => {
      this.shared.push([...paths]);
    }),
  };

  constructor(log?: CallLog) {
    super('share', log);
  }

  shareFiles(paths: readonly string[]): Promise<void> {
    this.record('shareFiles', paths);
    return this.script.shareFiles.next([paths]);
  }
}
