/*
 * Sends method calls to a freshly started app as the host would, and checks both the reply and the
 * effect on the app. A table covers the calls that finish by themselves, with the expected reply
 * and the pages the web view should load. The noveVideo tests hold the reply as a promise instead,
 * because the upload first waits for a dialog button, and awaiting the reply before pressing it
 * would hang the test.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ChannelValue, MethodReply } from '../../src/platform/hostchannel.js';
import { startApp } from '../app/harness.js';

/**
 * A link that is loaded and a call that is ignored both give this reply, so the table needs the
 * loaded list to tell them apart.
 */
const empty: MethodReply = { kind: 'value', value: null };

describe('calls from the host', () => {
  // An object in reply must be equalled exactly; a RegExp stands for an error reply whose message
  // it has to match.
  const cases: { name: string; method: string; argument: ChannelValue; reply: MethodReply | RegExp; loaded: string[] }[] = [
    { name: 'novyOdkaz loads the link without the policy', method: 'novyOdkaz', argument: 'https://example.org/x', reply: empty, loaded: ['https://example.org/x'] },
    { name: 'novyOdkaz without scheme is an error reply', method: 'novyOdkaz', argument: 'example.org', reply: /^Missing scheme in uri: example\.org$/, loaded: [] },
    { name: 'novyOdkaz that is no URI is an error reply', method: 'novyOdkaz', argument: 'http://a b', reply: /./, loaded: [] },
    {
      name: 'novyOdkaz with a link as the browser leaves it loads it as it stands',
      method: 'novyOdkaz',
      argument: 'https://tramo.brondix.cz/?ids=[1,2]&f=a|b&q={x}&p=100%',
      reply: empty,
      loaded: ['https://tramo.brondix.cz/?ids=[1,2]&f=a|b&q={x}&p=100%'],
    },
    { name: 'novyOdkaz of plain http is loaded', method: 'novyOdkaz', argument: 'HTTP://Example.org/', reply: empty, loaded: ['http://example.org/'] },
    { name: 'novyOdkaz without scheme quotes the link as given', method: 'novyOdkaz', argument: 'tramo.brondix.cz/ř', reply: /^Missing scheme in uri: tramo\.brondix\.cz\/ř$/, loaded: [] },
    ...['javascript:alert(document.domain)', 'file:///etc/passwd', 'chrome://settings', 'data:text/html,<script>1</script>', 'about:blank', 'mailto:a@b.cz', 'intent://x#Intent;end'].map((link) => ({
      name: `novyOdkaz ${link} is refused with an error reply`,
      method: 'novyOdkaz',
      argument: link,
      reply: new RegExp(`^Exception: only http and https links are opened, not [a-z]+: ${link.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`),
      loaded: [],
    })),
    { name: 'novyOdkaz with a number is ignored', method: 'novyOdkaz', argument: 5, reply: empty, loaded: [] },
    { name: 'noveVideo with a list is ignored', method: 'noveVideo', argument: ['/a.mp4'], reply: empty, loaded: [] },
    { name: 'an unknown method is ignored', method: 'otevri', argument: 'https://x/', reply: empty, loaded: [] },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const { platform, host } = await startApp();
      // Pages loaded during the start are counted here and cut off below, so that the comparison
      // sees only what the call itself caused.
      const before = platform.webView.loaded.length;
      const reply = await host.callFromHost(c.method, c.argument);
      if (c.reply instanceof RegExp) {
        assert.equal(reply.kind, 'error');
        // A null message becomes an empty string, which even /./ does not match, so an error reply
        // without a text fails the case.
        assert.match(reply.kind === 'error' ? reply.message ?? '' : '', c.reply);
      } else {
        assert.deepEqual(reply, c.reply);
      }
      assert.deepEqual(platform.webView.loaded.slice(before), c.loaded);
    });
  }

  test("chybaVidea shows the upload's failure bar with the host's description, and replies empty", async () => {
    const { platform, host } = await startApp();
    const reply = await host.callFromHost('chybaVidea', 'write failed: ENOSPC (No space left on device)');
    assert.deepEqual(reply, empty);
    assert.equal(platform.toolkit.bar?.text, 'Nahrání se nepovedlo: write failed: ENOSPC (No space left on device)');
    assert.equal(platform.toolkit.dialog, null);
  });

  test('noveVideo replies only once the upload has ended', async () => {
    const { platform, host } = await startApp();
    platform.files.put('/fake/share/n.mp4', 'video');
    let replied = false;
    const reply = host.callFromHost('noveVideo', '/fake/share/n.mp4').then((r) => {
      replied = true;
      return r;
    });
    await platform.settle();
    // The dialog is still unanswered here; a reply sent at the start of the upload would already
    // have set the flag.
    assert.equal(replied, false);
    platform.toolkit.pressDialogButton('Zrušit');
    assert.deepEqual(await reply, empty);
  });

  test('a failure that escapes the upload becomes an error reply, after the file is deleted', async () => {
    const { platform, host, state } = await startApp();
    platform.files.put('/fake/share/f.mp4', 'video');
    platform.http.replyToPost(500, '{}', { 'content-type': 'application/json' });
    const reply = host.callFromHost('noveVideo', '/fake/share/f.mp4');
    await platform.settle();
    platform.toolkit.pressDialogButton('Mám práva, nahrát');
    // The bar cannot be shown: the screen goes away just before the failure arrives.
    const showBar = state.context.bars.show.bind(state.context.bars);
    // No await stands between the button press and this replacement, so the upload's asynchronous
    // work after the HTTP reply meets the throwing version.
    state.context.bars.show = () => {
      throw new Error('no messenger');
    };
    const result = await reply;
    // This has to follow the await: the bar is asked for while the reply is pending, and restoring
    // it earlier would let it be shown.
    state.context.bars.show = showBar;
    // The message is that of the error thrown by the bar, not one about the status 500 that made
    // the upload fail first.
    assert.deepEqual(result, { kind: 'error', code: 'error', message: 'no messenger', details: null });
    assert.equal(platform.files.has('/fake/share/f.mp4'), false);
  });
});
