/*
 * Runs the service's command as a child process and uses it as a client would, knowing nothing but
 * what it prints. The printed port and certificate path are enough to make a request, and the
 * printed key hash is checked against that certificate. SIGTERM then has to end it with code 0 and
 * no video folders left.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { X509Certificate, createHash } from 'node:crypto';
import { once } from 'node:events';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SERVICE_ORIGIN } from '../../src/webhost/service.js';
import { fetchFrom } from './https-client.js';

const command = fileURLToPath(new URL('../../devservice/main.js', import.meta.url));

void test('the command prints what a client needs, serves, and stops cleanly on SIGTERM', async () => {
  const stateDir = await mkdtemp(join(tmpdir(), 'devservice-main-'));
  const child = spawn(process.execPath, [command, '--port', '0', '--state-dir', stateDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    // Output arrives in arbitrary chunks, so it is gathered and the whole text searched each time.
    let printed = '';
    child.stdout.setEncoding('utf8');
    // The last line printed at start-up is the Chromium flags line.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: string) => {
        printed += chunk;
        if (/^chromium:.*\n/m.test(printed)) resolve();
      });
      child.stdout.once('end', () => reject(new Error(`the command ended before it was ready:\n${printed}`)));
    });
    // Reads one word after a label at the start of a line; a missing label gives '', which fails
    // the comparisons.
    const value = (label: string): string => new RegExp(`^${label}:\\s+(\\S+)$`, 'm').exec(printed)?.[1] ?? '';
    assert.equal(value('origin'), SERVICE_ORIGIN);
    const certPem = await readFile(value('certificate'), 'utf8');
    const reply = await fetchFrom({ port: Number(value('port')), certPem }, '/');
    assert.equal(reply.status, 200);
    const spki = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
    assert.equal(value('spki sha256'), createHash('sha256').update(spki).digest('base64'));

    child.kill('SIGTERM');
    // The code is null when a signal kills the process, so 0 shows that the command handled
    // SIGTERM itself.
    const [code] = (await once(child, 'exit')) as [number | null];
    assert.equal(code, 0);
    assert.deepEqual((await readdir(stateDir)).filter((name) => name.startsWith('videos-')), [], 'the run removes its videos');
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill();
    await rm(stateDir, { recursive: true, force: true });
  }
});
