/*
 * Checks how the launcher's settings are read from environment variables: addresses, the service
 * certificate, headless mode and the open command. Input that cannot be used must fail with
 * `SettingsError`, not fall back to a default.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseAddress, readSettings, SettingsError } from '../../../../src/runtimes/workstation/launcher/settings.js';

describe('workstation settings', () => {
  // A null means the text is refused. Spaces around it are dropped and the brackets of an IPv6
  // address removed; without brackets, ::1:9000 is not accepted. Ports 0 and 70000 lie outside 1
  // to 65535.
  const addresses: [string, { address: string; port: number } | null][] = [
    ['127.0.0.1:8443', { address: '127.0.0.1', port: 8443 }],
    [' 127.0.0.5:443 ', { address: '127.0.0.5', port: 443 }],
    ['[::1]:9000', { address: '::1', port: 9000 }],
    ['localhost:1', { address: 'localhost', port: 1 }],
    ['127.0.0.1', null],
    ['127.0.0.1:0', null],
    ['127.0.0.1:70000', null],
    ['::1:9000', null],
    [':8443', null],
  ];
  for (const [text, expected] of addresses) {
    test(`address ${JSON.stringify(text)}`, () => {
      if (expected) assert.deepEqual(parseAddress(text, 'X'), expected);
      else assert.throws(() => parseAddress(text, 'X'), SettingsError);
    });
  }

  test('the service route with its certificate; headless without a display; the open command split', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'tramo-settings-'));
    try {
      const cert = join(folder, 'cert.pem');
      await writeFile(cert, '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n');
      const settings = await readSettings(
        { TRAMO_SERVICE_ADDRESS: '127.0.0.1:8443', TRAMO_SERVICE_CERT: cert, TRAMO_OPEN_COMMAND: 'firefox --new-tab' },
        false,
      );
      assert.deepEqual(settings.service?.port, 8443);
      assert.match(settings.service?.certPem ?? '', /BEGIN CERTIFICATE/);
      // No DISPLAY is set in this environment, hence headless. Below, TRAMO_HEADLESS wins even
      // when a display is there.
      assert.equal(settings.headless, true);
      assert.deepEqual(settings.openCommand, ['firefox', '--new-tab']);
      assert.equal((await readSettings({ DISPLAY: ':0' }, false)).headless, false);
      assert.equal((await readSettings({ DISPLAY: ':0', TRAMO_HEADLESS: '1' }, false)).headless, true);
      assert.deepEqual((await readSettings({}, false)).openCommand, ['xdg-open']);
      assert.equal((await readSettings({}, false)).service, null);

      await writeFile(join(folder, 'not.pem'), 'hello');
      // In order: a certificate without an address, a certificate file that is missing, a file
      // that holds no certificate, and an address without a port.
      const refused: Record<string, string>[] = [
        { TRAMO_SERVICE_CERT: cert },
        { TRAMO_SERVICE_ADDRESS: '127.0.0.1:8443', TRAMO_SERVICE_CERT: join(folder, 'missing.pem') },
        { TRAMO_SERVICE_ADDRESS: '127.0.0.1:8443', TRAMO_SERVICE_CERT: join(folder, 'not.pem') },
        { TRAMO_SERVICE_ADDRESS: 'nowhere' },
      ];
      for (const env of refused) await assert.rejects(readSettings(env, false), SettingsError);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
