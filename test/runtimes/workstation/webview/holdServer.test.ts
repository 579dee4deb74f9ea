/*
 * Sends plain HTTP requests to a hold server and acts as the listener that decides them. Requests
 * handed to the listener gather in `held`, which the tests share and therefore empty before they
 * send anything. A decision on a held request ends the HTTP exchange, so each answer is checked
 * together with the state of the request object.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { HoldServer, type HeldRequest } from '../../../../src/runtimes/workstation/webview/holdServer.js';

/** Sends `method path` with `body` to the hold server and gives the status and location it answered. */
function send(port: string, method: string, path: string, body = ''): Promise<{ status: number; location: string | undefined }> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: '127.0.0.1', port, method, path }, (response) => {
      // The body has to be drained even though it is not used, since `end` does not fire on an
      // unread response.
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode ?? 0, location: response.headers.location }));
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

describe('the hold server of the navigation rules', () => {
  let hold: HoldServer;
  let port: string;
  let path: string;
  const held: HeldRequest[] = [];

  before(async () => {
    // This is the bound that the second test lets run out; the first test has to decide its
    // requests sooner.
    hold = await HoldServer.start(300);
    const prefix = new URL(hold.prefix);
    port = prefix.port;
    // Up to and with the '?' that the target follows (URL drops a bare one from its search).
    path = hold.prefix.slice(prefix.origin.length);
    hold.onHeld((request) => held.push(request));
  });
  after(() => hold.close());

  test('a held request waits for its answer, which gives it up (204) or sends it on (307)', async () => {
    const target = 'https://example.org/a?b=1';
    const rows = [
      { decide: (request: HeldRequest) => request.prevent(), expected: { status: 204, location: undefined } },
      { decide: (request: HeldRequest) => request.proceed(request.target), expected: { status: 307, location: target } },
    ];
    for (const { decide, expected } of rows) {
      held.length = 0;
      const answer = send(port, 'POST', `${path}${target}`, 'q=1');
      // The answer cannot be awaited yet: it comes only after a decision, and the decision needs
      // the request. So the list is polled until the listener has been called.
      while (held.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      const [request] = held as [HeldRequest];
      assert.deepEqual([request.target, request.method, request.waiting, request.key], [target, 'POST', true, `${path}${target}`]);
      // `keyOf` turns the full address into the same key that the held request carries, which lets
      // the two be matched.
      assert.equal(hold.keyOf(`${hold.prefix}${target}`), request.key);
      decide(request);
      assert.deepEqual(await answer, expected);
      assert.equal(request.waiting, false);
    }
  });

  test('a request that nobody decides is given up after the bound', async () => {
    held.length = 0;
    assert.deepEqual(await send(port, 'GET', `${path}https://example.org/late`), { status: 204, location: undefined });
    assert.equal(held[0]?.waiting, false);
  });

  test('a request outside the secret path is refused at once and held for no one', async () => {
    held.length = 0;
    // The last entry puts an `x` before the question mark, so `/p/k?` would become `/p/kx?`: a
    // path that merely begins like the right one must fail too.
    for (const other of ['/held/guess?https://example.org/', '/', `${path.replace(/\?$/, '')}x?https://example.org/`]) {
      assert.equal((await send(port, 'GET', other)).status, 404, other);
    }
    assert.deepEqual(held, []);
    assert.equal(hold.keyOf('https://example.org/'), null);
  });
});
