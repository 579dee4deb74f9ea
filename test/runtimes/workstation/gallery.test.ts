/*
 * Runs WorkstationGallery against real folders on disk. Before each test a fresh home gets a
 * user-dirs.dirs file naming Filmy, appDirs turns it into the videos path, and a new gallery is
 * built on that path. The tests then write a source into Downloads, hand it to putVideo, and
 * compare the album folder under the videos path with what they expect. Refusals are matched by
 * GalleryFailure code through isFailure, and disk faults come from permission bits or small tmpfs
 * mounts.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile, chmod } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test, type TestContext } from 'node:test';

import { GalleryFailure } from '../../../src/platform/gallery.js';
import { appDirs } from '../../../src/runtimes/workstation/launcher/appDirs.js';
import { WorkstationGallery } from '../../../src/runtimes/workstation/gallery.js';
import { ftypBox as ftyp, isoBox as box, randomMp4 as mp4 } from '../../support/isoMedia.js';
import { mountTmpfsForTest } from './helpers/tmpfs.js';

const album = 'Brondix Tramo';

/**
 * Builds a check for assert.rejects, which needs true back from it. The assertions throw their own
 * errors, so a wrong class or code is reported as such.
 */
function isFailure(code: string): (error: unknown) => boolean {
  return (error: unknown) => {
    assert.ok(error instanceof GalleryFailure, `${String(error)} is no GalleryFailure`);
    assert.equal(error.code, code);
    return true;
  };
}

let scratch = '';
before(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'tramo-gallery-'));
});
after(async () => {
  await rm(scratch, { recursive: true, force: true });
});

