/** The page events that every web view runtime reports: pairs of started and finished, rising progress, errors. */

import assert from 'node:assert/strict';

import { Uri } from '../../../../src/platform/uri.js';
import { contractCase, within } from '../cases.js';
import type { WebViewDriver } from '../drivers.js';
import type { PageEvent } from './recorder.js';
import { pageGroup } from './session.js';

const PAGE = '<!doctype html><title>page</title><p>a page</p>';

/** A page with sub-resources of its own, whose loads move the progress on. */
const RICH = `<!doctype html><title>rich</title>
${[1, 2, 3, 4, 5, 6].map((n) => `<img src="/picture-${n}.svg" width="10" height="10">`).join('\n')}
<iframe src="/page"></iframe>
<script src="/script.js"></script>
<p><a id="held" href="/held">held</a></p>
<p><button id="held-then-second" onclick="location.href = '/held'; setTimeout(() => { location.href = '/second'; }, 100)">held, then second</button></p>`;

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>';

/** Checks the rules of one load's events: one start, then rising whole percents, and the finish last with 100 reached. */
function assertOneLoad(events: readonly PageEvent[], startedAt: string, finishedAt: string): void {
  // Two entries exactly are expected, so a second start or finish, say one for a sub-frame, fails
  // the comparison just as a wrong order or address does.
  const kinds = events.filter((event) => event.kind === 'started' || event.kind === 'finished');
  assert.deepEqual(
    kinds.map((event) => [event.kind, 'url' in event ? event.url : '']),
    [['started', startedAt], ['finished', finishedAt]],
  );
  const start = events.findIndex((event) => event.kind === 'started');
  const finish = events.findIndex((event) => event.kind === 'finished');
  // Only the progress between the start and the finish is judged; percents reported before or
  // after that stretch are ignored.
  const percents = events.slice(start, finish + 1).flatMap((event) => (event.kind === 'progress' ? [event.percent] : []));
  for (const percent of percents) assert.ok(Number.isInteger(percent) && percent >= 0 && percent <= 100, `progress ${percent}`);
  // The list is compared with a sorted copy, so a repeated value is fine: 10, 40, 40, 100 passes,
  // while 10, 40, 30, 100 fails because its sorted form is 10, 30, 40, 100.
  assert.deepEqual(percents, [...percents].sort((a, b) => a - b), `progress went back: ${percents.join(', ')}`);
  // With no progress at all, at(-1) is undefined and the check fails, so a load must report at
  // least the 100.
  assert.equal(percents.at(-1), 100, `progress before the finish: ${percents.join(', ')}`);
}

