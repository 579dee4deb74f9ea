/** A file picker whose choices the test scripts. */

import type { FilePicker, PickedFile, PickerRequest } from '../../src/platform/filepicker.js';
import { type CallLog, RecordingFake, Script } from './scripted.fake.js';

/** The system file picker. Default: `pick` answers [] (the user cancelled). */
export class FakeFilePicker extends RecordingFake implements FilePicker {
  /** Scripted answers per operation. */
  readonly script = {
    pick: new Script<[PickerRequest], PickedFile[]>('filePicker.pick', () => []),
  };

  constructor(log?: CallLog) {
    super('filePicker', log);
  }

  pick(request: PickerRequest): Promise<PickedFile[]> {
    this.record('pick', request);
    return this.script.pick.next([request]);
  }
}
