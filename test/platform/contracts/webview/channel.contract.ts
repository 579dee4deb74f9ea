/** The script channel from page to app that every web view runtime provides. */

import assert from 'node:assert/strict';
import { before } from 'node:test';

import { contractCase } from '../cases.js';
import type { WebViewDriver } from '../drivers.js';
import { Inbox } from './recorder.js';
import { pageGroup } from './session.js';

const CHANNEL = 'ContractChannel';

/** Posts at once, from the page's first script, and once its frames have loaded. */
const PAGE = `<!doctype html><title>channel</title>
<script>${CHANNEL}.postMessage('first script');</script>
<iframe id="same" src="/inner"></iframe>
<script>
  window.addEventListener('load', () => ${CHANNEL}.postMessage('frames loaded'));
</script>`;

/**
 * A sub-frame that posts through its own global as soon as it runs. (A frame
 * of the page's own origin could also call the top-level document's global:
 * that is the top-level document acting, which no runtime can tell apart.)
 */
const INNER = `<!doctype html><title>inner</title><script>
  try { ${CHANNEL}.postMessage('from a frame'); } catch {}
</script>`;

/** Runs the script channel cases. */
export function webViewChannelContract(driver: WebViewDriver): void {
  const inbox = new Inbox();
  pageGroup(driver, `${driver.runtime} web view: script channel`, { '/channel': PAGE, '/inner': INNER, '/cross': PAGE }, {}, (session) => {
    before(async () => {
      await session().web.addJavaScriptChannel(CHANNEL, inbox.receive);
    });

    contractCase(driver, "the channel is there for the page's first script", null, async () => {
      const s = session();
      await s.open('/channel');
      await inbox.arrived('first script');
    });

    contractCase(driver, "messages arrive as text, unchanged and in the order posted, from the top-level document", null, async () => {
      const s = session();
      const from = inbox.messages.length;
      const texts = ['plain', '', 'ž ů 🎬 "quoted" \\ back', '{"akce":"stahni","url":"https://example.com/videos/a.mp4"}', 'x'.repeat(100_000)];
      await s.view.evaluate(`${JSON.stringify(texts)}.forEach((text) => ${CHANNEL}.postMessage(text)); ${CHANNEL}.postMessage(42); ${CHANNEL}.postMessage('last'); true`);
      await inbox.arrived('last', from);
      assert.deepEqual(inbox.messages.slice(from), [...texts, '42', 'last']);
    });

    contractCase(driver, "a sub-frame's messages are dropped, of its own origin or another", null, async () => {
      const s = session();
      for (const origin of [s.site.origin, s.site.otherOrigin]) {
        const from = inbox.messages.length;
        await s.open(`${s.site.origin}/channel`);
        await s.view.evaluate(`new Promise((resolve) => { const frame = document.getElementById('same'); frame.onload = () => resolve(true); frame.src = ${JSON.stringify(`${origin}/inner`)}; })`);
        await s.view.evaluate(`${CHANNEL}.postMessage('after the frame'); true`);
        await inbox.arrived('after the frame', from);
        assert.deepEqual(inbox.messages.slice(from).filter((message) => message.startsWith('from a frame')), [], origin);
      }
    });

    contractCase(driver, 'the channel is there again after a reload and on the next page', null, async () => {
      const s = session();
      let from = inbox.messages.length;
      await s.web.reload();
      await inbox.arrived('first script', from);
      from = inbox.messages.length;
      await s.open('/cross');
      await inbox.arrived('first script', from);
    });
  });
}
