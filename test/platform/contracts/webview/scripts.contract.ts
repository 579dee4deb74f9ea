/** Script results, history and the user agent, as every web view runtime gives them. */

import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { contractCase } from '../cases.js';
import type { WebViewDriver, WebViewUnderTest } from '../drivers.js';
import { pageGroup } from './session.js';

/**
 * The frame sets the same global as the page in the scripts group ("frame" against "top"), so a
 * script that ran in the wrong document would give itself away by its value.
 */
const PAGE = '<!doctype html><title>page</title><iframe src="/frame"></iframe><script>window.where = "top";</script>';

/** A script and the result the app gets for it. */
const RESULTS: readonly (readonly [string, string | number | boolean])[] = [
  ["'text'", '"text"'],
  ['\'say "hi"\\\\ \\n ž\'', JSON.stringify('say "hi"\\ \n ž')],
  ["''", '""'],
  ['42', 42],
  ['1.5', 1.5],
  ['-0', 0],
  ['true', true],
  ['false', false],
  ['null', ''],
  ['undefined', ''],
  ['NaN', ''],
  ['({ a: 1, b: [true, null, "x"] })', '{"a":1,"b":[true,null,"x"]}'],
  ['[1, "x"]', '[1,"x"]'],
  ['(() => 1)', ''],
  ['Promise.resolve(1)', '{}'],
  ["localStorage.setItem('k', '{\"pocet\":3}'); localStorage.getItem('k') || ''", JSON.stringify('{"pocet":3}')],
  ["localStorage.getItem('nothing stored') || ''", '""'],
];

/** Runs the cases of script results, history and user agent. */
export function webViewScriptsContract(driver: WebViewDriver): void {
  pageGroup(driver, `${driver.runtime} web view: scripts`, { '/page': PAGE, '/frame': '<!doctype html><script>window.where = "frame";</script>' }, {}, (session) => {
    for (const [script, expected] of RESULTS) {
      // The rows share one page: the first case finds no event recorded and opens it, and later
      // cases run on what is already shown. A row can therefore see globals and storage left by
      // the rows before it.
      contractCase(driver, `the result of ${script} comes as ${JSON.stringify(expected)}`, null, async () => {
        const s = session();
        if (s.events.mark() === 0) await s.open('/page');
        // The strict deepEqual tells types and signed zeros apart: 42 must come as a number, not
        // as '42', and the -0 row passes only with a plain 0.
        assert.deepEqual(await s.web.runJavaScriptReturningResult(script), expected);
      });
    }

    contractCase(driver, "scripts run in the top-level document's main world", null, async () => {
      const s = session();
      await s.open('/page');
      // A string result comes as JSON text, hence the inner quotes here; evaluate hands back the
      // bare value, so the check of window.ran below has none.
      assert.equal(await s.web.runJavaScriptReturningResult('window.where'), '"top"');
      await s.web.runJavaScript('window.ran = "by the app"');
      assert.equal(await s.view.evaluate('window.ran'), 'by the app');
    });

    contractCase(driver, 'a script that throws fails the call with the text of what it threw', null, async () => {
      const s = session();
      // The calls are wrapped in functions so that the second starts only once the first failure
      // has been checked. As plain promises both would start at once, and the second could reject
      // with nobody listening yet.
      for (const run of [() => s.web.runJavaScript("throw new Error('broken script')"), () => s.web.runJavaScriptReturningResult("throw new Error('broken script')")]) {
        await assert.rejects(run(), (failure: unknown) => {
          assert.ok(failure instanceof Error);
          assert.ok(failure.message.includes('broken script'), failure.message);
          return true;
        });
      }
      // A failed request does not stop the ones behind it.
      assert.equal(await s.web.runJavaScriptReturningResult('1 + 1'), 2);
    });
  });

  pageGroup(driver, `${driver.runtime} web view: history`, { '/first': PAGE, '/second': PAGE, '/frame': '<!doctype html>' }, {}, (session) => {
    // This case has to come first in its group: it needs a web view that has loaded nothing, and
    // it ends on /first with no page behind it, which is where the next case begins.
    contractCase(driver, 'the first page has nothing to go back to; the second has; back goes to the first', null, async () => {
      const s = session();
      assert.equal(await s.web.canGoBack(), false, 'a fresh web view');
      await s.open('/first');
      assert.equal(await s.web.canGoBack(), false, 'the blank start page counts as no page');
      await s.open('/second');
      assert.equal(await s.web.canGoBack(), true);
      // Marked before going back, since /first already finished once when it was opened; a wait
      // from index 0 would be met by that old event and not by the return.
      const from = s.events.mark();
      await s.web.goBack();
      await s.events.finished(s.url('/first'), from);
      assert.equal(await s.web.canGoBack(), false);
      assert.equal(await s.view.evaluate('location.pathname'), '/first');
    });

    contractCase(driver, 'back with nothing to go back to does nothing', null, async () => {
      const s = session();
      const from = s.events.mark();
      await s.web.goBack();
      // The next request is carried out after it: the page is still the first.
      assert.equal(await s.web.runJavaScriptReturningResult('location.pathname'), '"/first"');
      // Just the started events count here; anything else reported since the mark, such as
      // progress, does not fail the case.
      assert.deepEqual(s.events.since(from).filter((event) => event.kind === 'started'), []);
    });
  });

  pageGroup(driver, `${driver.runtime} web view: user agent on pages`, { '/page': PAGE, '/frame': '<!doctype html>' }, {}, (session) => {
    contractCase(driver, "the user agent set applies to the next page's navigator.userAgent", null, async () => {
      const s = session();
      const own = await s.web.getUserAgent();
      // The suffix makes the agent differ from the runtime's own one, so the page check cannot
      // pass if the setting had no effect. The fixed text serves where the runtime reports null.
      const agent = `${own ?? 'Mozilla/5.0 (Linux; Android)'} Contract-Check/1.0`;
      await s.web.setUserAgent(agent);
      await s.open('/page');
      assert.equal(await s.view.evaluate('navigator.userAgent'), agent);
    });

    contractCase(driver, 'a user agent set just before a load, without waiting, applies to that page', null, async () => {
      const s = session();
      // The promise is kept and awaited after the load, so a setting that fails still fails the
      // case. The text differs from the previous case's agent, which could otherwise satisfy the
      // check.
      const setting = s.web.setUserAgent('Contract-Agent/5.0 (set unwaited)');
      await s.open('/page');
      await setting;
      assert.equal(await s.view.evaluate('navigator.userAgent'), 'Contract-Agent/5.0 (set unwaited)');
    });
  });

  controllerCases(driver);
}

