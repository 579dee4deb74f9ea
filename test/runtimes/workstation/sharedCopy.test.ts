/*
 * Checks on real files how a shared video gets its private copy, what is refused, and how the
 * copies are cleared away. `add` places the video alone in a new folder below the root, as a hard
 * link where it can and as a byte copy on another file system; `asShared` answers what the copy
 * was like then, and `release` and `removeAll` tidy up. Folders left by processes that ended are
 * the work of `removeLeftoverRunFolders`, which goes by folder name. `makeCase` gives a test its
 * own video and root, so removals do not reach another case.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { removeLeftoverRunFolders } from '../../../src/runtimes/workstation/runFolders.js';
import { checkShareable, SharedCopies, ShareRefusal } from '../../../src/runtimes/workstation/sharedCopy.js';
import { mountTmpfs } from './helpers/tmpfs.js';

let scratch = '';
before(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'tramo-copy-'));
});
after(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/** A user's video and a fresh app folder for shared copies. */
async function makeCase(name = 'my clip.mp4'): Promise<{ root: string; video: string; copies: SharedCopies }> {
  const base = await mkdtemp(join(scratch, 'case-'));
  const video = join(base, name);
  await writeFile(video, 'the user video');
  // Just the path: `add` has to create both levels. Lying beside the video on one file system, it
  // also makes a hard link possible.
  const root = join(base, 'cache', 'shared');
  return { root, video, copies: new SharedCopies(root) };
}

describe('SharedCopies: the private copy of a shared video', () => {
  test('on the same file system: a hard link under the own name, alone in a private folder; deleting it leaves the original', async () => {
    const { root, video, copies } = await makeCase();
    const copy = await copies.add(video);
    assert.equal(basename(copy), 'my clip.mp4');
    assert.equal(dirname(dirname(copy)), root);
    assert.deepEqual(await readdir(dirname(copy)), ['my clip.mp4']);
    assert.equal((await stat(dirname(copy))).mode & 0o777, 0o700);
    const [linked, original] = await Promise.all([stat(copy), stat(video)]);
    assert.equal(linked.ino, original.ino, 'a hard link, not a copy');
    // This removes one of two names for the same data, which is why the app may delete its copy
    // without touching the user's video.
    await unlink(copy);
    assert.equal(await readFile(video, 'utf8'), 'the user video');
  });

  test('two shares of the same file get two folders', async () => {
    const { video, copies } = await makeCase();
    const [a, b] = await Promise.all([copies.add(video), copies.add(video)]);
    assert.notEqual(dirname(a), dirname(b));
    assert.equal(basename(a), basename(b));
  });

  test('a symbolic link is shared as the file it names, under the name that was shared', async () => {
    const { video, copies } = await makeCase('target.mp4');
    const alias = join(dirname(video), 'alias.mp4');
    await symlink(video, alias);
    const copy = await copies.add(alias);
    assert.equal(basename(copy), 'alias.mp4');
    assert.equal((await stat(copy)).ino, (await stat(video)).ino);
  });

  test('on another file system: a real copy, with the same bytes and the original untouched', async (t) => {
    const { video } = await makeCase();
    const other = await mkdtemp(join(scratch, 'other-fs-'));
    // Hard links cannot cross file systems, so a mounted tmpfs forces the fallback to copying.
    // Mounting takes rights that may be lacking, and then the test is skipped.
    const unmount = await mountTmpfs(other, 'size=1m');
    if (unmount === null) {
      t.skip('no tmpfs can be mounted here');
      return;
    }
    try {
      const copies = new SharedCopies(join(other, 'shared'));
      const copy = await copies.add(video);
      assert.equal(basename(copy), 'my clip.mp4');
      assert.notEqual((await stat(copy)).ino, (await stat(video)).ino);
      assert.equal(await readFile(copy, 'utf8'), 'the user video');
      await copies.removeAll();
      assert.deepEqual(await readdir(join(other, 'shared')), []);
      assert.equal(await readFile(video, 'utf8'), 'the user video');
    } finally {
      // Runs even after a failed assertion; a tmpfs still mounted would get in the way of removing
      // `scratch` at the end.
      await unmount();
    }
  });

  const fifo = (): string => {
    const path = join(scratch, `fifo-${Math.random().toString(16).slice(2)}`);
    execFileSync('mkfifo', [path]);
    return path;
  };
  // The paths are made by functions called inside the tests, because `scratch` is not set yet when
  // this table is built.
  const refused: [string, () => Promise<string> | string, RegExp][] = [
    ['a missing file', () => join(scratch, 'gone.mp4'), /there is no such file/],
    ['a folder', () => mkdtemp(join(scratch, 'folder-')), /it is a folder, not a file/],
    // Opening it for reading would hang here (no writer) or hand over endless zeros.
    ['a FIFO', fifo, /it is a FIFO, not a regular file/],
    ['/dev/zero', () => '/dev/zero', /it is a character device, not a regular file/],
    ['a path through a file', async () => join((await makeCase()).video, 'x.mp4'), /a part of the path is not a folder/],
  ];
  // Root can read a file whatever its mode, so the row would not be refused there; 0o200 lets the
  // owner write but not read.
  if (process.getuid?.() !== 0) {
    refused.push(['an unreadable file', async () => {
      const { video } = await makeCase();
      await chmod(video, 0o200);
      return video;
    }, /permission denied/]);
  }
  for (const [name, make, reason] of refused) {
    test(`${name} is refused with one clear line and leaves nothing behind`, async () => {
      const path = await make();
      const root = join(await mkdtemp(join(scratch, 'refused-')), 'shared');
      await assert.rejects(checkShareable(path), (error: unknown) => error instanceof ShareRefusal && reason.test(error.message));
      await assert.rejects(new SharedCopies(root).add(path), (error: unknown) => {
        assert.ok(error instanceof ShareRefusal, String(error));
        assert.ok(error.message.startsWith(`Cannot share ${path}: `), error.message);
        assert.match(error.message, reason);
        assert.doesNotMatch(error.message, /\n/);
        return true;
      });
      assert.deepEqual(await readdir(root).catch(() => []), []);
    });
  }
});

