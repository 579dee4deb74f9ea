/** Web permission requests of pages, as every web view runtime puts them to the app. */

import assert from 'node:assert/strict';

import type { PermissionResource } from '../../../../src/platform/webview.js';
import { contractCase } from '../cases.js';
import type { WebViewDriver } from '../drivers.js';
import { pageGroup } from './session.js';

/**
 * The names a request may carry; a resource outside this list fails the grant case.
 */
const KNOWN: readonly PermissionResource[] = ['camera', 'microphone', 'midiSysex', 'protectedMediaId'];

/** Opens the camera and gives the kinds of the tracks it got, or the failure's name. */
const OPEN_CAMERA = `navigator.mediaDevices.getUserMedia({ video: true }).then(
  (stream) => { const kinds = stream.getTracks().map((track) => track.kind).join('+'); stream.getTracks().forEach((track) => track.stop()); return kinds; },
  (error) => error.name)`;

/** Runs the permission cases: the site's origin is granted what it asks for, the other origin is denied. */
export function webViewPermissionsContract(driver: WebViewDriver): void {
  pageGroup(
    driver,
    `${driver.runtime} web view: permission requests`,
    { '/media': '<!doctype html><title>media</title>' },
    {
      // The answer depends on the origin alone, and a grant covers exactly the resources asked
      // for. A request from a third origin gets no answer here.
      onPermissionRequest: (request, site) => {
        if (request.origin === site.origin) void request.grant(request.resources);
        else if (request.origin === site.otherOrigin) void request.deny();
      },
    },
    (session) => {
      contractCase(driver, "a page's camera request reaches the hook with the page's origin, and a grant lets the camera open", null, async () => {
        const s = session();
        await s.open('/media');
        // OPEN_CAMERA resolves in both outcomes: with the joined track kinds, here a single
        // "video", or with the error's name. A refusal therefore shows up as a different text, not
        // as a rejected evaluation.
        assert.equal(await s.view.evaluate(OPEN_CAMERA), 'video');
        const request = s.permissionRequests.find((candidate) => candidate.origin === s.site.origin);
        assert.ok(request, `no request of ${s.site.origin}: ${s.permissionRequests.map((r) => r.origin).join(', ')}`);
        assert.ok(request.resources.includes('camera'), request.resources.join(', '));
        // every() is true for an empty list, hence the length check beside it.
        assert.ok(request.resources.length > 0 && request.resources.every((resource) => KNOWN.includes(resource)), request.resources.join(', '));
        assert.equal(await s.view.evaluate('location.origin'), request.origin);
      });

      contractCase(driver, 'a denial holds for its origin only: the page there cannot open the camera', null, async () => {
        const s = session();
        await s.open(`${s.site.otherOrigin}/media`);
        assert.equal(await s.view.evaluate(OPEN_CAMERA), 'NotAllowedError');
        assert.ok(s.permissionRequests.some((request) => request.origin === s.site.otherOrigin));
        await s.open('/media');
        // The other origin has just been denied in the same web view. A runtime that kept that
        // denial for the whole view would give "NotAllowedError" here.
        assert.equal(await s.view.evaluate(OPEN_CAMERA), 'video', 'the granted origin lost its grant');
      });

      contractCase(driver, 'opaque and local documents are never asked about', null, async () => {
        const s = session();
        // The list already holds the requests of earlier cases, so only those added after this
        // point count.
        const before = s.permissionRequests.length;
        await s.open(`data:text/html,${encodeURIComponent('<title>local</title>')}`);
        await s.open('about:blank');
        // Comparing origins rather than a count makes a failure show who asked.
        assert.deepEqual(s.permissionRequests.slice(before).map((request) => request.origin), []);
      });
    },
  );
}
