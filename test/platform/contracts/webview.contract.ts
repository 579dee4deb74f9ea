/** The loadRequest behaviour that every web view runtime must honour, as a reusable suite. */

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { Uri } from '../../../src/platform/uri.js';
import { MissingSchemeFailure, type WebViewController } from '../../../src/platform/webview.js';

/** URI texts without a scheme, as a host or a page may hand them over; the failure quotes each exactly as given. */
const withoutScheme = ['www.example.com/page', '', '//example.com/path', '/relative/path?q=1#top', 'tramo.brondix.cz/ř', '//Tramo.Example/a?ids=[1,2]&q={x}'];

/** Runs the load suite against the controllers that `make` gives. */
export function webViewLoadContract(name: string, make: () => WebViewController | Promise<WebViewController>): void {
  void describe(`${name} refuses loads without a scheme`, () => {
    for (const text of withoutScheme) {
      void test(`"${text}" fails with "Missing scheme in uri: ${text}"`, async () => {
        const controller = await make();
        await assert.rejects(controller.loadRequest(Uri.parse(text)), (failure: unknown) => {
          assert.ok(failure instanceof MissingSchemeFailure, 'the failure is a MissingSchemeFailure');
          assert.equal(failure.message, `Missing scheme in uri: ${text}`);
          return true;
        });
      });
    }

    void test('a URI with a scheme is accepted', async () => {
      const controller = await make();
      await controller.loadRequest(Uri.parse('about:blank'));
    });
  });
}
