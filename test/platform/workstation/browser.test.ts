/*
 * Starts real headless browsers through `launchBrowser` and checks that they answer commands, run
 * nothing besides their one page and end when closed. The second half is about profiles that
 * outlive a run: whether a start is refused depends on the `SingletonLock` link in the profile
 * folder, which the tests either let a running browser create or plant themselves.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../../../src/platform/workstation/browser.js';
import { ProfileInUseError } from '../../../src/platform/workstation/browserProfile.js';

test('the browser starts over the pipe, runs a script and closes', async () => {
  const browser = await launchBrowser({ headless: true });
  try {
    const { result } = await browser.page.send('Runtime.evaluate', { expression: '6 * 7', returnByValue: true });
    assert.equal(result.value, 42);
  } finally {
    await browser.close();
  }
  // Node leaves `exitCode` null for a process ended by a signal and sets `signalCode` instead.
  // Both are null only while it still runs, so this shows that `close` waited for the end.
  assert.notEqual(browser.process.exitCode ?? browser.process.signalCode, null);
});

test('the browser runs the page alone, without hidden pages of its own interface', async () => {
  const browser = await launchBrowser({ headless: true });
  try {
    await browser.page.send('Runtime.evaluate', { expression: '1' });
    // Asked on the browser's connection, not the page's, so the answer covers targets beyond this
    // page.
    const { targetInfos } = await browser.connection.send('Target.getTargets');
    assert.deepEqual(
      targetInfos.map((target) => `${target.type} ${target.url}`),
      [`page ${browser.startUrl}`],
    );
  } finally {
    await browser.close();
  }
});

describe('a lasting profile', () => {
  let folder = '';
  before(async () => {
    folder = await mkdtemp(join(tmpdir(), 'tramo-profile-'));
  });
  // A folder that still changes while it is deleted can fail with an error such as ENOTEMPTY, so
  // the removal is tried again a few times.
  after(async () => rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }));

  test('is refused while another browser has it open, and free again once that browser is gone', async () => {
    const profile = join(folder, 'shared');
    const first = await launchBrowser({ headless: true, userDataDir: profile });
    try {
      await assert.rejects(launchBrowser({ headless: true, userDataDir: profile }), (error: unknown) => {
        assert.ok(error instanceof ProfileInUseError);
        // The holder is named by the process id of the first browser, with no host, as it runs on
        // this machine.
        assert.deepEqual(error.holder, { pid: first.process.pid });
        return true;
      });
    } finally {
      await first.close();
    }
    const again = await launchBrowser({ headless: true, userDataDir: profile });
    await again.close();
  });

  // Locks left by a browser that crashed: Chromium takes them over, so the app must not refuse them.
  const staleLocks: [string, () => string][] = [
    ['a process that has ended', () => `${hostname()}-${endedPid}`],
    ['a running process that is no browser on this profile', () => `${hostname()}-${process.pid}`],
  ];
  let endedPid = 0;
  before(async () => {
    const ended = spawn(process.execPath, ['-e', '']);
    // Only after the exit does the id belong to a process that has ended.
    await once(ended, 'exit');
    endedPid = ended.pid ?? 0;
  });
  for (const [name, lock] of staleLocks) {
    test(`left behind by ${name}, does not keep the browser from starting`, async () => {
      const profile = await mkdtemp(join(folder, 'stale-'));
      // The lock is a symbolic link whose target is not a file but the text host-pid, so it
      // dangles by design.
      await symlink(lock(), join(profile, 'SingletonLock'));
      const browser = await launchBrowser({ headless: true, userDataDir: profile });
      await browser.close();
    });
  }

  test('locked on another machine, is refused with the way to free it', async () => {
    const profile = await mkdtemp(join(folder, 'elsewhere-'));
    // Reads as host `elsewhere.example` and process 1. A process on another machine cannot be
    // looked up from here, so the start is refused and the message tells the user what to remove.
    await symlink('elsewhere.example-1', join(profile, 'SingletonLock'));
    await assert.rejects(launchBrowser({ headless: true, userDataDir: profile }), (error: unknown) => {
      assert.ok(error instanceof ProfileInUseError);
      assert.match(error.message, /locked by a browser on elsewhere\.example; if none runs there, remove .*\/SingletonLock$/);
      return true;
    });
  });
});
