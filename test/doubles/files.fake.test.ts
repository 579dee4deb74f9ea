/*
 * Checks that the in-memory files fail with the messages of a real file system and treat parents
 * of stored files as directories, then that a gallery wired to those files copies what it finds
 * there. The failure cases run from one table, each against a new file system holding a single
 * file.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { FakeFiles } from './files.fake.js';
import { createFakePlatform } from './platform.fake.js';
import { GalleryFailure } from '../../src/platform/gallery.js';

void describe('FakeFiles fails like a real file system', () => {
  // The word before the path in each message is the system call behind the operation: reads and
  // writes report open, a length reports stat and a delete reports unlink.
  const cases: [string, (files: FakeFiles) => Promise<unknown>, string][] = [
    ['reading a missing file', (f) => f.read('/fake/tmp/none'), "ENOENT: no such file or directory, open '/fake/tmp/none'"],
    ['the length of a missing file', (f) => f.length('/none'), "ENOENT: no such file or directory, stat '/none'"],
    ['deleting a missing file', (f) => f.delete('/none'), "ENOENT: no such file or directory, unlink '/none'"],
    ['reading a directory', (f) => f.read('/data'), "EISDIR: illegal operation on a directory, open '/data'"],
    ['deleting a directory', (f) => f.delete('/data'), "EISDIR: illegal operation on a directory, unlink '/data'"],
    ['writing below a file', (f) => f.write('/data/v.mp4/x', new Uint8Array(1)), "ENOTDIR: not a directory, open '/data/v.mp4/x'"],
  ];

  for (const [situation, act, message] of cases) {
    void test(situation, async () => {
      const files = new FakeFiles();
      // This one file also makes /data a directory, which the EISDIR rows rely on, and stands in
      // the way of the path /data/v.mp4/x in the ENOTDIR row.
      files.put('/data/v.mp4', 'video');
      await assert.rejects(act(files), { message });
      assert.equal(files.text('/data/v.mp4'), 'video');
    });
  }

  void test('parents of files and the temporary directory exist as directories', async () => {
    const files = new FakeFiles({ temporaryDirectory: '/var/app/tmp' });
    files.put('/data/deep/v.mp4', 'video');
    // /var counts because the temporary directory lies below it. /dat does not: the lookup adds a
    // slash before comparing, and /data/deep/v.mp4 does not start with /dat/.
    assert.deepEqual(
      await Promise.all(['/data', '/data/deep', '/var/app/tmp', '/var', '/dat'].map((path) => files.exists(path))),
      [true, true, true, true, false],
    );
  });
});

void describe('FakeGallery wired to the files', () => {
  void test('keeps the bytes a put finds and fails "UNEXPECTED" for a missing file', async () => {
    const { gallery, files } = createFakePlatform();
    files.put('/fake/tmp/reel_1.mp4', new Uint8Array([7]));
    await gallery.putVideo('/fake/tmp/reel_1.mp4', 'Album');
    await assert.rejects(gallery.putVideo('/fake/tmp/none.mp4', 'Album'), (failure: unknown) => {
      assert.ok(failure instanceof GalleryFailure);
      assert.equal(failure.code, 'UNEXPECTED');
      return true;
    });
    // The rejected put must leave no entry, so only the first video is listed.
    assert.deepEqual(gallery.videos, [{ path: '/fake/tmp/reel_1.mp4', album: 'Album', bytes: new Uint8Array([7]) }]);
  });
});