/** Runs the page-event cases. */
export function webViewEventsContract(driver: WebViewDriver): void {
  pageGroup(
    driver,
    `${driver.runtime} web view: page events`,
    {
      '/page': PAGE,
      '/second': PAGE,
      '/missing': { status: 404, body: '<!doctype html><title>missing</title><p>not here</p>' },
      '/failing': { status: 500, body: '<!doctype html><title>broken</title><p>server trouble</p>' },
      '/old': { status: 302, headers: { location: '/new' } },
      '/no-content': { status: 204 },
      '/rich': RICH,
      '/script.js': { status: 200, headers: { 'content-type': 'text/javascript' }, body: 'window.ran = true;' },
      ...Object.fromEntries([1, 2, 3, 4, 5, 6].map((n) => [`/picture-${n}.svg`, { status: 200, headers: { 'content-type': 'image/svg+xml' }, body: SVG }])),
      '/held': { status: 200, body: PAGE, hold: true },
      '/new': PAGE,
      '/stalled': { status: 200, headers: { 'content-type': 'text/html' }, body: `${PAGE}<p>${'slow '.repeat(2000)}</p>`, stall: true },
    },
    {},
    (session) => {
      contractCase(driver, 'a load reports started, rising progress up to 100 and finished, in that order', null, async () => {
        const s = session();
        // The mark keeps events from before this load out of the check.
        const from = s.events.mark();
        await s.open('/page');
        assertOneLoad(s.events.since(from), s.url('/page'), s.url('/page'));
      });

      contractCase(driver, 'a page with sub-resources and a frame still reports one start, rising progress and one finish', null, async () => {
        const s = session();
        const from = s.events.mark();
        await s.open('/rich');
        // The page's iframe loads /page, a document of its own. A start or finish reported for it
        // would add a third entry to the pair that assertOneLoad expects.
        assertOneLoad(s.events.since(from), s.url('/rich'), s.url('/rich'));
      });

      contractCase(driver, 'a navigation that a newer one replaces before anything showed reports no start of its own', null, async () => {
        const s = session();
        await s.open('/rich');
        const from = s.events.mark();
        // The button goes to /held and 100 ms later to /second. The reply to /held is kept back,
        // so the first navigation has shown nothing when the second replaces it.
        await s.view.click('#held-then-second');
        // The finish of /second is awaited before the release, so /held stays unanswered for as
        // long as the replacement takes.
        await s.events.finished(s.url('/second'), from);
        s.site.release();
        const reported = s.events.since(from).flatMap((event) => (event.kind === 'started' || event.kind === 'finished' ? [`${event.kind} ${event.url}`] : []));
        assert.deepEqual(reported, [`started ${s.url('/second')}`, `finished ${s.url('/second')}`]);
      });

      contractCase(driver, "a script runs in the shown page while the page's navigation waits for its reply", null, async () => {
        const s = session();
        await s.open('/rich');
        const from = s.events.mark();
        await s.view.click('#held');
        // Once the policy has been asked about /held, the navigation is known to have begun.
        // Without this wait the script could run before it, and the case would prove nothing.
        await s.events.asked(s.url('/held'), from);
        try {
          // The result comes back as JSON text, hence the inner quotes around the title. It is
          // still the title of the old page, as the held one has not replaced it.
          assert.equal(await within(s.web.runJavaScriptReturningResult('document.title'), () => 'the script got no answer while the navigation waited'), '"rich"');
        } finally {
          // The page settles on the held page either way, so that the next case starts from a quiet web view.
          s.site.release();
          await s.events.finished(s.url('/held'), from);
        }
      });

      contractCase(driver, 'loads one after another pair their starts and finishes', null, async () => {
        const s = session();
        const from = s.events.mark();
        for (const path of ['/second', '/page', '/second']) await s.open(path);
        const pairs = s.events.since(from).flatMap((event) => (event.kind === 'started' || event.kind === 'finished' ? [`${event.kind} ${event.url}`] : []));
        // The expected list alternates strictly: started /second, finished /second, started /page,
        // finished /page and so on, six entries in all. A start reported before the previous
        // finish breaks it.
        assert.deepEqual(pairs, ['/second', '/page', '/second'].flatMap((path) => [`started ${s.url(path)}`, `finished ${s.url(path)}`]));
      });

      contractCase(driver, 'a load that shows no document (a 204 reply) reports neither start nor finish, and no error', null, async () => {
        const s = session();
        await s.open('/page');
        const from = s.events.mark();
        // The load is requested directly rather than with open, because a 204 brings no finish to
        // wait for.
        await s.web.loadRequest(Uri.parse(s.url('/no-content')));
        // The next load is carried out after it, so by its finish the 204 has been dealt with.
        await s.open('/second');
        // Progress and request events are allowed here and left out. An error is kept with its
        // description, so that one caused by the 204 would show up in the comparison.
        const reported = s.events.since(from).flatMap((event) => (event.kind === 'progress' || event.kind === 'request' ? [] : [event.kind === 'error' ? `error ${event.error.description}` : `${event.kind} ${event.url}`]));
        assert.deepEqual(reported, [`started ${s.url('/second')}`, `finished ${s.url('/second')}`]);
      });

      contractCase(driver, 'loadRequest finishes once the load is accepted, before the page has loaded', null, async () => {
        const s = session();
        const from = s.events.mark();
        // The reply stalls until release() is called below. A loadRequest that waited for the
        // whole page would never return here, so the release would never be reached.
        await s.web.loadRequest(Uri.parse(s.url('/stalled')));
        assert.equal(s.events.since(from).some((event) => event.kind === 'finished'), false, 'the page finished before its body was sent');
        s.site.release();
        await s.events.finished(s.url('/stalled'), from);
      });

      contractCase(driver, 'a page with an HTTP error status is an ordinary page: no resource error', null, async () => {
        const s = session();
        const from = s.events.mark();
        await s.open('/missing');
        await s.open('/failing');
        // Both loads, with status 404 and 500, have run to their finish by now, so an error
        // reported on the way would be in the list.
        assert.deepEqual(s.events.since(from).filter((event) => event.kind === 'error'), []);
      });

      contractCase(driver, "a redirect of the app's own load finishes at its target and is not put to the policy", null, async () => {
        const s = session();
        const from = s.events.mark();
        // The second argument is the path where the load ends: /old answers with a 302 to /new, so
        // the finish is expected there.
        await s.open('/old', '/new');
        // This differs from a redirect of a link the user follows, where the policy contract
        // expects a question for the target too.
        assert.deepEqual(s.events.askedSince(from), []);
      });

      contractCase(driver, 'a main-frame network failure reports started, a main-frame error "net::ERR_…", then finished', null, async () => {
        const s = session();
        const refused = await driver.refusedOrigin();
        const from = s.events.mark();
        // loadRequest must resolve although the load is going to fail: the failure is reported as
        // an event, not as a rejection.
        await s.web.loadRequest(Uri.parse(`${refused}/nothing`));
        const error = await s.events.waitFor((event) => event.kind === 'error', from);
        // The wait has already picked an error event; the assertion narrows the union type so that
        // the fields below can be read.
        assert.ok(error.kind === 'error');
        assert.equal(error.error.isForMainFrame, true);
        // Only the form of the description is fixed, so any code passes, for example
        // net::ERR_CONNECTION_REFUSED.
        assert.match(error.error.description, /^net::ERR_[A-Z_]+$/);
        await s.events.waitFor((event) => event.kind === 'finished', from);
        // The finish was awaited first, so the sequence is complete. Progress and request events
        // are dropped, and the rest must be exactly these three, which also rules out a second
        // error.
        const order = s.events.since(from).flatMap((event) => (['started', 'error', 'finished'].includes(event.kind) ? [event.kind] : []));
        assert.deepEqual(order, ['started', 'error', 'finished']);
      });

      contractCase(driver, "a failing sub-resource is reported as not the main frame's", null, async () => {
        const s = session();
        const refused = await driver.refusedOrigin();
        const from = s.events.mark();
        // The document is carried in the URI itself and needs no server, so the image is the only
        // thing in it that can fail. Encoding keeps the markup's quotes, spaces and angle brackets
        // from disturbing the URI.
        await s.web.loadRequest(Uri.parse(`data:text/html,${encodeURIComponent(`<img src="${refused}/missing.png">`)}`));
        const error = await s.events.waitFor((event) => event.kind === 'error', from);
        assert.ok(error.kind === 'error');
        assert.equal(error.error.isForMainFrame, false);
        assert.match(error.error.description, /^net::ERR_[A-Z_]+$/);
      });

      contractCase(driver, 'a load of another application\'s scheme is a main-frame error "net::ERR_UNKNOWN_URL_SCHEME"', null, async () => {
        const s = session();
        const from = s.events.mark();
        await s.web.loadRequest(Uri.parse('mailto:someone@example.com'));
        const error = await s.events.waitFor((event) => event.kind === 'error', from);
        // The address has a scheme, so loadRequest accepts it and the refusal arrives as an event.
        // The whole event is compared, so the description must match exactly here, unlike in the
        // network cases.
        assert.deepEqual(error, { kind: 'error', error: { description: 'net::ERR_UNKNOWN_URL_SCHEME', isForMainFrame: true } });
      });
    },
  );
}
