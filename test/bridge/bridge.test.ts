/*
 * Pins down the path from a page to a save: the exact script text, the parser that turns a page
 * message into a link or null, and the started app's handling of such messages. The first two are
 * checked as a plain value and a pure function. The last is read from the requests that reach the
 * fake HTTP client.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { BRIDGE_SCRIPT } from '../../src/bridge/bridgeScript.js';
import { downloadLinkOf } from '../../src/bridge/bridgeMessage.js';
import { startApp } from '../app/harness.js';

describe('the bridge script', () => {
  test('is the exact text of seven lines, 341 characters', () => {
    assert.equal(BRIDGE_SCRIPT.length, 341);
    // Splitting gives eight entries for seven lines, because the script ends with a line feed and
    // the last entry is therefore empty.
    assert.deepEqual(BRIDGE_SCRIPT.split('\n'), [
      '(function(){ if (window.__tramoApp) return; window.__tramoApp = true;',
      "  document.addEventListener('click', function(e){",
      "    var a = e.target.closest ? e.target.closest('a[download]') : null;",
      '    if (!a) return; e.preventDefault(); e.stopPropagation();',
      "    TramoApp.postMessage(JSON.stringify({akce:'stahni', url:a.href}));",
      '  }, true);',
      '})();',
      '',
    ]);
    assert.ok(!BRIDGE_SCRIPT.includes('"') && !BRIDGE_SCRIPT.includes('\r'));
  });
});

describe('bridge messages', () => {
  // The second value is the link handed on, or null for a dropped message. An empty `url` is still
  // a string and gives '', not null. `akce` is matched with its case, while extra keys and white
  // space do no harm.
  const cases: [string, string | null][] = [
    ['{"akce":"stahni","url":"https://tramo.brondix.cz/videos/a.mp4"}', 'https://tramo.brondix.cz/videos/a.mp4'],
    ['{"akce":"stahni","url":""}', ''],
    ['{"url":"u","akce":"stahni","navic":[1,2]}', 'u'],
    [' { "akce" : "stahni" , "url" : "u" } ', 'u'],
    ['not json', null],
    ['{"akce":"stahni","url":"u"', null],
    ['["stahni","u"]', null],
    ['"stahni"', null],
    ['42', null],
    ['null', null],
    ['{"url":"u"}', null],
    ['{"akce":"Stahni","url":"u"}', null],
    ['{"akce":"STAHNI","url":"u"}', null],
    ['{"akce":null,"url":"u"}', null],
    ['{"akce":"stahni"}', null],
    ['{"akce":"stahni","url":5}', null],
    ['{"akce":"stahni","url":null}', null],
  ];
  for (const [message, link] of cases) {
    test(`${message} → ${link === null ? 'dropped' : JSON.stringify(link)}`, () => assert.equal(downloadLinkOf(message), link));
  }

  test('each message starts its own save; dropped ones leave no trace', async () => {
    const { platform, state } = await startApp();
    platform.http.replyToGet(404);
    platform.http.replyToGet(404);
    // Promise.all rejects as soon as one handler does, so this also shows that the last link,
    // which is no URI, fails inside its own handler. Two of the four messages lead to a request,
    // hence the two replies.
    await Promise.all([
      state._zpravaZWebu('{"akce":"stahni","url":"https://tramo.brondix.cz/videos/a.mp4"}'),
      state._zpravaZWebu('{"akce":"stahni","url":"https://tramo.brondix.cz/videos/b.mp4"}'),
      state._zpravaZWebu('garbage'),
      state._zpravaZWebu('{"akce":"stahni","url":"http://a b"}'),
    ]);
    assert.deepEqual(platform.http.callsTo('openGet').map((c) => c[0]), [
      'https://tramo.brondix.cz/videos/a.mp4',
      'https://tramo.brondix.cz/videos/b.mp4',
    ]);
    assert.deepEqual(platform.toolkit.uncaught, []);
  });

  test('a save that cannot start because the screen is gone ends silently', async () => {
    const { platform, state } = await startApp();
    platform.toolkit.tearDown();
    // The await is a check in itself: a rejection would fail the test.
    await state._zpravaZWebu('{"akce":"stahni","url":"https://tramo.brondix.cz/videos/a.mp4"}');
    assert.equal(platform.http.callsTo('openGet').length, 0);
  });
});
