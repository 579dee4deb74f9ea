/*
 * Checks how the compile step learns which files to compile and which to leave out.
 * patchedJavaFiles reads the patch files for the Java sources they touch, and readNotCompiled
 * reads a list of exceptions with reasons. Both turn paths relative to a root into full ones, so
 * each test works in a temporary folder of its own; the sources named there need not exist.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { patchedJavaFiles, readNotCompiled } from '../../../tools/android/layout.js';

describe('what the compile step takes from the patches', () => {
  test("each patch's changed and added Java files, by library (a scoped one too); Kotlin and other files are not Java units", async () => {
    const root = await mkdtemp(join(tmpdir(), 'tramo-patches-'));
    try {
      await mkdir(join(root, 'patches'));
      // One.java appears on both an old and a new side but must be listed once, and Two.java is
      // new, as its old side is `/dev/null`. The Kotlin file and the README have to drop out.
      const patch = [
        'diff --git a/x b/x',
        '--- a/node_modules/lib-a/android/src/main/java/a/One.java',
        '+++ b/node_modules/lib-a/android/src/main/java/a/One.java',
        '--- /dev/null',
        '+++ b/node_modules/lib-a/android/src/main/java/a/Two.java',
        '+++ b/node_modules/lib-a/android/src/main/java/a/Three.kt',
        '+++ b/node_modules/lib-a/README.md',
      ].join('\n');
      await writeFile(join(root, 'patches', 'lib-a+1.0.0.patch'), patch);
      await writeFile(join(root, 'patches', '@scope+lib-b+2.0.0.patch'), '+++ b/node_modules/@scope/lib-b/android/src/main/java/b/Four.java\n');
      // This holds a line that would match, but its name does not end in `.patch`, so lib-c must
      // not appear in the result.
      await writeFile(join(root, 'patches', 'README.md'), '+++ b/node_modules/lib-c/android/C.java\n');
      const found = patchedJavaFiles(join(root, 'patches'), root);
      // The order is by name and not by time of writing: `@` sorts before `l`, although lib-a was
      // written first.
      assert.deepEqual([...found.keys()], ['@scope/lib-b', 'lib-a']);
      assert.deepEqual(found.get('lib-a'), [join(root, 'node_modules/lib-a/android/src/main/java/a/One.java'), join(root, 'node_modules/lib-a/android/src/main/java/a/Two.java')]);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  test('the list of files left out: path and reason per line, comments and blank lines skipped', async () => {
    const root = await mkdtemp(join(tmpdir(), 'tramo-notcompiled-'));
    try {
      // Covers the four kinds of line: a comment, a blank line, a path with a reason after `#`,
      // and a path alone, whose reason becomes an empty text.
      await writeFile(join(root, 'list.txt'), '# why\n\nnode_modules/lib-a/One.java # needs views\nnode_modules/lib-a/Two.java\n');
      assert.deepEqual(readNotCompiled(join(root, 'list.txt'), root), [
        { file: join(root, 'node_modules/lib-a/One.java'), reason: 'needs views' },
        { file: join(root, 'node_modules/lib-a/Two.java'), reason: '' },
      ]);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
