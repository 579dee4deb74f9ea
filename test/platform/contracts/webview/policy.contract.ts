/** Which navigations every web view runtime puts to the navigation policy, and how it obeys the answer. */

import assert from 'node:assert/strict';

import { contractCase } from '../cases.js';
import type { WebViewDriver } from '../drivers.js';
import { pageGroup, type Session } from './session.js';

/**
 * Each row below clicks one of these ids. The marker set at the end belongs to this document's
 * window, so a script can tell whether the page is still the one that was opened.
 */
const HOME = `<!doctype html><title>home</title>
<p><a id="link" href="/target">link</a></p>
<p><button id="locate" onclick="location.href = '/located'">locate</button>
<button id="replace" onclick="location.replace('/replaced')">replace</button>
<button id="submit" onclick="document.getElementById('get').submit()">submit by script</button></p>
<form id="get" action="/searched"><input name="q" value="1"><button id="search">search</button></form>
<form method="post" action="/submitted"><input name="q" value="1"><button id="send">send</button></form>
<p><a id="blank" href="/popup-target" target="_blank">new window</a></p>
<p><button id="open" onclick="window.open('/opened')">open</button></p>
<p><a id="redirect" href="/go">redirect</a></p>
<p><a id="sentinel" href="/sentinel">sentinel</a></p>
<iframe id="frame" src="/frame"></iframe>
<script>window.marker = 'home';</script>`;

const PAGE = '<!doctype html><title>page</title><p>a page</p>';

/** A navigation the page starts, what the policy is asked, and the path the main frame arrives at when it is allowed. */
interface Row {
  readonly action: string;
  /**
   * The selector of an element in HOME.
   */
  readonly click: string;
  /**
   * Paths in the order the policy is asked, with the query where there is one. A redirect gives
   * two: first the link's address, then the target's.
   */
  readonly asked: readonly string[];
  /**
   * Differs from the first question for a redirect: the link asks for /go, but the page that
   * finishes is /there.
   */
  readonly arrives: string;
  /** The path the server must never see when the navigation is prevented. */
  readonly neverFetched: string;
}

/**
 * In the redirect row the path never fetched is /go, not /there: when the first question is
 * refused, the request that would bring the redirect is not made at all.
 */
const ROWS: readonly Row[] = [
  { action: 'a link the user follows', click: '#link', asked: ['/target'], arrives: '/target', neverFetched: '/target' },
  { action: 'a location a script sets', click: '#locate', asked: ['/located'], arrives: '/located', neverFetched: '/located' },
  { action: 'a location a script replaces', click: '#replace', asked: ['/replaced'], arrives: '/replaced', neverFetched: '/replaced' },
  { action: 'a form a script submits', click: '#submit', asked: ['/searched?q=1'], arrives: '/searched?q=1', neverFetched: '/searched' },
  { action: 'a form sent by GET', click: '#search', asked: ['/searched?q=1'], arrives: '/searched?q=1', neverFetched: '/searched' },
  { action: 'a form sent by POST', click: '#send', asked: ['/submitted'], arrives: '/submitted', neverFetched: '/submitted' },
  { action: 'a link to a new window', click: '#blank', asked: ['/popup-target'], arrives: '/popup-target', neverFetched: '/popup-target' },
  { action: 'a popup a script opens', click: '#open', asked: ['/opened'], arrives: '/opened', neverFetched: '/opened' },
  { action: 'a redirect of a link', click: '#redirect', asked: ['/go', '/there'], arrives: '/there', neverFetched: '/go' },
];

/** Follows the sentinel link (allowed) and waits for its page: every navigation the page started before it has been carried out or dropped by then. */
async function followSentinel(s: Session, from: number): Promise<void> {
  // From here on every question is allowed, so a caller that wants a navigation prevented must
  // first wait until the policy has been asked about it. A question that came later would be let
  // through.
  s.events.decide = () => 'navigate';
  // The link exists only in HOME, so this step also depends on the page not having been replaced.
  await s.view.click('#sentinel');
  await s.events.finished(s.url('/sentinel'), from);
}