describe('WorkstationGallery in a user session whose videos folder is ~/Filmy', () => {
  let home = '';
  let videos = '';
  let gallery: WorkstationGallery;
  let sources = '';

  beforeEach(async () => {
    home = await mkdtemp(join(scratch, 'home-'));
    await mkdir(join(home, '.config'));
    // Single quotes keep $HOME literal in the file, so appDirs has to expand it from the HOME
    // passed on the next line.
    await writeFile(join(home, '.config', 'user-dirs.dirs'), 'XDG_VIDEOS_DIR="$HOME/Filmy"\n');
    videos = (await appDirs({ PATH: process.env['PATH'], HOME: home })).videos;
    gallery = new WorkstationGallery(videos);
    sources = join(home, 'Downloads');
    await mkdir(sources);
  });

  // A function, because videos is still empty while the suite is being defined and changes before
  // each test.
  const albumFolder = (): string => join(videos, album);

  test('access is granted once the videos folder exists, and asking creates it', async () => {
    assert.equal(videos, join(home, 'Filmy'));
    // Set-up does not create Filmy, so access must be reported even where the folder is yet to be
    // made.
    assert.equal(await gallery.hasAccess(), true);
    assert.equal(await gallery.requestAccess(), true);
    assert.deepEqual(await readdir(home), ['.config', 'Downloads', 'Filmy']);
  });

  test('putVideo copies the file into the album under its own name and leaves the original', async () => {
    const content = mp4();
    const source = join(sources, 'reel_1700000000000.mp4');
    await writeFile(source, content);
    await gallery.putVideo(source, album);
    assert.deepEqual(await readFile(join(albumFolder(), 'reel_1700000000000.mp4')), content);
    assert.deepEqual(await readFile(source), content);
  });

  test('a name already taken gets " (1)", " (2)" before the extension, and no earlier copy is overwritten', async () => {
    const source = join(sources, 'clip.mp4');
    const versions = [mp4(), mp4(), mp4()];
    // The same source path is rewritten each round, so every put asks for the name clip.mp4 with
    // new content.
    for (const version of versions) {
      await writeFile(source, version);
      await gallery.putVideo(source, album);
    }
    const names = ['clip.mp4', 'clip (1).mp4', 'clip (2).mp4'];
    // Both lists are sorted because readdir promises no order, and "clip (1).mp4" sorts before
    // "clip.mp4".
    assert.deepEqual((await readdir(albumFolder())).sort(), [...names].sort());
    // Here names stays in order of arrival, so versions[0] must still be in clip.mp4 after two
    // more puts.
    for (const [i, name] of names.entries()) assert.deepEqual(await readFile(join(albumFolder(), name)), versions[i]);
  });

  test('a file that is not a video is refused with NOT_SUPPORTED_FORMAT and nothing lands in the album', async () => {
    const source = join(sources, 'notes.mp4');
    await writeFile(source, 'just some text, whatever the name says');
    await assert.rejects(gallery.putVideo(source, album), isFailure('NOT_SUPPORTED_FORMAT'));
    // A missing album folder counts as empty, so a refusal may come before or after the folder is
    // made.
    assert.deepEqual(await readdir(albumFolder()).catch(() => []), []);
  });

  void describe('ISO media files must be whole: the top-level boxes add up to the file length', () => {
    // Payloads of 0 to 6 bytes vary the fragment length between 29 and 35 bytes, so box headers
    // fall at shifting offsets over roughly 96,000 bytes.
    const fragments = Array.from({ length: 3000 }, (_, i) => Buffer.concat([box('moof', Buffer.alloc(i % 7)), box('mdat', Buffer.alloc(13))]));
    const large = Buffer.alloc(16);
    // A 32-bit size of 1 says that the real size is in the 64-bit field after the type.
    large.writeUInt32BE(1);
    large.write('mdat', 4, 'latin1');
    // The size counts the 16-byte header too: 16 + 100 = 116, matched by the 100 random bytes that
    // the accepted case appends.
    large.writeBigUInt64BE(16n + 100n, 8);
    const toEnd = Buffer.from([0, 0, 0, 0, ...Buffer.from('mdat', 'latin1'), ...randomBytes(5000)]);
    const whole = mp4(100_000);
    // Among the refused cases, "tail" has 4 bytes where a box header needs 8, a size of 4 is below
    // that header, and the last case declares a 64-bit size of 0 where at least 16 is needed.
    const cases: { name: string; bytes: Buffer; accepted: boolean }[] = [
      { name: 'ftyp and mdat', bytes: whole, accepted: true },
      { name: 'thousands of fragments across read windows', bytes: Buffer.concat([ftyp, ...fragments]), accepted: true },
      { name: 'a 64-bit box size', bytes: Buffer.concat([ftyp, large, randomBytes(100)]), accepted: true },
      { name: 'a last box of size 0, up to the end', bytes: Buffer.concat([ftyp, toEnd]), accepted: true },
      { name: 'cut off inside the mdat payload', bytes: whole.subarray(0, 50_000), accepted: false },
      { name: 'cut off inside a box header', bytes: Buffer.concat([ftyp, Buffer.from([0, 0, 1])]), accepted: false },
      { name: 'cut off between fragments, inside a header', bytes: Buffer.concat([ftyp, ...fragments]).subarray(0, 40_004), accepted: false },
      { name: 'bytes after the last box', bytes: Buffer.concat([whole, Buffer.from('tail')]), accepted: false },
      { name: 'a box size below its header', bytes: Buffer.concat([ftyp, Buffer.from([0, 0, 0, 4]), Buffer.from('mdat')]), accepted: false },
      { name: 'a 64-bit size below its header', bytes: Buffer.concat([ftyp, large.subarray(0, 8), Buffer.alloc(8)]), accepted: false },
    ];
    for (const { name, bytes, accepted } of cases) {
      test(`${name}: ${accepted ? 'put into the album' : 'NOT_SUPPORTED_FORMAT, and nothing in the album'}`, async () => {
        const source = join(sources, 'clip.mp4');
        await writeFile(source, bytes);
        const putting = gallery.putVideo(source, album);
        if (accepted) {
          await putting;
          assert.deepEqual(await readFile(join(albumFolder(), 'clip.mp4')), bytes);
        } else {
          await assert.rejects(putting, isFailure('NOT_SUPPORTED_FORMAT'));
          assert.deepEqual(await readdir(albumFolder()).catch(() => []), []);
        }
      });
    }
  });

  test('a missing source fails with UNEXPECTED and keeps the system error as cause', async () => {
    // Calls the isFailure check directly, so that the cause can be examined on the same error.
    await assert.rejects(gallery.putVideo(join(sources, 'gone.mp4'), album), (error: unknown) => {
      isFailure('UNEXPECTED')(error);
      assert.equal(((error as Error).cause as NodeJS.ErrnoException).code, 'ENOENT');
      return true;
    });
  });

  // Joined to the videos path, '' and '.' give the folder itself, '..' and '../Escaped' leave it,
  // and 'a/b' and '/abs' contain separators.
  for (const name of ['', '.', '..', '../Escaped', 'a/b', '/abs']) {
    test(`the album name ${JSON.stringify(name)} is refused and creates nothing`, async () => {
      const source = join(sources, 'clip.mp4');
      await writeFile(source, mp4());
      await assert.rejects(gallery.putVideo(source, name), isFailure('UNEXPECTED'));
      // Filmy must be absent as well: a refused name may not even leave the videos folder behind.
      assert.deepEqual((await readdir(home)).sort(), ['.config', 'Downloads']);
      assert.deepEqual(await readdir(sources), ['clip.mp4']);
    });
  }

  describe('file system faults', () => {
    /** Puts a tmpfs with `options` on the videos folder, or skips when this machine does not allow it. */
    function mountOnVideos(t: TestContext, options: string): Promise<boolean> {
      return mountTmpfsForTest(t, videos, options);
    }

    test('a read-only videos folder: no access, and putVideo fails with ACCESS_DENIED', async (t) => {
      // Root ignores permission bits, so as root the folder is a read-only mount (EROFS); otherwise mode 0555.
      if (process.getuid?.() === 0) {
        // The helper has already marked the test as skipped, so returning is all that is left to
        // do.
        if (!(await mountOnVideos(t, 'ro,size=1m'))) return;
      } else {
        await mkdir(videos);
        // The folder stays empty, so the final recursive removal can still delete it without write
        // permission on it.
        await chmod(videos, 0o555);
      }
      const source = join(sources, 'clip.mp4');
      await writeFile(source, mp4());
      assert.equal(await gallery.hasAccess(), false);
      assert.equal(await gallery.requestAccess(), false);
      await assert.rejects(gallery.putVideo(source, album), isFailure('ACCESS_DENIED'));
    });

    test('a full disk fails with NOT_ENOUGH_SPACE and leaves no partial copy', async (t) => {
      if (!(await mountOnVideos(t, 'size=64k'))) return;
      const source = join(sources, 'big.mp4');
      // Downloads lies outside the mount, so this 1 MiB source is written in full and just the
      // copy into the 64 KiB tmpfs runs out of room.
      await writeFile(source, mp4(1024 * 1024));
      await assert.rejects(gallery.putVideo(source, album), isFailure('NOT_ENOUGH_SPACE'));
      // Unlike the checks above, this has no fallback: the album folder must exist and be empty.
      assert.deepEqual(await readdir(albumFolder()), []);
    });
  });
});
