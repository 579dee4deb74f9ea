/*
 * Sends plain http requests through two clients and checks that they are turned down before a
 * connection is made. One loopback server stands where the refused requests would end, and another
 * answers with a redirect to it. The connection counts of both servers, read after the last
 * request, show that the refusal came before any contact and not after a failed exchange.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { WorkstationHttpClient } from '../../../../src/runtimes/workstation/http.js';
import { loopbackCleartext, startServer } from './servers.js';

void describe('plain http', () => {
  void test('a plain http address is refused before anything is sent, with a description naming the host', async () => {
    const plain = await startServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'video/mp4' }).end('in the clear');
    });
    const hop = await startServer((_request, response) => {
      response.writeHead(302, { location: 'http://tramo.test/videos/b.mp4' }).end();
    });
    // tramo.test leads to the plain server; only the hop server's own address may be reached in the clear.
    const hostMap = new Map([['tramo.test', { address: '127.0.0.1', port: plain.port }]]);
    const app = new WorkstationHttpClient({ hostMap });
    // This client may reach loopback in the clear, so its first request succeeds and the refusal
    // has to come from the redirect.
    const hopping = new WorkstationHttpClient({ hostMap, ...loopbackCleartext });
    try {
      // The requests are functions so that each starts only when the loop awaits it; started
      // together, a rejection could go unhandled.
      const refusals: Array<[string, () => Promise<unknown>, string]> = [
        ['a service video link', () => app.openGet('http://tramo.test/videos/a.mp4', { maxRedirects: 5 }), 'tramo.test'],
        ['an address', () => app.openGet(`http://127.0.0.1:${plain.port}/videos/a.mp4`, { maxRedirects: 5 }), '127.0.0.1'],
        ['a POST', () => app.post('http://tramo.test/api/process', { 'content-length': '0' }, []), 'tramo.test'],
        ['a POST given a prepared connection', () => app.post('http://tramo.test/api/process', { 'content-length': '0' }, [], { connection: app.prepare('http://tramo.test/api/process') }), 'tramo.test'],
        ['a redirect to plain http', () => hopping.openGet(`http://127.0.0.1:${hop.port}/videos/a.mp4`, { maxRedirects: 5 }), 'tramo.test'],
      ];
      for (const [label, request, host] of refusals) {
        await assert.rejects(request(), (failure: unknown) => {
          assert.ok(failure instanceof Error, label);
          // The dots of the host are escaped, since a bare dot in a pattern would match any
          // character.
          assert.match(failure.message, new RegExp(`^Cleartext HTTP to ${host.replace(/\./g, '\\.')} is not permitted: `), label);
          return true;
        });
      }
      assert.equal(plain.connections(), 0, 'the plain server must never be asked');
      // The one connection is the redirect case's first hop.
      assert.equal(hop.connections(), 1, 'only the permitted hop was asked');
    } finally {
      await Promise.all([plain.close(), hop.close()]);
    }
  });
});