/** Runs the navigation policy cases. */
export function webViewPolicyContract(driver: WebViewDriver): void {
  pageGroup(
    driver,
    `${driver.runtime} web view: navigation policy`,
    {
      '/home': HOME,
      '/frame': '<!doctype html><title>frame</title><a id="inner" href="/frame-next">next</a>',
      '/frame-next': PAGE,
      '/go': { status: 302, headers: { location: '/there' } },
      ...Object.fromEntries(['/target', '/located', '/replaced', '/searched', '/submitted', '/popup-target', '/opened', '/there', '/sentinel', '/other'].map((path) => [path, PAGE])),
    },
    {},
    (session) => {
      for (const row of ROWS) {
        contractCase(driver, `${row.action} is put to the policy before anything is fetched, and "navigate" goes there`, null, async () => {
          const s = session();
          await s.open('/home');
          // Taken after /home has opened, so that only the questions caused by the click are
          // compared.
          const from = s.events.mark();
          await s.view.click(row.click);
          await s.events.finished(s.url(row.arrives), from);
          // The full list is compared: a navigation put to the policy twice fails, and so does a
          // redirect whose target was not asked about.
          assert.deepEqual(s.events.askedSince(from), row.asked.map((path) => s.url(path)));
        });

        contractCase(driver, `${row.action} that the policy prevents leaves the page as it is and fetches nothing`, null, async () => {
          const s = session();
          await s.open('/home');
          // Earlier cases really fetched these paths, as the "navigate" case of the same row does,
          // so only requests after this point may be searched.
          const fetchedBefore = s.site.requested().length;
          const from = s.events.mark();
          // The sentinel is let through and everything else is refused, so the very first question
          // of the row is answered with "prevent".
          s.events.decide = (url) => (url.endsWith('/sentinel') ? 'navigate' : 'prevent');
          await s.view.click(row.click);
          // Without this wait the marker check could pass simply because the click had not led to
          // anything yet.
          await s.events.asked(s.url(row.asked[0] ?? ''), from);
          assert.equal(await s.view.evaluate('window.marker'), 'home', 'the page was replaced');
          await followSentinel(s, from);
          const fetched = s.site.requested().slice(fetchedBefore).map((path) => path);
          assert.ok(!fetched.includes(row.neverFetched), `the server was asked for ${row.neverFetched}: ${fetched.join(', ')}`);
          // A prevented navigation must not report a start either, so the sentinel's is the only
          // one after the click.
          assert.deepEqual(
            s.events.since(from).flatMap((event) => (event.kind === 'started' ? [event.url] : [])),
            [s.url('/sentinel')],
          );
        });
      }

      contractCase(driver, 'a redirect the policy prevents stops there: its target is never fetched', null, async () => {
        const s = session();
        await s.open('/home');
        const fetchedBefore = s.site.requested().length;
        const from = s.events.mark();
        // Only the target is refused. The request for /go goes out, and its 302 reply leads to the
        // second question.
        s.events.decide = (url) => (url.endsWith('/there') ? 'prevent' : 'navigate');
        await s.view.click('#redirect');
        await s.events.asked(s.url('/there'), from);
        await followSentinel(s, from);
        assert.ok(!s.site.requested().slice(fetchedBefore).includes('/there'));
      });

      contractCase(driver, 'a policy that throws has allowed nothing', null, async () => {
        const s = session();
        await s.open('/home');
        const fetchedBefore = s.site.requested().length;
        const from = s.events.mark();
        // Throws for everything but the sentinel. The error must count as "prevent", and the
        // policy must still be usable for the next question.
        s.events.decide = (url) => {
          if (url.endsWith('/sentinel')) return 'navigate';
          throw new Error('the policy broke');
        };
        await s.view.click('#link');
        await s.events.asked(s.url('/target'), from);
        await followSentinel(s, from);
        assert.ok(!s.site.requested().slice(fetchedBefore).includes('/target'));
      });

      contractCase(driver, "the app's own loads, reloads and steps back are never put to the policy", null, async () => {
        const s = session();
        // This mark spans all the steps of the case, while `mark` below is renewed for each wait.
        const from = s.events.mark();
        await s.open('/home');
        await s.open('/other');
        // /other has already finished once. Waiting from an older mark would be satisfied by that
        // finish, before the reload had done anything.
        let mark = s.events.mark();
        await s.web.reload();
        await s.events.finished(s.url('/other'), mark);
        // Renewed for the same reason: /home finished at the start of the case, and the step back
        // has to bring a new finish.
        mark = s.events.mark();
        await s.web.goBack();
        await s.events.finished(s.url('/home'), mark);
        assert.deepEqual(s.events.askedSince(from), []);
      });

      contractCase(driver, 'sub-frame navigations and same-document navigations are never put to the policy', null, async () => {
        const s = session();
        await s.open('/home');
        const from = s.events.mark();
        // Three navigations in one script: the frame gets a new address, the hash changes and a
        // history entry is pushed. The closing `true` gives the evaluation a plain result.
        await s.view.evaluate("document.getElementById('frame').src = '/frame-next'; location.hash = '#part'; history.pushState({}, '', '/home?pushed=1'); true");
        // The frame starts with the title "frame" and has arrived once it reads "page". Its
        // document may be out of reach in between, so a failed look is swallowed and tried again
        // after 20 ms.
        await s.view.evaluate(`new Promise((resolve) => {
          const frame = document.getElementById('frame');
          const check = () => { try { if (frame.contentDocument?.title === 'page') return resolve(true); } catch {} setTimeout(check, 20); };
          check();
        })`);
        await followSentinel(s, from);
        // The sentinel's own question must be there: it shows that the policy was being asked all
        // along, so the absence of the other navigations means something.
        assert.deepEqual(s.events.askedSince(from), [s.url('/sentinel')]);
      });
    },
  );
}
