/*
 * Checks how answers about a server's certificate are shared, held and dropped. A probe connects
 * to a TLS server on loopback and answers the base64 SHA-256 of the key in its certificate; the
 * count of connections accepted there tells a held answer from a new handshake. A clock passed to
 * the probes makes answers age without waiting.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:tls';
import { after, before, describe, test } from 'node:test';

import { AddressProbes } from '../../../src/runtimes/workstation/certificateTrust.js';
import { spkiSha256Base64 } from '../../../src/runtimes/workstation/spki.js';
import { certificateFor } from './http/servers.js';

/** A TLS server on loopback that counts the connections made to it and can change its certificate. */
async function countingServer(tls: { key: string; cert: string }): Promise<{ server: Server; target: string; handshakes: () => number }> {
  let handshakes = 0;
  const server = createServer(tls, (socket) => socket.end());
  // Counted at the TCP accept: the probe hangs up as soon as it has the certificate, often before the server's side of the handshake ends.
  server.on('connection', () => handshakes++);
  // Port 0 lets the system pick a free port, so servers of several tests can be open together; the
  // port is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { server, target: `127.0.0.1:${address.port}`, handshakes: () => handshakes };
}

describe('probes of a mapped address for its certificate', () => {
  let tls: { key: string; cert: string };
  let other: { key: string; cert: string };
  // Two certificates for one name: the host asked for stays the same, and only the key's hash
  // shows which one a probe saw.
  before(async () => {
    tls = await certificateFor('tramo.brondix.cz');
    other = await certificateFor('tramo.brondix.cz');
  });
  const servers: Server[] = [];
  after(() => {
    // One server is closed already by its test; closing it again without a callback raises
    // nothing.
    for (const server of servers) server.close();
  });

  test('the errors of one page load that come together share one handshake', async () => {
    const { server, target, handshakes } = await countingServer(tls);
    servers.push(server);
    const probes = new AddressProbes();
    // The 40 calls are made in one go, before any connection can have answered, so they must join
    // the probe under way rather than find a finished answer.
    const answers = await Promise.all(Array.from({ length: 40 }, () => probes.spki(target, 'tramo.brondix.cz')));
    assert.deepEqual(new Set(answers), new Set([spkiSha256Base64(tls.cert)]));
    assert.equal(handshakes(), 1);
  });

  test('an answer older than its freshness is asked anew, and sees a changed certificate', async () => {
    const { server, target, handshakes } = await countingServer(tls);
    servers.push(server);
    let now = 0;
    const probes = new AddressProbes(() => now);
    assert.equal(await probes.spki(target, 'tramo.brondix.cz'), spkiSha256Base64(tls.cert));
    // Applies to new connections only, so the old hash at 4,000 can come only from the held answer
    // and the new one at 6,000 only from a second handshake.
    server.setSecureContext(other);
    now = 4_000;
    assert.equal(await probes.spki(target, 'tramo.brondix.cz'), spkiSha256Base64(tls.cert), 'a fresh answer stands');
    now = 6_000;
    assert.equal(await probes.spki(target, 'tramo.brondix.cz'), spkiSha256Base64(other.cert));
    assert.equal(handshakes(), 2);
  });

  test('a probe that fails is not kept: the next error asks again', async () => {
    const { server, target } = await countingServer(tls);
    servers.push(server);
    // Waiting for the close makes sure the port refuses connections before it is probed.
    await new Promise<void>((resolve) => server.close(() => resolve()));
    // The clock stands still, so nothing ever grows old: a failure that had been kept would be
    // kept for good.
    const probes = new AddressProbes(() => 0);
    await assert.rejects(probes.spki(target, 'tramo.brondix.cz'));
    const again = await countingServer(tls);
    servers.push(again.server);
    assert.equal(await probes.spki(again.target, 'tramo.brondix.cz'), spkiSha256Base64(tls.cert));
    // The good answer held by now belongs to another port and must not be given for this one.
    await assert.rejects(probes.spki(target, 'tramo.brondix.cz'), 'the closed address is asked again, not answered from before');
  });
});
