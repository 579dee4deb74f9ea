/**
 * The app's transfers that are under way (uploads, video downloads, saves
 * into the album), as wrappers of the facilities that carry them out: when
 * the browser, and with it the screen, goes away before they are done, the
 * app ends without them and says which were lost.
 */

import { basename } from 'node:path';
import type { Gallery } from '../../platform/gallery.js';
import type { BodySegment, HttpClient, StreamedReply } from '../../platform/http.js';

/** The set of transfers under way, each by a description in words. */
export class WorkUnderWay {
  private readonly running = new Map<number, string>();
  private next = 0;

  /** The descriptions of what is under way now, in the order it began. */
  list(): string[] {
    return [...this.running.values()];
  }

  /** Runs `work` as `description` while it is under way. */
  async during<T>(description: string, work: () => Promise<T>): Promise<T> {
    const id = this.next++;
    this.running.set(id, description);
    try {
      return await work();
    } finally {
      this.running.delete(id);
    }
  }

  /** `client`, with every request counted as under way until its reply is in (a streamed body: saved or discarded). */
  httpClient(client: HttpClient): HttpClient {
    return {
      prepare: (url) => client.prepare(url),
      post: (url, headers, body, options) => this.during(uploadDescription(url, body), () => client.post(url, headers, body, options)),
      openGet: async (url, options) => {
        const description = `the download of ${url}`;
        const reply = await this.during(description, () => client.openGet(url, options));
        return this.streamedReply(description, reply);
      },
    };
  }

  /** `gallery`, with every video put into an album counted as under way until it is there. */
  gallery(gallery: Gallery): Gallery {
    return {
      hasAccess: () => gallery.hasAccess(),
      requestAccess: () => gallery.requestAccess(),
      putVideo: (path, album) => this.during(`the save of ${basename(path)} into the album ${album}`, () => gallery.putVideo(path, album)),
    };
  }

  private streamedReply(description: string, reply: StreamedReply): StreamedReply {
    return {
      status: reply.status,
      headers: reply.headers,
      saveBody: (path) => this.during(description, () => reply.saveBody(path)),
      discard: () => reply.discard(),
    };
  }
}

/** "the upload of NAME to URL", NAME being the file the body streams (the shared video). */
function uploadDescription(url: string, body: readonly BodySegment[]): string {
  const file = body.find((segment) => segment.kind === 'file');
  return file === undefined ? `the upload to ${url}` : `the upload of ${basename(file.path)} to ${url}`;
}
