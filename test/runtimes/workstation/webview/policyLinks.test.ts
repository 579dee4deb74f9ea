/*
 * Passes a table of links through a real headless Chromium and then through the navigation policy.
 * One evaluation before the tests turns the written links into the engine's a.href texts, in row
 * order, and each test picks its text by row index. That text goes to decideNavigation with an
 * opener that only records, so a test sees both the decision and what is handed over, and then
 * makes a round trip through Uri.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, type Browser } from '../../../../src/runtimes/workstation/browser.js';
import { Uri } from '../../../../src/platform/uri.js';
import type { UrlOpener } from '../../../../src/platform/urlopener.js';
import { decideNavigation } from '../../../../src/webhost/navigationPolicy.js';

/**
 * Links as a page writes them; the texts that the policy is given are what the real engine makes of
 * them (a.href), read from it in the test, so the table shows what Chromium really sends.
 */
const ROWS: ReadonlyArray<{ readonly href: string; readonly decision: 'navigate' | 'prevent'; readonly opened: boolean; readonly keeps?: string }> = [
  { href: 'https://tramo.brondix.cz/?ids=[1,2]&f=a|b', decision: 'navigate', opened: false, keeps: '[1,2]&f=a|b' },
  { href: 'https://tramo.brondix.cz/?q={x}', decision: 'navigate', opened: false, keeps: '{x}' },
  { href: 'https://tramo.brondix.cz/?p=100%&r=%zz#%4', decision: 'navigate', opened: false, keeps: '100%&r=%zz#%4' },
  { href: 'https://Tramo.Brondix.CZ/a[1]/%/b c', decision: 'navigate', opened: false, keeps: 'a[1]/%/b%20c' },
  { href: 'https://tramo.brondix.cz/#a#b{c}|^', decision: 'navigate', opened: false, keeps: '#a#b{c}|^' },
  { href: 'https://tramo.brondix.cz/ř?ř#ř', decision: 'navigate', opened: false },
  { href: 'data:text/html,<h1>x</h1>', decision: 'navigate', opened: false, keeps: '<h1>x</h1>' },
  { href: 'data:text/plain,hello world', decision: 'navigate', opened: false, keeps: 'hello world' },
  { href: 'https://example.org/?ids=[1,2]&f=a|b', decision: 'prevent', opened: true, keeps: '[1,2]&f=a|b' },
  { href: 'tel:+420 777 123 456', decision: 'prevent', opened: true, keeps: '+420 777 123 456' },
  { href: 'mailto:a@b.cz?subject=hello world&body={x}', decision: 'prevent', opened: true, keeps: '{x}' },
  { href: 'sms:+420 777?body=a b', decision: 'prevent', opened: true },
  { href: 'javascript:alert("x y")', decision: 'prevent', opened: false },
  { href: 'x-app:open?x={1}', decision: 'prevent', opened: false },
];

describe('the navigation policy on links as Chromium gives them', { timeout: 60_000 }, () => {
  let browser: Browser;
  // Filled by the before hook. The tests are registered while describe runs, before there is a
  // browser, so they can read this only inside their callbacks.
  let engineHrefs: string[] = [];

  before(async () => {
    browser = await launchBrowser({ headless: true });
    await browser.page.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    // JSON.stringify makes the list a valid JavaScript literal, so the row with double quotes in
    // its script reaches the page unbroken.
    const { result, exceptionDetails } = await browser.page.send('Runtime.evaluate', {
      expression: `(${JSON.stringify(ROWS.map((row) => row.href))}).map((href) => { const a = document.createElement('a'); a.href = href; return a.href; })`,
      returnByValue: true,
    });
    // A script that throws does not reject the send; it comes back as exceptionDetails, so without
    // this check the hrefs would be taken from a failed run.
    assert.equal(exceptionDetails, undefined);
    engineHrefs = result.value as string[];
  });

  after(async () => {
    await browser?.close();
  });

  ROWS.forEach((row, index) => {
    test(`${row.href} → ${row.decision}${row.opened ? ', handed to the system' : ''}`, () => {
      const href = engineHrefs[index] ?? '';
      // Shows what the engine leaves unescaped: [1,2] and a|b stay in a query, while the space in
      // the path /b c comes back as b%20c.
      if (row.keeps !== undefined) assert.ok(href.includes(row.keeps), `the engine keeps ${row.keeps} in ${href}`);
      const opened: string[] = [];
      const opener: UrlOpener = {
        openExternal: (url) => {
          opened.push(url);
          return Promise.resolve(true);
        },
      };
      assert.equal(decideNavigation(href, opener), row.decision, href);
      // The whole list is compared, so a link handed over must arrive exactly once and in the
      // engine's text, and a javascript: link must not arrive.
      assert.deepEqual(opened, row.opened ? [href] : []);
      // What the engine gives always parses, and prints back as it came.
      assert.equal(Uri.parse(href).toString(), href);
    });
  });
});
