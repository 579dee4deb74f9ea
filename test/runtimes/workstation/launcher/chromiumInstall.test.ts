/*
 * Tests how a missing Chromium is found, installed or asked for, with a shell script in place of
 * apt-get so that no package is really installed. The script logs its runs to a file, and on
 * success puts an executable `chromium` into the folder that serves as PATH, where the search then
 * finds it. Messages to the user are collected in `lines` and checked with the path returned. Most
 * tests pass the system facts and a lock path, so the outcome does not hang on the machine's user
 * or distribution.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, INSTALL_COMMAND } from '../../../../src/runtimes/workstation/launcher/chromiumInstall.js';

/**
 * A folder for PATH with a stand-in apt-get that records its arguments and, on install, puts a chromium
 * beside itself; with `slow`, it also logs when each run starts and ends, with a pause between.
 */
async function fakeApt(installs: boolean, slow = false): Promise<{ bin: string; lock: string; calls: () => Promise<string>; close(): Promise<void> }> {
  const bin = await mkdtemp(join(tmpdir(), 'tramo-apt-'));
  const log = join(bin, 'calls.log');
  // Absolute paths: PATH holds this folder only (on merged-/usr systems /bin would hold the real chromium).
  const make = installs ? `printf '#!/bin/sh\\n' > "${bin}/chromium"; /bin/chmod +x "${bin}/chromium"` : 'exit 100';
  // The slow form logs both ends of a run with 0.3 s between them, so two overlapping runs would
  // leave mixed lines. The plain form logs all arguments before it acts, so a failed install is
  // recorded too.
  const body = slow
    ? `echo "start $1" >> "${log}"\n/bin/sleep 0.3\ncase "$1" in install) ${make};; esac\necho "end $1" >> "${log}"\n`
    : `echo "$@" >> "${log}"\ncase "$1" in install) ${make};; esac\n`;
  await writeFile(join(bin, 'apt-get'), `#!/bin/sh\n${body}`);
  await chmod(join(bin, 'apt-get'), 0o755);
  return {
    bin,
    // A lock of this test's own, not the machine's.
    lock: join(bin, 'install.lock'),
    // The log does not exist until the first run, so an empty string means apt-get was never
    // started.
    calls: () => readFile(log, 'utf8').catch(() => ''),
    close: () => rm(bin, { recursive: true, force: true }),
  };
}

const rootOnDebian = { isRoot: true, isDebian: true };

describe('Chromium missing', () => {
  test('as root on Debian it is installed from the packages, and the user is told', async () => {
    const apt = await fakeApt(true);
    const lines: string[] = [];
    try {
      const found = await ensureChromium({ PATH: apt.bin }, undefined, (l) => lines.push(l), rootOnDebian, apt.lock);
      assert.equal(found, join(apt.bin, 'chromium'));
      // With the file picker that the page's file inputs open on a desktop.
      assert.deepEqual((await apt.calls()).trim().split('\n'), ['update -qq', 'install -y -qq chromium zenity']);
      assert.match(lines[0] ?? '', /installing the "chromium" package \(with zenity\)/);
    } finally {
      await apt.close();
    }
  });

  test('a failed installation prints the command to run', async () => {
    // Here `update` succeeds and only `install` exits with 100.
    const apt = await fakeApt(false);
    const lines: string[] = [];
    try {
      const found = await ensureChromium({ PATH: apt.bin }, undefined, (l) => lines.push(l), rootOnDebian, apt.lock);
      assert.equal(found, null);
      assert.ok(lines.at(-1)?.endsWith(INSTALL_COMMAND));
    } finally {
      await apt.close();
    }
  });

  const printed = [
    { name: 'not root', system: { isRoot: false, isDebian: true } },
    { name: 'not Debian', system: { isRoot: true, isDebian: false } },
  ];
  for (const c of printed) {
    test(`${c.name}: nothing is installed, the exact command is printed`, async () => {
      const apt = await fakeApt(true);
      const lines: string[] = [];
      try {
        assert.equal(await ensureChromium({ PATH: apt.bin }, undefined, (l) => lines.push(l), c.system, apt.lock), null);
        assert.equal(await apt.calls(), '');
        assert.deepEqual(lines, [`Chromium is missing. Install it with: ${INSTALL_COMMAND}`]);
      } finally {
        await apt.close();
      }
    });
  }

  test('two installations at once: apt-get runs for one of them at a time, and the second takes what the first installed', async () => {
    const apt = await fakeApt(true, true);
    const lines: string[] = [];
    try {
      // Both calls share one PATH and one lock. The one that waits must look for Chromium again
      // once it has the lock, or it would run apt-get a second time and the log would have eight
      // lines, not four.
      const both = await Promise.all([1, 2].map(() => ensureChromium({ PATH: apt.bin }, undefined, (l) => lines.push(l), rootOnDebian, apt.lock)));
      assert.deepEqual(both, [join(apt.bin, 'chromium'), join(apt.bin, 'chromium')]);
      assert.deepEqual((await apt.calls()).trim().split('\n'), ['start update', 'end update', 'start install', 'end install']);
      // Both callers report the result, including the one that installed nothing.
      assert.equal(lines.filter((l) => l.startsWith('Chromium is installed:')).length, 2);
    } finally {
      await apt.close();
    }
  });

  test('a lock that cannot be taken: nothing is installed, the command is printed', async () => {
    const apt = await fakeApt(true);
    const lines: string[] = [];
    try {
      // The folder of the lock file does not exist, so the file cannot be created there.
      const found = await ensureChromium({ PATH: apt.bin }, undefined, (l) => lines.push(l), rootOnDebian, join(apt.bin, 'no such folder', 'install.lock'));
      assert.equal(found, null);
      assert.equal(await apt.calls(), '');
      assert.ok(lines.at(-1)?.endsWith(`Install Chromium with: ${INSTALL_COMMAND}`), String(lines));
    } finally {
      await apt.close();
    }
  });

  test('a Chromium on PATH or given by the setting is used as it is', async () => {
    // Uses the real /usr/bin, so the machine running this test needs a chromium there. Any message
    // at all fails the test.
    assert.equal(await ensureChromium({ PATH: '/usr/bin' }, undefined, () => assert.fail('nothing to say')), '/usr/bin/chromium');
    const lines: string[] = [];
    // A path given by the setting is final: when it is missing, the result is null with one
    // message, even for root on Debian.
    assert.equal(await ensureChromium({ PATH: '' }, '/no/such/chromium', (l) => lines.push(l), { isRoot: true, isDebian: true }), null);
    assert.deepEqual(lines, ['Chromium was not found at /no/such/chromium (TRAMO_CHROMIUM)']);
  });
});
