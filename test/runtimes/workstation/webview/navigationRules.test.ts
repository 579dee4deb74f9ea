/*
 * Checks by a table that text counts as an origin only if it is https with just a host and perhaps
 * a port, and that the result is normalised: lower case, no trailing slash, port 443 dropped but
 * 8443 kept. Anything else gives null.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { httpsOriginOf } from '../../../../src/runtimes/workstation/webview/navigationRules.js';

describe('the origins that the navigation rules let through', () => {
  test('only https origins count, in the form Chromium writes them', () => {
    const rows: ReadonlyArray<readonly [string, string | null]> = [
      ['https://tramo.brondix.cz', 'https://tramo.brondix.cz'],
      ['https://Tramo.Brondix.CZ/', 'https://tramo.brondix.cz'],
      ['https://tramo.brondix.cz:443', 'https://tramo.brondix.cz'],
      ['https://tramo.brondix.cz:8443', 'https://tramo.brondix.cz:8443'],
      ['http://tramo.brondix.cz', null],
      ['https://tramo.brondix.cz/jobs', null],
      ['https://tramo.brondix.cz/?q', null],
      ['https://user@tramo.brondix.cz', null],
      ['tramo.brondix.cz', null],
      ['', null],
    ];
    for (const [text, origin] of rows) assert.equal(httpsOriginOf(text), origin, text);
  });
});
