/**
 * Faults of the machine-wide installation lock that a start as root takes to
 * install Chromium: what another user could plant at its name or in its
 * folder, and a holder that never lets go. Run as root, where the checks as
 * another user (nobody) run in a child process; skipped with the reason elsewhere.
 */

import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { chmod, chown, link, lstat, mkdir, mkdtemp, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { INSTALL_LOCK, withInstallLock } from '../../src/runtimes/workstation/launcher/installLock.js';
import { failAfter } from '../runtimes/workstation/helpers/deadline.js';

/**
 * `getuid` does not exist on every platform; the optional call then gives undefined, which counts
 * as not root.
 */
const isRoot = process.getuid?.() === 0;
/**
 * Serves as user id and group id alike, in the `chown` of a planted file and for the child
 * process.
 */
const nobody = 65534;

/**
 * Filled before the tests run; every lock folder but the machine's own is made below it, so one
 * recursive removal clears them all.
 */
let scratch: string;
before(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'tramo-lock-'));
});
after(() => rm(scratch, { recursive: true, force: true }));

/** A fresh folder for a lock, only root's (as /run is). */
async function lockFolder(): Promise<string> {
  // `mkdtemp` makes the folder 0700. Widening it to 0755 lets others look inside but still not
  // write, which the lock accepts.
  const folder = await mkdtemp(join(scratch, 'run-'));
  await chmod(folder, 0o755);
  return folder;
}

/** Takes the lock at `path` with a short bound; answers what happened: the work ran, or the one line it failed with. */
async function take(path: string, waitMs = 2_000): Promise<{ ran: boolean; failure?: string; toldWaiting: number }> {
  // Both are set from the callbacks, so they keep what happened up to a failure and are reported
  // on either path.
  let ran = false;
  let toldWaiting = 0;
  try {
    // The deadline lies far above the lock's own bound. When it passes, its message is caught
    // below as `failure`, so the caller's comparison fails and shows it.
    await failAfter(
      withInstallLock(
        path,
        () => (toldWaiting += 1),
        () => {
          ran = true;
          return Promise.resolve();
        },
        waitMs,
      ),
      15_000,
      () => `the lock ${path} was waited for without end`,
    );
    return { ran, toldWaiting };
  } catch (error) {
    return { ran, failure: error instanceof Error ? error.message : String(error), toldWaiting };
  }
}

