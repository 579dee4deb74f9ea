/*
 * Runs a main-frame tracker against a real browser and checks the events it emits for a load, for
 * a refused connection and after disposal. Every event in `NAMES` is appended to `seen`, and a
 * test notes the length of that list before it acts, so that it looks only at what came later.
 * `until` sleeps between events and is woken by each new one. The tests share one tracker, and the
 * last one disposes it, so it has to stay last.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, type Browser } from '../../../../src/runtimes/workstation/browser.js';
import { MainFrameTracker, type MainFrameEvents } from '../../../../src/runtimes/workstation/webview/mainFrameTracker.js';
import { failAfter } from '../helpers/deadline.js';
import { closedPort, startServer, type TestServer } from './testServer.js';

/**
 * Builds one name-and-event pair for each key and joins them in a union, so that a check on `name`
 * also narrows the type of `event`.
 */
type Seen = { readonly [K in keyof MainFrameEvents]: { readonly name: K; readonly event: MainFrameEvents[K] } }[keyof MainFrameEvents];

/**
 * The type rejects a misspelt name but does not notice a missing one: an event added to
 * `MainFrameEvents` must be added here by hand to be recorded.
 */
const NAMES: ReadonlyArray<keyof MainFrameEvents> = [
  'navigationRequested', 'navigationStarted', 'documentPaused', 'requestSent', 'responseReceived', 'requestFinished',
  'requestFailed', 'committed', 'painted', 'contentLoaded', 'loaded', 'stopped',
];

describe('the main-frame tracker on a real page', { timeout: 60_000 }, () => {
  let browser: Browser;
  let server: TestServer;
  let tracker: MainFrameTracker;
  const seen: Seen[] = [];
  const failures: unknown[] = [];
  const waiters: Array<() => void> = [];

  before(async () => {
    server = await startServer({ '/home': '<!doctype html><iframe src="/inner"></iframe><p>home</p>', '/inner': '<p>inner</p>' });
    browser = await launchBrowser({ headless: true });
    // The page's target id doubles as the id of its main frame, which is how the tracker can tell
    // that frame from the `/inner` one.
    tracker = new MainFrameTracker({ connection: browser.connection, session: browser.page, mainFrameId: browser.pageTargetId }, (failure) => failures.push(failure));
    // The handlers are attached before the protocol domains are enabled below, so no early event
    // goes unrecorded.
    for (const name of NAMES) {
      tracker.on(name, (event: MainFrameEvents[typeof name]) => {
        seen.push({ name, event } as Seen);
        // `splice(0)` empties the list while handing out its entries. A waiter whose event has not
        // come yet queues itself again for the next one.
        for (const wake of waiters.splice(0)) wake();
      });
    }
    await Promise.all([browser.page.send('Page.enable'), browser.page.send('Network.enable'), browser.page.send('Page.setLifecycleEventsEnabled', { enabled: true })]);
    // A rejection is ignored, so set-up does not depend on the page having been paused.
    await browser.page.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
  });

  after(async () => {
    await browser?.close();
    await server?.close();
  });

  // Waits for a matching event at or after index `from`, including one that has already arrived.
  // The check and the queueing run without a pause between them, so an event cannot slip in
  // unnoticed. On timeout the message lists what did come.
  const until = async (matches: (entry: Seen) => boolean, from: number): Promise<void> => {
    const found = (): boolean => seen.slice(from).some(matches);
    await failAfter(
      (async () => {
        while (!found()) await new Promise<void>((resolve) => waiters.push(resolve));
      })(),
      20_000,
      () => `not seen; the events: ${JSON.stringify(seen.slice(from))}`,
    );
  };

  test('a load: its start, its document request and its commit carry one loader id; the sub-frame\'s document is no main-frame one', async () => {
    const from = seen.length;
    await browser.page.send('Page.navigate', { url: `${server.origin}/home` });
    await until((entry) => entry.name === 'loaded', from);
    const events = seen.slice(from);
    const started = events.find((entry) => entry.name === 'navigationStarted');
    const committed = events.find((entry) => entry.name === 'committed');
    const documents = events.flatMap((entry) => (entry.name === 'requestSent' && entry.event.isMainFrameDocument ? [entry.event] : []));
    assert.ok(started?.name === 'navigationStarted' && committed?.name === 'committed');
    assert.equal(committed.event.loaderId, started.event.loaderId);
    // The single expected entry says two things: the document's request id equals the loader id,
    // and the frame's document is not counted as a main-frame one.
    assert.deepEqual(documents.map((document) => [document.requestId, document.url]), [[started.event.loaderId, `${server.origin}/home`]]);
    assert.ok(events.some((entry) => entry.name === 'requestSent' && !entry.event.isMainFrameDocument && entry.event.url.endsWith('/inner')));
    assert.equal(committed.event.securityOrigin, server.origin);
    assert.deepEqual(failures, []);
  });

  test('a failed main-frame document is reported as the main frame\'s', async () => {
    const from = seen.length;
    // Nothing listens on a closed port, so the load fails at once with a known error and needs no
    // outside host.
    await browser.page.send('Page.navigate', { url: `http://127.0.0.1:${await closedPort()}/gone` });
    await until((entry) => entry.name === 'requestFailed', from);
    const failed = seen.slice(from).find((entry) => entry.name === 'requestFailed');
    assert.ok(failed?.name === 'requestFailed');
    assert.deepEqual([failed.event.errorText, failed.event.isMainFrameDocument], ['net::ERR_CONNECTION_REFUSED', true]);
  });

  test('once disposed, nothing more comes', async () => {
    tracker.dispose();
    const from = seen.length;
    // The page's own load event, seen straight from the session: by then the tracker would have said plenty.
    const loaded = new Promise<void>((resolve) => {
      const stop = browser.page.on('Page.loadEventFired', () => {
        stop();
        resolve();
      });
    });
    await browser.page.send('Page.navigate', { url: `${server.origin}/home` });
    await failAfter(loaded, 20_000, () => 'the page did not load');
    assert.deepEqual(seen.slice(from), []);
  });
});