describe('SharedCopies: what each copy was like when it was shared', () => {
  test('its length and content time, kept while the copy is held, also after the user rewrites the file; none for other paths', async () => {
    const { video, copies } = await makeCase();
    const copy = await copies.add(video);
    const shared = await stat(copy, { bigint: true });
    assert.deepEqual(copies.asShared(copy), { length: shared.size, contentTimeNs: shared.mtimeNs });
    // `writeFile` truncates and refills the same inode, so the linked copy grows from 14 to 34
    // bytes. The remembered values must stay as they were, or the change could not be noticed.
    await writeFile(video, 'the user video, rewritten in place');
    const now = await stat(copy, { bigint: true });
    assert.notDeepEqual({ length: now.size, contentTimeNs: now.mtimeNs }, copies.asShared(copy), 'the hard link takes the rewrite');
    assert.deepEqual(copies.asShared(copy), { length: shared.size, contentTimeNs: shared.mtimeNs });
    assert.equal(copies.asShared(video), undefined);
    await copies.release(copy);
    assert.equal(copies.asShared(copy), undefined);
  });
});

describe('SharedCopies: tidying up', () => {
  test('release removes the folder of a copy that the app deleted and keeps one that the app kept; removeAll removes the rest', async () => {
    const { root, video, copies } = await makeCase();
    const uploaded = await copies.add(video);
    const declined = await copies.add(video);
    // Stands for the app deleting a copy once it is done. `release` then finds the folder empty
    // and removes it, while the folder of `declined` still holds its file and stays until
    // `removeAll`.
    await unlink(uploaded);
    await copies.release(uploaded);
    await copies.release(declined);
    assert.deepEqual(await readdir(root), [basename(dirname(declined))]);
    await copies.removeAll();
    assert.deepEqual(await readdir(root), []);
    assert.equal(await readFile(video, 'utf8'), 'the user video');
  });

  test('a later start removes what runs that no longer live left behind, and keeps what a running app holds', async () => {
    const { root, video } = await makeCase();
    // Once this child has exited, its process number serves as one that no longer runs.
    const gone = spawn(process.execPath, ['-e', '']);
    await once(gone, 'exit');
    // The number before the dash names the process that made the folder. This process has made
    // none in this root, so a folder with its own number must stem from an earlier process that
    // had the same one; the third entry has no process number and is a plain file.
    const leftovers = {
      crashed: `${gone.pid}-aB3dE9`,
      ownPidOfEarlierProcess: `${process.pid}-Zz9x0q`,
      olderBuild: '0a4ba85d9519-my clip.mp4',
    };
    // The parent process is alive during the test, so it plays the other running app.
    const running = `${process.ppid}-Kp2mQw`;
    for (const folder of [leftovers.crashed, leftovers.ownPidOfEarlierProcess, running]) {
      // Private, as the app makes its folders (a wider one is refused).
      await mkdir(join(root, folder), { recursive: true, mode: 0o700 });
      await writeFile(join(root, folder, 'clip.mp4'), 'a copy');
    }
    await writeFile(join(root, leftovers.olderBuild), 'a copy');
    await removeLeftoverRunFolders(root);
    assert.deepEqual(await readdir(root), [running]);
    assert.equal(await readFile(video, 'utf8'), 'the user video');
    // A root that does not exist is no error: the call has to resolve.
    await removeLeftoverRunFolders(join(root, 'never made'));
  });
});
