/*
 * Checks that the host's answer to a permission request decides what a page may really use. One
 * web view visits three origins whose requests are granted, denied or left open. The tests share
 * that view and run in order: the first brings up the requests and waits for the answers, the
 * second reads from inside each page what came of them.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { PermissionRequest } from '../../../../src/platform/webview.js';
import { startServer, type TestServer } from './testServer.js';
import { openWebView, type WebViewHarness } from '../contracts/webviewDriver.js';

const PAGE = '<!doctype html><title>media</title>';

/** The permission states the page reads and, when `open`, whether the camera and microphone really open. */
const mediaAccess = (open: boolean): string => `(async () => {
  const state = async (descriptor) => (await navigator.permissions.query(descriptor)).state;
  const states = [await state({ name: 'camera' }), await state({ name: 'microphone' }), await state({ name: 'midi', sysex: true })];
  let media = null;
  if (${open}) {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
      media = stream.getTracks().map((track) => track.kind).sort().join('+');
      stream.getTracks().forEach((track) => track.stop());
    } catch (error) {
      media = error.name;
    }
  }
  return { states, media };
})()`;

// requests keeps the requests in the order they came, and answers keeps the promises of the grants
// and denials, so that a test can wait until they have taken effect.
describe('the workstation web view: permissions', { timeout: 60_000 }, () => {
  let server: TestServer;
  let third: TestServer;
  let h: WebViewHarness;
  const requests: PermissionRequest[] = [];
  const answers: Promise<void>[] = [];
  let granted = '';
  let denied = '';

  before(async () => {
    server = await startServer({ '/media': PAGE });
    third = await startServer({ '/media': PAGE });
    granted = server.origin;
    // The same server under another host name is another origin, so a second server is needed only
    // for the third one. Plain http will do, because Chromium treats loopback addresses as secure
    // contexts, which the camera and microphone require.
    denied = `http://localhost:${server.port}`;
    // The fake device switch gives Chromium a made-up camera and microphone, so media can open on
    // a machine that has neither. It does not answer the permission question.
    h = await openWebView({
      browser: { extraArgs: ['--use-fake-device-for-media-stream'] },
      onPermissionRequest: (request) => {
        requests.push(request);
        // The third origin gets no answer at all.
        if (request.origin === granted) answers.push(request.grant(request.resources));
        if (request.origin === denied) answers.push(request.deny());
      },
    });
  });

  after(async () => {
    await h?.close();
    await server?.close();
    await third?.close();
  });

  test('each new origin is asked once, for all four resources', async () => {
    // The granted origin is visited twice, yet the expected list has three entries: the second
    // visit must not ask again.
    for (const origin of [granted, third.origin, denied, granted]) await h.open(`${origin}/media`);
    await Promise.all(answers);
    assert.deepEqual(
      requests.map((request) => [request.origin, request.resources]),
      [granted, third.origin, denied].map((origin) => [origin, ['camera', 'microphone', 'midiSysex', 'protectedMediaId']]),
    );
  });

  test('a grant holds for that origin only; a denial refuses; an unanswered origin still has to ask', async () => {
    const cases = [
      [granted, { states: ['granted', 'granted', 'granted'], media: 'audio+video' }],
      // Opening the camera here would wait for a prompt that nobody answers.
      [third.origin, { states: ['prompt', 'prompt', 'prompt'], media: null }],
      [denied, { states: ['denied', 'denied', 'denied'], media: 'NotAllowedError' }],
    ] as const;
    for (const [origin, expected] of cases) {
      await h.open(`${origin}/media`);
      // A null media means that the page does not try to open anything. Otherwise the result is
      // the sorted track kinds, 'audio+video', or the name of the error that getUserMedia threw.
      assert.deepEqual(await h.inPage(mediaAccess(expected.media !== null)), expected, origin);
    }
  });
});
