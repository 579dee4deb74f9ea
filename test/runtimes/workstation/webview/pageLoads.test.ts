// The page events of one load, from Chromium's events in the orders they were seen to come: a real
// protocol connection is fed the event messages, and the gate's "request goes ahead" is played in its turn.

import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { test } from 'node:test';

import { AppCallbacks } from '../../../../src/platform/common/callbacks.js';
import { CdpConnection, CdpSession } from '../../../../src/runtimes/workstation/cdp/connection.js';
import { MainFrameTracker } from '../../../../src/runtimes/workstation/webview/mainFrameTracker.js';
import { PageLoads } from '../../../../src/runtimes/workstation/webview/pageLoads.js';

/**
 * Each event message carries this session id, which ties it to the one CdpSession that play
 * builds.
 */
const SESSION = 'S1';
const FRAME = 'F1';
/**
 * The loader id is the whole path, and URL_OF('') is the bare prefix. play cuts that prefix off
 * again, so the expected lists can say "started L1" rather than a full address.
 */
const URL_OF = (loaderId: string): string => `http://127.0.0.1:9/${loaderId}`;

/** One step: an event message of the page's session, or the gate letting the document request of `loaderId` go ahead. */
type Step = readonly ['goesAhead', string] | readonly [string, Record<string, unknown>];

/**
 * The stop event names only the frame, not a loader. Nothing in it tells which document stopped,
 * so the cases below vary where it falls among the other steps.
 */
const stopped: Step = ['Page.frameStoppedLoading', { frameId: FRAME }];
const started = (loaderId: string): Step => ['Page.frameStartedNavigating', { frameId: FRAME, url: URL_OF(loaderId), loaderId, navigationType: 'differentDocument' }];
/**
 * For a document request Chromium uses the loader id as the request id. That is what links these
 * Network events to the load announced by `started`.
 */
const response = (loaderId: string, status = 200): Step => ['Network.responseReceived', { requestId: loaderId, type: 'Document', response: { status } }];
/**
 * After a 204 there is no document to commit, and the request ends as aborted. The cases that use
 * this step expect no "error" entry for it.
 */
const aborted = (loaderId: string): Step => ['Network.loadingFailed', { requestId: loaderId, type: 'Document', errorText: 'net::ERR_ABORTED', canceled: false }];
const committed = (loaderId: string): Step => ['Page.frameNavigated', { frame: { id: FRAME, loaderId, url: URL_OF(loaderId), securityOrigin: 'http://127.0.0.1:9' }, type: 'Navigation' }];
const loaded: Step = ['Page.loadEventFired', {}];

/**
 * In the last case the first stop comes before L1 has any reply, so it must not end L1. The second
 * stop follows the aborted request and gives L1 up without a finish. L2 then has to report its
 * finish from the load event alone, as no stop comes after it.
 */
const cases: ReadonlyArray<{ name: string; steps: readonly Step[]; reported: readonly string[] }> = [
  {
    name: 'a load in the usual order',
    steps: [started('L1'), ['goesAhead', 'L1'], response('L1'), committed('L1'), loaded, stopped],
    reported: ['started L1', 'finished L1'],
  },
  {
    name: "the document before says it stopped only after the next load's request went ahead: one start, one finish",
    steps: [started('L1'), ['goesAhead', 'L1'], stopped, response('L1'), committed('L1'), loaded, stopped],
    reported: ['started L1', 'finished L1'],
  },
  {
    name: 'a 204 reply: the load is given up once its request has ended, and finishes nothing',
    steps: [started('L1'), ['goesAhead', 'L1'], response('L1', 204), aborted('L1'), stopped],
    reported: ['started L1'],
  },
  {
    name: 'a late stop of the document before, then a 204 reply: given up at its own stop',
    steps: [started('L1'), ['goesAhead', 'L1'], stopped, response('L1', 204), aborted('L1'), stopped, started('L2'), ['goesAhead', 'L2'], response('L2'), committed('L2'), loaded],
    reported: ['started L1', 'started L2', 'finished L2'],
  },
];

/** Plays `steps` and returns what the app's delegate heard, and the last progress it was shown. */
async function play(steps: readonly Step[]): Promise<{ reported: string[]; lastProgress: number | undefined; failures: unknown[] }> {
  // This stream plays the browser's side. The other one takes whatever the connection sends, and
  // since nobody answers there, no step may depend on a command's reply.
  const fromBrowser = new PassThrough();
  const connection = new CdpConnection(new PassThrough(), fromBrowser, { trace: null });
  const session = new CdpSession(connection, SESSION);
  // The callbacks and the tracker both report into this list, so a single check that it is empty
  // covers both.
  const failures: unknown[] = [];
  const callbacks = new AppCallbacks((failure) => failures.push(failure), () => undefined);
  const reported: string[] = [];
  let lastProgress: number | undefined;
  const name = (url: string): string => url.slice(URL_OF('').length);
  callbacks.delegate = {
    onNavigationRequest: () => 'navigate',
    onPageStarted: (url) => reported.push(`started ${name(url)}`),
    onPageFinished: (url) => reported.push(`finished ${name(url)}`),
    onProgress: (percent) => {
      lastProgress = percent;
    },
    onWebResourceError: (error) => reported.push(`error ${error.description}`),
  };
  const tracker = new MainFrameTracker({ connection, session, mainFrameId: FRAME }, (failure) => failures.push(failure));
  const loads = new PageLoads(tracker, callbacks);
  for (const step of steps) {
    if (step[0] === 'goesAhead') {
      // The gate's call is no protocol event. It runs synchronously between two messages, so there
      // is nothing to wait for.
      loads.requestGoesAhead(step[1] as string, URL_OF(step[1] as string));
      continue;
    }
    // The listener has to be in place before the write, or the chunk could pass unseen.
    // setImmediate resolves only after the chunk's other listeners and the promise callbacks they
    // queued have run, so each step is fully handled before the next one is played.
    const delivered = new Promise<void>((resolve) => fromBrowser.once('data', () => setImmediate(resolve)));
    // A zero byte ends each message on Chromium's debugging pipe. Without it the connection would
    // go on waiting for the rest.
    fromBrowser.write(`${JSON.stringify({ method: step[0], params: step[1], sessionId: SESSION })}\0`);
    await delivered;
  }
  return { reported, lastProgress, failures };
}

for (const { name, steps, reported } of cases) {
  void test(`page loads: ${name}`, async () => {
    // Each case gets its own connection, tracker and PageLoads, so no load is carried over from
    // one case to the next.
    const heard = await play(steps);
    assert.deepEqual(heard.reported, reported);
    assert.deepEqual(heard.failures, []);
    // Whatever happened, the progress bar is not left standing.
    assert.equal(heard.lastProgress, 100);
  });
}
