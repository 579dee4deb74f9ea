/*
 * Checks how the parser treats the two desktop entry flags, and a `--share` that comes without a
 * file. Results are compared strictly, so a key that was not asked for fails the test as well.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { CommandLineError, parseCommandLine } from '../../../../src/runtimes/workstation/launcher/commandLine.js';

describe('the desktop entry flags of tramo', () => {
  test('each stands alone and asks for nothing else', () => {
    assert.deepEqual(parseCommandLine(['--install-desktop-entry'], '/home/eva'), { desktopEntry: 'install' });
    assert.deepEqual(parseCommandLine(['--uninstall-desktop-entry'], '/home/eva'), { desktopEntry: 'uninstall' });
  });

  // The flag is refused whether the other argument comes before or after it, and the two flags
  // exclude each other.
  for (const argv of [
    ['--install-desktop-entry', '--headless'],
    ['--uninstall-desktop-entry', 'https://tramo.brondix.cz/'],
    ['--share', 'a.mp4', '--install-desktop-entry'],
    ['--install-desktop-entry', '--uninstall-desktop-entry'],
  ]) {
    test(`tramo ${argv.join(' ')} is refused`, () => {
      assert.throws(() => parseCommandLine(argv, '/home/eva'), (error: unknown) => error instanceof CommandLineError && /takes no other arguments/.test(error.message));
    });
  }

  test("the entry's own command without a file (a start from the desktop's menu) is a plain start", () => {
    assert.deepEqual(parseCommandLine(['--share'], '/home/eva'), {});
    assert.deepEqual(parseCommandLine(['--headless', '--share'], '/home/eva'), { headless: true });
    assert.deepEqual(parseCommandLine(['--share', 'klip.mp4'], '/home/eva'), { sharedVideo: '/home/eva/klip.mp4' });
    // Only a bare `--share` at the very end counts as no file. Followed by another option, or
    // given an empty name, it is an error.
    for (const argv of [['--share', '--headless'], ['--share='], ['--share', '']]) {
      assert.throws(() => parseCommandLine(argv, '/home/eva'), /--share needs the file to share/, argv.join(' '));
    }
  });
});
