/*
 * Tests how test files are found, classed and narrowed for a run. A small build tree is written to
 * a temporary folder once, before the tests, which only read it. `findTestFiles` lists the
 * candidates and `heavyReason` follows a file's imports to a module that makes it heavy. The other
 * two functions filter such a list, one by the absence of a reason and one by parts of the path.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { filesNamed, findTestFiles, heavyReason, unitTestFiles } from '../../../tools/testing/selection.js';

/** A build folder in miniature: compiled modules as tsc writes them, by path inside the folder. */
const BUILD: Readonly<Record<string, string>> = {
  'src/runtimes/workstation/browser.js': "import { spawn } from 'node:child_process';\nexport const launchBrowser = () => spawn('chromium');\n",
  'src/runtimes/workstation/files.js': "import { execFile } from 'node:child_process';\nexport const files = execFile;\n",
  'src/runtimes/workstation/webview/factory.js': "import { launchBrowser } from '../browser.js';\nexport const factory = launchBrowser;\n",
  'src/platform/uri.js': 'export const parse = (text) => text;\n',
  'tools/android/compileStep.js': 'export const compile = () => undefined;\n',
  'test/helpers/xvfb.js': "import { spawn } from 'node:child_process';\nexport const xvfb = spawn;\n",
  'test/helpers/paths.js': "export * from '../../src/platform/uri.js';\n",
  // The heavy module only two steps away, through a re-export.
  'test/web/view.test.js': "import { factory } from '../../src/runtimes/workstation/webview/factory.js';\nfactory();\n",
  'test/web/dynamic.test.js': "const { launchBrowser } = await import('../../src/runtimes/workstation/browser.js');\nlaunchBrowser();\n",
  'test/tools/compile.test.js': "import { compile } from '../../tools/android/compileStep.js';\ncompile();\n",
  'test/window.test.js': "import { xvfb } from './helpers/xvfb.js';\nxvfb();\n",
  // A runtime module that runs programs itself is what the test checks, not a set-up of the test's.
  'test/files.test.js': "import { files } from '../src/runtimes/workstation/files.js';\nfiles();\n",
  // Source text that only mentions an import, as a lint test's fixture does.
  'test/lint.test.js':
    "import { parse } from './helpers/paths.js';\nconst fixture = \"import { launchBrowser } from '../src/runtimes/workstation/browser.js';\";\nparse(fixture);\n",
  'test/uri.test.js': "import { parse } from '../src/platform/uri.js';\nimport 'node:test';\nparse('x');\n",
  'test/helpers/notATest.js': "import { launchBrowser } from '../../src/runtimes/workstation/browser.js';\n",
};

describe('the test files a run picks', () => {
  // Filled by `before`, so it is still empty while the `describe` body registers its tests. Paths
  // may be joined to it only inside test callbacks.
  let build = '';
  before(async () => {
    build = await mkdtemp(join(tmpdir(), 'tramo-selection-'));
    for (const [path, text] of Object.entries(BUILD)) {
      // Several modules share a folder: `recursive` creates missing parents and also accepts a
      // folder that already exists.
      await mkdir(dirname(join(build, path)), { recursive: true });
      await writeFile(join(build, path), text);
    }
  });
  after(async () => {
    await rm(build, { recursive: true, force: true });
  });

  test('every *.test.js file under the folder, in path order, and no helper module', () => {
    // Cutting `build.length + 1` characters removes the folder and the separator after it, leaving
    // paths that do not depend on the temporary name. `test/helpers/notATest.js` is absent because
    // its name lacks the `.test.js` ending.
    assert.deepEqual(
      findTestFiles(join(build, 'test')).map((file) => file.slice(build.length + 1)),
      ['test/files.test.js', 'test/lint.test.js', 'test/tools/compile.test.js', 'test/uri.test.js', 'test/web/dynamic.test.js', 'test/web/view.test.js', 'test/window.test.js'],
    );
  });

  // The path in a reason is the module where the import chain ends, not the one the test imports:
  // `view.test.js` reaches `browser.js` through `factory.js`. Both `files.js` and `xvfb.js` import
  // `node:child_process`, but only the helper under `test/` counts as starting programs.
  // `lint.test.js` names the browser module inside a string, so its real chain is `paths.js` to
  // `uri.js`, which gives null.
  const cases: readonly (readonly [file: string, reason: string | null])[] = [
    ['test/web/view.test.js', 'launches Chromium (src/runtimes/workstation/browser.js)'],
    ['test/web/dynamic.test.js', 'launches Chromium (src/runtimes/workstation/browser.js)'],
    ['test/tools/compile.test.js', 'runs the Android compile tools (tools/android/compileStep.js)'],
    ['test/window.test.js', 'starts other programs (test/helpers/xvfb.js)'],
    ['test/files.test.js', null],
    ['test/lint.test.js', null],
    ['test/uri.test.js', null],
  ];
  for (const [file, reason] of cases) {
    test(`${file} is ${reason === null ? 'a unit test' : `no unit test: it ${reason}`}`, () => {
      assert.equal(heavyReason(join(build, file), build), reason);
    });
  }

  test('the unit tests are the files with no such reason, and a part of a path narrows any set', () => {
    const all = findTestFiles(join(build, 'test'));
    const inBuild = (files: readonly string[]): string[] => files.map((file) => file.slice(build.length + 1));
    assert.deepEqual(inBuild(unitTestFiles(all, build)), ['test/files.test.js', 'test/lint.test.js', 'test/uri.test.js']);
    // One matching part is enough to keep a file, and the result keeps the order of the input:
    // `uri` is given second, yet its match comes first.
    assert.deepEqual(inBuild(filesNamed(all, ['web/', 'uri'])), ['test/uri.test.js', 'test/web/dynamic.test.js', 'test/web/view.test.js']);
    // No parts means no narrowing, not an empty result.
    assert.deepEqual(filesNamed(all, []), all);
  });
});
