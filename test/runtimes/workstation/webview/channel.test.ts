/*
 * Checks which documents can send messages to the app through a script channel, and that the
 * channel lasts across loads. One server, one web view and one inbox serve all the tests in turn.
 * A dropped message can't be waited for, so those tests send a second, permitted message
 * afterwards, wait for that one, and then check that the first is absent. The page open at the end
 * of one test is the starting point of the next.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Inbox } from '../../../platform/contracts/webview/recorder.js';
import { startServer, type TestServer } from './testServer.js';
import { openWebView, type WebViewHarness } from '../contracts/webviewDriver.js';

// The frame posts (where it has the channel at all), then tells its parent, which posts "after frame": by then the frame's message would have come.
const FRAME = `<!doctype html><script>try { TramoApp.postMessage('from frame'); } catch {} parent.postMessage('frame done', '*');</script>`;

describe('the workstation web view: script channel', { timeout: 60_000 }, () => {
  let server: TestServer;
  let h: WebViewHarness;
  const inbox = new Inbox();

  before(async () => {
    server = await startServer({
      '/start': '<!doctype html><p>start</p>',
      '/early': `<!doctype html><head><script>TramoApp.postMessage('first script saw ' + typeof TramoApp);</script></head>`,
      '/framed': `<!doctype html><script>
        addEventListener('message', (event) => { if (event.data === 'frame done') TramoApp.postMessage('after frame'); });
        const frame = document.createElement('iframe');
        frame.src = new URLSearchParams(location.search).get('frame');
        document.documentElement.append(frame);
      </script>`,
      '/frame': FRAME,
      '/other': '<!doctype html><p>other</p>',
    });
    h = await openWebView({ channelOrigin: server.origin });
    // The page is loaded before the channel is added, since the first test is about a document
    // that is already shown.
    await h.open(`${server.origin}/start`);
    await h.web.addJavaScriptChannel('TramoApp', inbox.receive);
  });

  after(async () => {
    await h?.close();
    await server?.close();
  });

  test('the document shown when the channel is added gets it at once', async () => {
    await h.inPage(`TramoApp.postMessage('current document')`);
    await inbox.arrived('current document');
  });

  test('a new document has the channel before its first script runs', async () => {
    await h.open(`${server.origin}/early`);
    await inbox.arrived('first script saw object');
  });

  // The origins are functions because this loop runs while the tests are being declared, before
  // the before hook has set server.
  for (const [where, frameOrigin] of [
    ['a same-origin frame', () => server.origin],
    ['a frame of another site', () => `http://localhost:${server.port}`],
  ] as const) {
    test(`a message from ${where} is dropped`, async () => {
      // The frame's address travels in the query, encoded as a whole, and the page's script reads
      // it from there to build the iframe.
      await h.open(`${server.origin}/framed?frame=${encodeURIComponent(`${frameOrigin()}/frame`)}`);
      await inbox.arrived('after frame');
      assert.equal(inbox.messages.includes('from frame'), false);
      // Emptied in place so that the next round, which waits for the same "after frame" text, does
      // not find this round's message.
      inbox.messages.length = 0;
    });
  }

  // The top document itself, when it is not of the channels' origin: another site's page, or a data: document (no origin).
  for (const [what, url] of [
    ['a top-level page of another origin', () => `http://localhost:${server.port}/other`],
    ['a top-level data: document', () => 'data:text/html,<p>data'],
  ] as const) {
    test(`a message from ${what} is dropped`, async () => {
      await h.open(url());
      await h.inPage(`TramoApp.postMessage('from ${what}')`);
      // Back on a page of the channels' origin, whose message comes after the one before would have.
      await h.open(`${server.origin}/other`);
      await h.inPage(`TramoApp.postMessage('back home')`);
      await inbox.arrived('back home');
      assert.equal(inbox.messages.includes(`from ${what}`), false);
      inbox.messages.length = 0;
    });
  }

  test('a message from another world of the top document is dropped', async () => {
    await h.open(`${server.origin}/other`);
    // For a page in Chromium the target id is also the id of its main frame, so this adds a
    // separate script world to the top document itself.
    const { executionContextId } = await h.browser.page.send('Page.createIsolatedWorld', {
      frameId: h.browser.pageTargetId,
      worldName: 'some-extension',
    });
    // The binding is visible in every world; only the page's main world may use it.
    const { result } = await h.browser.page.send('Runtime.evaluate', {
      contextId: executionContextId,
      returnByValue: true,
      expression: `Object.getOwnPropertyNames(globalThis)
        .filter((name) => name.startsWith('tramoChannel_') && typeof globalThis[name] === 'function')
        .map((name) => (globalThis[name]('from another world'), name)).length`,
    });
    // Proves that one binding was found and called from the other world. With 0, the missing
    // message below would prove nothing.
    assert.equal(result.value, 1);
    await h.inPage(`TramoApp.postMessage('after world')`);
    await inbox.arrived('after world');
    assert.equal(inbox.messages.includes('from another world'), false);
  });

  test('the channel survives reload and history steps, and cannot be replaced by the page', async () => {
    await h.open(`${server.origin}/start`);
    // The mark is taken before the reload, so that the wait below can't be met by the finished
    // event of the load just made.
    let from = h.log.mark();
    await h.web.reload();
    await h.log.finished(from);
    await h.inPage(`TramoApp.postMessage('after reload')`);
    await inbox.arrived('after reload');

    // Adds a history entry after /start, so that the step back has that page to return to.
    await h.open(`${server.origin}/other`);
    from = h.log.mark();
    await h.web.goBack();
    await h.log.finished(from, (url) => url.endsWith('/start'));
    await h.inPage(`TramoApp.postMessage('after back')`);
    await inbox.arrived('after back');

    // The page tries to swap the method and then the whole object. The try keeps a refused
    // assignment from ending the script. The last call must still go through, and the number 42
    // arrives as the text "42".
    await h.inPage(`try { TramoApp.postMessage = () => {}; } catch {} window.TramoApp = null; TramoApp.postMessage(42)`);
    await inbox.arrived('42');
  });

  test('a second channel of the same name is refused', async () => {
    // The pattern asks that the error name the channel, so a rejection for an unrelated reason
    // would not pass.
    await assert.rejects(h.web.addJavaScriptChannel('TramoApp', () => undefined), /TramoApp/);
  });
});
