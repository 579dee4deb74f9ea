/** A gallery that keeps the videos put into it. */

import type { FakeFiles } from './files.fake.js';
import { GalleryFailure, type Gallery } from '../../src/platform/gallery.js';
import { type CallLog, RecordingFake, Script } from './scripted.fake.js';

/** A video that went into the fake gallery. */
export interface GalleryVideo {
  readonly path: string;
  readonly album: string;
  /** The file's bytes at the moment of the put; null when the gallery was built without a file system. */
  readonly bytes: Uint8Array | null;
}

/**
 * The device gallery. Defaults: `hasAccess` → true, `requestAccess` → true,
 * `putVideo` → adds the video to `videos`; when built with the files fake it
 * first reads the file and fails with GalleryFailure "UNEXPECTED" when there
 * is none, as a real gallery that cannot find its source does.
 */
export class FakeGallery extends RecordingFake implements Gallery {
  /** The videos put successfully, in order. */
  readonly videos: GalleryVideo[] = [];

  /** Scripted answers per operation; defaults as described on the class. */
  readonly script = {
    hasAccess: new Script<[], boolean | null>('gallery.hasAccess', () => true),
    requestAccess: new Script<[], boolean>('gallery.requestAccess', () => true),
    putVideo: new Script<[string, string], void>('gallery.putVideo', (path, album) => this.put(path, album)),
  };

  constructor(private readonly options: { readonly files?: FakeFiles; readonly log?: CallLog } = {}) {
    super('gallery', options.log);
  }

  hasAccess(): Promise<boolean | null> {
    this.record('hasAccess');
    return this.script.hasAccess.next([]);
  }

  requestAccess(): Promise<boolean> {
    this.record('requestAccess');
    return this.script.requestAccess.next([]);
  }

  putVideo(path: string, album: string): Promise<void> {
    this.record('putVideo', path, album);
    return this.script.putVideo.next([path, album]);
  }

  private put(path: string, album: string): void {
    const files = this.options.files;
    if (files === undefined) {
      this.videos.push({ path, album, bytes: null });
      return;
    }
    const bytes = files.get(path);
    if (bytes === undefined) throw new GalleryFailure('UNEXPECTED');
    this.videos.push({ path, album, bytes });
  }
}