describe('the installation lock', () => {
  test('a free lock is taken, made as a file of root alone (0600), and given up after the work', async () => {
    const path = join(await lockFolder(), 'install.lock');
    assert.deepEqual(await take(path), { ran: true, toldWaiting: 0 });
    // The file is still there after the work: giving the lock up does not remove it, and the
    // second take below meets an existing file.
    const info = await lstat(path);
    assert.ok(info.isFile());
    assert.equal(info.mode & 0o777, 0o600);
    assert.deepEqual(await take(path), { ran: true, toldWaiting: 0 }, 'the first one gave it up');
  });

  // What another user could put at the lock's name in a folder that everybody may write into: the
  // lock is refused in one line, nothing runs, and what was planted (and what it points at) stays as it was.
  const planted: { name: string; rootOnly?: boolean; plant: (path: string, folder: string) => Promise<void>; reason: RegExp }[] = [
    {
      name: 'a symbolic link to a file that is not there',
      // The target is missing on purpose: an open that creates files and follows links would make
      // `created-by-root`, whose absence is checked for every case.
      plant: (path, folder) => symlink(join(folder, 'created-by-root'), path),
      reason: /a symbolic link stands in its place/,
    },
    {
      name: "a symbolic link to root's own file",
      plant: async (path, folder) => {
        await writeFile(join(folder, 'victim'), 'root data', { mode: 0o644 });
        await symlink(join(folder, 'victim'), path);
      },
      reason: /a symbolic link stands in its place/,
    },
    {
      name: 'a file of another user',
      rootOnly: true,
      plant: async (path) => {
        // The mode is already the accepted 0600, so the owner is all that can cause the refusal.
        await writeFile(path, '', { mode: 0o600 });
        await chown(path, nobody, nobody);
      },
      reason: new RegExp(`it belongs to user ${nobody}`),
    },
    {
      name: 'a file that others may open (0644)',
      plant: (path) => writeFile(path, '', { mode: 0o644 }),
      reason: /its mode is 0644, not 0600/,
    },
    {
      name: 'a hard link to another file',
      plant: async (path, folder) => {
        // Owner and mode are both acceptable here; only the link count, 2 after `link`, gives the
        // file away.
        await writeFile(join(folder, 'victim'), 'root data', { mode: 0o600 });
        await link(join(folder, 'victim'), path);
      },
      reason: /it has other names/,
    },
    {
      name: 'a folder',
      // Two reasons fit, because a folder can be turned down by the open itself (EISDIR) or by a
      // look at its type afterwards.
      plant: (path) => mkdir(path),
      reason: /it is not a regular file|EISDIR/,
    },
  ];
  for (const c of planted) {
    test(`${c.name} at the lock's name is refused in one line, and nothing is created or changed`, async (t) => {
      if (c.rootOnly === true && !isRoot) {
        t.skip('giving a file to another user needs root');
        return;
      }
      const folder = await lockFolder();
      const path = join(folder, 'install.lock');
      await c.plant(path, folder);
      // `lstat` describes the planted name itself; `stat` would follow a symbolic link and fail on
      // the one without a target.
      const before = await lstat(path);
      // Cases that plant no victim give null here and must give null again afterwards, so one
      // comparison serves all.
      const victim = await readFile(join(folder, 'victim'), 'utf8').catch(() => null);
      const outcome = await take(path);
      assert.equal(outcome.ran, false, 'nothing was installed');
      assert.match(outcome.failure ?? '', /^The installation lock .+ cannot be taken: /);
      assert.match(outcome.failure ?? '', c.reason);
      // Without a failure the optional call gives undefined, which is not false, so this also
      // fails when no message came.
      assert.equal(outcome.failure?.includes('\n'), false, 'one line');
      const now = await lstat(path);
      // The same inode means the planted entry was not removed and made anew under the same name.
      assert.equal(now.ino, before.ino);
      assert.equal(now.mode, before.mode);
      assert.equal(await readFile(join(folder, 'victim'), 'utf8').catch(() => null), victim);
      await assert.rejects(lstat(join(folder, 'created-by-root')), { code: 'ENOENT' });
    });
  }

  test('a lock in a folder that others may write into (such as /run/lock, 1777) is refused', async () => {
    const folder = await lockFolder();
    // The sticky bit keeps users from removing each other's files, but anyone may still create a
    // name here first.
    await chmod(folder, 0o1777);
    const outcome = await take(join(folder, 'install.lock'));
    assert.equal(outcome.ran, false);
    assert.match(outcome.failure ?? '', /its folder .+ is not a folder that only user \d+ may write into/);
    await assert.rejects(lstat(join(folder, 'install.lock')), { code: 'ENOENT' }, 'nothing was made there');
  });

  test('a lock that stays held is waited for up to its bound, told once, then given up in one line', async () => {
    const path = join(await lockFolder(), 'install.lock');
    // Made as the app makes it, then held by another holder for longer than the bound.
    assert.equal((await take(path)).ran, true);
    // `flock` runs the command only once it has the lock, so "held" on the pipe proves possession.
    // The 60 s of sleep outlast both the 1.2 s bound and the 15 s deadline.
    const holder = spawn('flock', ['--exclusive', path, 'sh', '-c', 'echo held; exec sleep 60'], { stdio: ['ignore', 'pipe', 'inherit'] });
    try {
      await once(holder.stdout, 'data');
      const outcome = await take(path, 1_200);
      assert.equal(outcome.ran, false);
      assert.equal(outcome.toldWaiting, 1);
      // The bound of 1200 ms appears in whole seconds, hence "1 s".
      assert.equal(outcome.failure, `Gave up waiting for the installation lock ${path} after 1 s: another installation still holds it`);
    } finally {
      holder.kill();
      // 'close' comes after the output pipe has ended as well, so whatever still shares that pipe
      // is waited for before the lock is taken again.
      await once(holder, 'close');
    }
    assert.equal((await take(path)).ran, true, 'free again once its holder is gone');
  });

  test("another user can neither open the machine's lock (so never hold it) nor put a name beside it", async (t) => {
    if (!isRoot) {
      t.skip('the machine-wide lock is taken by root only; this needs root to take it and to run a check as another user');
      return;
    }
    const folder = dirname(INSTALL_LOCK);
    const info = await stat(folder).catch(() => null);
    if (info === null) {
      t.skip(`${folder} is missing here`);
      return;
    }
    // The probe runs inside the work, while root holds the lock; `spawnSync` blocks, so it has
    // finished before the lock is given up.
    await withInstallLock(INSTALL_LOCK, () => undefined, () => {
      // `codeOf` turns each attempt into a word: the error's code, or "done" if it succeeded,
      // which the comparison below would reject. `JSON.stringify` quotes the paths as literals for
      // the script.
      const probe = `
        const fs = require('node:fs');
        const codeOf = (run) => { try { run(); return 'done'; } catch (error) { return error.code; } };
        console.log(JSON.stringify({
          open: codeOf(() => fs.openSync(${JSON.stringify(INSTALL_LOCK)}, 'r')),
          plant: codeOf(() => fs.symlinkSync('/etc/passwd', ${JSON.stringify(join(folder, 'brondix-tramo-planted'))})),
        }));`;
      // Switching user needs root. The child starts in `/` because the current folder may be
      // closed to that user.
      const run = spawnSync(process.execPath, ['-e', probe], { uid: nobody, gid: nobody, encoding: 'utf8', cwd: '/' });
      assert.equal(run.status, 0, run.stderr);
      assert.deepEqual(JSON.parse(run.stdout), { open: 'EACCES', plant: 'EACCES' });
      return Promise.resolve();
    });
    // Looks at the name itself, so a planted link would be found whatever it points at.
    await assert.rejects(lstat(join(folder, 'brondix-tramo-planted')), { code: 'ENOENT' });
  });
});
