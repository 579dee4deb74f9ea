/** The behaviour of Files that every runtime must honour, as a reusable suite. */

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { failureText } from '../../../src/platform/failure.js';
import type { Files } from '../../../src/platform/files.js';

/** Bytes that a text-minded implementation would mangle: NUL, high bytes, a lone CR, invalid UTF-8. */
const awkwardBytes = new Uint8Array([0x00, 0xff, 0x0d, 0x41, 0xc3, 0x28, 0x0a, 0x80]);

/** Runs the Files suite against the implementation that `make` gives; each test gets a fresh one. */
export function filesContract(name: string, make: () => Files | Promise<Files>): void {
  void describe(`${name} honours the Files contract`, () => {
    void test('the temporary directory is an absolute path without trailing slash that exists', async () => {
      const files = await make();
      const directory = await files.temporaryDirectory();
      // The pattern wants a slash and at least one more character, so a bare "/" fails here, while
      // "/tmp/" passes this line and is caught by the next.
      assert.match(directory, /^\/./);
      assert.ok(!directory.endsWith('/'), `"${directory}" ends in a slash`);
      assert.equal(await files.exists(directory), true);
    });

    void test('write, length, read, exists and delete round-trip arbitrary bytes', async () => {
      const files = await make();
      const path = `${await files.temporaryDirectory()}/round trip.bin`;
      // Checks the starting point: were a file left over from an earlier run, the later exists
      // check would prove nothing about write.
      assert.equal(await files.exists(path), false);

      await files.write(path, awkwardBytes);
      assert.equal(await files.exists(path), true);
      assert.equal(await files.length(path), awkwardBytes.length);
      // The strict deepEqual compares prototypes too, so an implementation that hands out a Node
      // Buffer with the same bytes fails here.
      assert.deepEqual(await files.read(path), awkwardBytes);

      await files.delete(path);
      assert.equal(await files.exists(path), false);
    });

    void test('write replaces the contents of an existing file, also with nothing', async () => {
      const files = await make();
      const path = `${await files.temporaryDirectory()}/replaced.bin`;
      // The first contents are longer than the second on purpose: a write that does not truncate
      // would leave 64 bytes, with 61 old sevens after 1, 2, 3.
      await files.write(path, new Uint8Array(64).fill(7));
      await files.write(path, new Uint8Array([1, 2, 3]));
      assert.deepEqual(await files.read(path), new Uint8Array([1, 2, 3]));
      assert.equal(await files.length(path), 3);

      // Writing no bytes must leave an existing file of length 0; an implementation that skips the
      // write would still show 3 bytes.
      await files.write(path, new Uint8Array(0));
      assert.equal(await files.length(path), 0);
      assert.deepEqual(await files.read(path), new Uint8Array(0));
      assert.equal(await files.exists(path), true);
    });

    void test('the stored file is independent of the buffers passed in and handed out', async () => {
      const files = await make();
      const path = `${await files.temporaryDirectory()}/copied.bin`;
      const written = new Uint8Array([1, 2, 3]);
      await files.write(path, written);
      // Both buffers are altered before the last read. If write kept the caller's array, that read
      // would give 9, 2, 3; if read handed out the stored array, it would give 1, 9, 3.
      written[0] = 9;
      const first = await files.read(path);
      first[1] = 9;
      assert.deepEqual(await files.read(path), new Uint8Array([1, 2, 3]));
    });

    // The literal types kept by "as const" let files[operation] be called with a path alone. write
    // is left out because a missing file is no error for it.
    for (const operation of ['length', 'read', 'delete'] as const) {
      void test(`${operation} of a missing file fails with a description naming the path`, async () => {
        const files = await make();
        const path = `${await files.temporaryDirectory()}/missing.mp4`;
        await assert.rejects(files[operation](path), (failure: unknown) => {
          assert.ok(failure instanceof Error, 'the failure is an Error');
          assert.ok(failureText(failure).includes(path), `"${failureText(failure)}" does not name ${path}`);
          return true;
        });
        // The failed operation must not have created the file as a side effect, as opening it for
        // writing would.
        assert.equal(await files.exists(path), false);
      });
    }

    void test('delete removes single files only: the temporary directory itself is refused and stays', async () => {
      const files = await make();
      const directory = await files.temporaryDirectory();
      // The file inside makes a recursive delete visible, and it also means the directory is not
      // empty when its deletion is tried.
      const inside = `${directory}/kept.txt`;
      await files.write(inside, new TextEncoder().encode('kept'));
      await assert.rejects(files.delete(directory));
      assert.equal(await files.exists(directory), true);
      assert.equal(await files.exists(inside), true);
    });
  });
}
