/*
 * Runs the shared files suite on WorkstationFiles, then checks what is particular to real folders:
 * private modes, whole-file replacement, long names and clean failures. A second part checks how
 * appDirs derives the app's folders from environment variables and the user-dirs configuration.
 * The tests that touch the disk work under one scratch folder, made before them and removed after,
 * while the table of appDirs cases compares paths only.
 */
import assert from 'node:assert/strict';
import { link, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { appDirs, WorkstationFiles } from '../../../src/runtimes/workstation/files.js';
import { filesContract } from '../../platform/contracts/files.contract.js';

/**
 * Stays empty until the before hook has run, so paths may be joined onto it only inside tests,
 * hooks or callbacks they call, not while the suites are being declared.
 */
let scratch = '';
before(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'tramo-files-'));
});
after(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Gives each instance its own folder (contract-0, contract-1 and so on), so one case can't see
 * files left by another.
 */
let made = 0;
filesContract('WorkstationFiles', () => new WorkstationFiles(join(scratch, `contract-${made++}`, 'tmp')));

describe('WorkstationFiles', () => {
  test('creates its temporary directory and missing parents private to the user', async () => {
    const directory = join(scratch, 'fresh', 'cache', 'tmp');
    assert.equal(await new WorkstationFiles(directory).temporaryDirectory(), directory);
    for (const folder of [directory, join(scratch, 'fresh', 'cache')]) {
      // The mask drops the file type bits from the mode: a private folder's 0o40700 becomes 0o700.
      // The created parent is checked as well as the directory itself.
      assert.equal((await stat(folder)).mode & 0o777, 0o700, folder);
    }
  });

  test('a temporary directory that cannot be created fails with the system description', async () => {
    const blocker = join(scratch, 'a-file');
    await writeFile(blocker, 'not a folder');
    // The parent is a regular file, for which a recursive mkdir may report either code.
    await assert.rejects(new WorkstationFiles(join(blocker, 'tmp')).temporaryDirectory(), /ENOTDIR|EEXIST/);
  });

  test('write replaces a file as a whole: a second name of the earlier file keeps what it held', async () => {
    const files = new WorkstationFiles(join(scratch, 'replacing', 'tmp'));
    const path = `${await files.temporaryDirectory()}/reel.mp4`;
    const earlierLink = join(scratch, 'replacing', 'earlier.mp4');
    await files.write(path, new TextEncoder().encode('earlier'));
    // A hard link shares the file's inode. If write truncated the file in place, this second name
    // would read 'now' as well.
    await link(path, earlierLink);
    await files.write(path, new TextEncoder().encode('now'));
    assert.equal(await readFile(path, 'utf8'), 'now');
    assert.equal(await readFile(earlierLink, 'utf8'), 'earlier');
  });

  test('write takes a name as long as the file system allows', async () => {
    const files = new WorkstationFiles(join(scratch, 'long-name', 'tmp'));
    // Linux file systems commonly allow 255 bytes per name, counted in bytes and not characters.
    // The first name takes 251 + 4 = 255; in the second, ž is two bytes in UTF-8, so it takes 125
    // * 2 + 4 = 254. A temporary name made by adding a suffix to either would be too long.
    for (const name of [`${'a'.repeat(251)}.mp4`, `${'ž'.repeat(125)}.mp4`]) {
      const path = `${await files.temporaryDirectory()}/${name}`;
      await files.write(path, new Uint8Array([1, 2, 3]));
      assert.deepEqual(await files.read(path), new Uint8Array([1, 2, 3]));
    }
  });

  // Either failure comes from a step on the hidden name written first: the caller is told of its own path, and nothing stays.
  for (const { name, target, code } of [
    { name: 'into a missing folder', target: (tmp: string) => join(tmp, 'missing', 'reel.mp4'), code: 'ENOENT' },
    { name: 'onto a folder', target: (tmp: string) => join(tmp, 'a folder'), code: 'EISDIR' },
  ]) {
    test(`write ${name} fails naming the path, and leaves no part behind`, async () => {
      const files = new WorkstationFiles(join(scratch, `failing-${code}`, 'tmp'));
      const tmp = await files.temporaryDirectory();
      // Made in both cases, though only the second writes onto it, so the listing expected at the
      // end is the same.
      await mkdir(join(tmp, 'a folder'));
      const path = target(tmp);
      await assert.rejects(files.write(path, new Uint8Array([1, 2, 3])), (failure: unknown) => {
        assert.ok(failure instanceof Error);
        assert.equal((failure as NodeJS.ErrnoException).code, code);
        assert.equal(failure.message.includes(path) && !failure.message.includes('.part'), true, failure.message);
        return true;
      });
      // Both levels are listed, since a leftover part could lie beside the target folder or inside
      // it.
      assert.deepEqual(await readdir(tmp), ['a folder']);
      assert.deepEqual(await readdir(join(tmp, 'a folder')), []);
    });
  }
});

describe('appDirs', () => {
  // The fallback runtime folder ends in the user's id, so users who share a system temp folder
  // don't collide.
  const uid = String(process.getuid?.());
  // The last two cases expect the same folders: a relative XDG_CACHE_HOME of 'cache' counts as
  // unset, so the cache falls back to /h/.cache.
  const cases: { name: string; env: Record<string, string>; expected: Record<string, string> }[] = [
    {
      name: 'XDG variables decide where everything goes',
      env: { HOME: '/h', XDG_CACHE_HOME: '/c', XDG_STATE_HOME: '/s', XDG_RUNTIME_DIR: '/run/user/7' },
      expected: {
        cache: '/c/brondix-tramo',
        tmp: '/c/brondix-tramo/tmp',
        shared: '/c/brondix-tramo/shared',
        albumCopies: '/c/brondix-tramo/album-copies',
        state: '/s/brondix-tramo',
        browserProfile: '/s/brondix-tramo/browser',
        browserCache: '/c/brondix-tramo/browser',
        runtime: '/run/user/7/brondix-tramo',
        videos: '/h/Videos',
      },
    },
    {
      name: 'without XDG variables: folders in HOME, the runtime folder per user in the system temp',
      env: { HOME: '/h', TMPDIR: '/scratch' },
      expected: {
        cache: '/h/.cache/brondix-tramo',
        tmp: '/h/.cache/brondix-tramo/tmp',
        shared: '/h/.cache/brondix-tramo/shared',
        albumCopies: '/h/.cache/brondix-tramo/album-copies',
        state: '/h/.local/state/brondix-tramo',
        browserProfile: '/h/.local/state/brondix-tramo/browser',
        browserCache: '/h/.cache/brondix-tramo/browser',
        runtime: `/scratch/brondix-tramo-${uid}`,
        videos: '/h/Videos',
      },
    },
    {
      name: 'relative XDG paths are ignored',
      env: { HOME: '/h', TMPDIR: '/scratch', XDG_CACHE_HOME: 'cache', XDG_STATE_HOME: './s', XDG_RUNTIME_DIR: 'run' },
      expected: {
        cache: '/h/.cache/brondix-tramo',
        tmp: '/h/.cache/brondix-tramo/tmp',
        shared: '/h/.cache/brondix-tramo/shared',
        albumCopies: '/h/.cache/brondix-tramo/album-copies',
        state: '/h/.local/state/brondix-tramo',
        browserProfile: '/h/.local/state/brondix-tramo/browser',
        browserCache: '/h/.cache/brondix-tramo/browser',
        runtime: `/scratch/brondix-tramo-${uid}`,
        videos: '/h/Videos',
      },
    },
  ];
  for (const { name, env, expected } of cases) {
    test(name, async () => {
      // The spread makes a plain object, because strict deepEqual compares prototypes too. An
      // extra or missing folder fails the case as well as a wrong one.
      assert.deepEqual({ ...(await appDirs({ PATH: process.env['PATH'], ...env })) }, expected);
    });
  }

  describe('the videos folder comes from the user-dirs configuration', () => {
    const configs: { name: string; userDirs: string | null; expected: string }[] = [
      { name: 'a configured folder', userDirs: 'XDG_VIDEOS_DIR="$HOME/Filmy"\n', expected: 'Filmy' },
      { name: 'no configuration: ~/Videos', userDirs: null, expected: 'Videos' },
      { name: 'a disabled folder (set to HOME itself): ~/Videos', userDirs: 'XDG_VIDEOS_DIR="$HOME/"\n', expected: 'Videos' },
    ];
    for (const { name, userDirs, expected } of configs) {
      test(name, async () => {
        const home = await mkdtemp(join(scratch, 'home-'));
        const config = join(home, 'config');
        await mkdir(config);
        // With null the config folder exists but holds no user-dirs.dirs.
        if (userDirs !== null) await writeFile(join(config, 'user-dirs.dirs'), userDirs);
        // HOME is the fresh folder, so "$HOME/Filmy" in the configuration must come out as Filmy
        // inside it, not inside the real user's home.
        const dirs = await appDirs({ PATH: process.env['PATH'], HOME: home, XDG_CONFIG_HOME: config });
        assert.equal(dirs.videos, join(home, expected));
      });
    }
  });
});
