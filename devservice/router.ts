/** Sends each request of the stand-in to its page, clip or interface. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { SERVICE_ORIGIN } from '../src/webhost/service.js';
import { sendClipFile } from './clip-file.js';
import { jobNotFoundPage, jobPage } from './job-page.js';
import { framePage, linksPage, notFoundPage } from './link-pages.js';
import { handleProcess, type ProcessContext } from './process-route.js';
import { sendHtml, sendJson, sendText } from './reply.js';
import { startPage } from './start-page.js';

/**
 * Clip numbers start at 1 and take no leading zero, so clip-0 and clip-01 don't match and end at
 * the not-found page.
 */
const CLIP_PATH = /^\/videos\/([^/]+)\/clip-([1-9][0-9]*)\.mp4$/;

/** Answers one request; rejects only on a failure that left no answer behind. */
export async function route(req: IncomingMessage, res: ServerResponse, context: ProcessContext): Promise<void> {
  // The request target is usually just path and query, so URL needs a base to parse it. The
  // pathname stays percent-encoded.
  const url = new URL(req.url ?? '/', SERVICE_ORIGIN);
  const path = url.pathname;

  if (path === '/api' || path.startsWith('/api/')) {
    // This branch must come before any resume() call, because handleProcess reads the body itself;
    // the other paths ignore the body and let it drain.
    if (path === '/api/process' && req.method === 'POST') {
      await handleProcess(req, res, context);
      return;
    }
    req.resume();
    if (path === '/api/process') {
      res.setHeader('allow', 'POST');
      sendJson(res, 405, { detail: 'Method Not Allowed' });
    } else {
      sendJson(res, 404, { detail: 'Not Found' });
    }
    return;
  }

  req.resume();
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('allow', 'GET, HEAD');
    sendText(res, 405, 'Metoda není povolena');
    return;
  }

  if (path === '/') {
    const jobId = url.searchParams.get('job');
    // Only a missing parameter gives the start page; "/?job=" yields an empty string and goes on
    // to the lookup.
    if (jobId === null) {
      sendHtml(res, 200, startPage(context.jobs.list()));
      return;
    }
    const job = context.jobs.get(jobId);
    if (job === undefined) sendHtml(res, 404, jobNotFoundPage(jobId));
    else sendHtml(res, 200, jobPage(job));
    return;
  }
  if (path === '/odkazy') {
    sendHtml(res, 200, linksPage());
    return;
  }
  if (path === '/ramecek') {
    sendHtml(res, 200, framePage());
    return;
  }

  const clip = CLIP_PATH.exec(path);
  if (clip !== null) {
    // For clip-2 this reads entry 1. An unknown job and a number past the last clip both give
    // undefined, hence one 404 for both.
    const clipFile = context.jobs.get(decodeSegment(clip[1] ?? ''))?.clipPaths[Number(clip[2]) - 1];
    if (clipFile === undefined) sendText(res, 404, 'Video nenalezeno');
    else await sendClipFile(req, res, clipFile);
    return;
  }

  sendHtml(res, 404, notFoundPage());
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A malformed escape such as "%zz" makes decodeURIComponent throw; looking up the raw text
    // instead avoids a 500 reply.
    return segment;
  }
}