/** Cases that need no page: they hold every driver, fakes included. */
function controllerCases(driver: WebViewDriver): void {
  void describe(`${driver.runtime} web view: controller`, () => {
    // Gives every case a web view of its own and closes it even when the body throws, so an agent
    // set in one case cannot reach the next.
    const withView = async (body: (view: WebViewUnderTest) => Promise<void>): Promise<void> => {
      const view = await driver.start(() => undefined);
      try {
        await body(view);
      } finally {
        await view.close();
      }
    };

    contractCase(driver, 'getUserAgent gives the user agent set last', null, () =>
      withView(async ({ controller }) => {
        const own = await controller.getUserAgent();
        assert.ok(own === null || own.length > 0, 'an own user agent is a non-empty text');
        await controller.setUserAgent('Contract-Agent/2.0');
        assert.equal(await controller.getUserAgent(), 'Contract-Agent/2.0');
      }),
    );

    contractCase(driver, 'a user agent with CR, LF or NUL fails and leaves the agent as it was', null, () =>
      withView(async ({ controller }) => {
        // Sets a known value first, so that the read at the end shows whether one of the refused
        // texts got through.
        await controller.setUserAgent('Contract-Agent/2.0');
        for (const bad of ['Agent\r\nX-Injected: 1', 'Agent\nX', 'Agent\0X']) {
          // A string as second argument is only the assertion's message, so a rejection of
          // whatever kind passes; JSON.stringify keeps the control characters readable in it.
          await assert.rejects(controller.setUserAgent(bad), JSON.stringify(bad));
        }
        assert.equal(await controller.getUserAgent(), 'Contract-Agent/2.0');
      }),
    );

    contractCase(driver, 'a fresh web view cannot go back, and back does nothing', null, () =>
      withView(async ({ controller }) => {
        assert.equal(await controller.canGoBack(), false);
        await controller.goBack();
        assert.equal(await controller.canGoBack(), false);
      }),
    );

    contractCase(driver, 'requests issued together are all carried out, in the order issued', null, () =>
      withView(async ({ controller }) => {
        const done: string[] = [];
        // Nothing is awaited between the calls. The read is issued last, so it has to give 4.0: a
        // 3.0 would mean that the two settings swapped or that the read overtook the second one.
        // Comparing the sorted list also shows that each of the five calls completed exactly once.
        await Promise.all([
          controller.setJavaScriptMode('unrestricted').then(() => done.push('script mode')),
          controller.setBackgroundColor(0xffffffff).then(() => done.push('background')),
          controller.setUserAgent('Contract-Agent/3.0').then(() => done.push('user agent')),
          controller.setUserAgent('Contract-Agent/4.0').then(() => done.push('user agent again')),
          controller.getUserAgent().then((agent) => done.push(`read ${agent ?? 'none'}`)),
        ]);
        // The answers may come in another order; the effects may not.
        assert.deepEqual([...done].sort(), ['background', 'read Contract-Agent/4.0', 'script mode', 'user agent', 'user agent again']);
      }),
    );
  });
}
