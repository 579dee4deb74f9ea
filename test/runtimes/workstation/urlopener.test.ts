/*
 * Tests opening a URL by running a command, with fake commands in a temporary folder that record
 * their arguments. The answer is true for exit code 0, and false for a failure, a missing command
 * or a URL that is refused beforehand. Each test makes its own folder and registers its removal at
 * once, so it goes away even if an assertion fails.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { WorkstationUrlOpener } from '../../../src/runtimes/workstation/urlopener.js';
import { makeFakeBin } from './helpers/fakeCommands.js';

describe('WorkstationUrlOpener', () => {
  test('runs the command with the URL as its last argument and answers true when it exits 0', async (t) => {
    const bin = await makeFakeBin();
    t.after(() => bin.remove());
    await bin.add('opener');
    const opener = new WorkstationUrlOpener([join(bin.folder, 'opener'), '--new-window']);
    // The space, the $(…) and the backticks would be split or expanded by a shell; they must
    // arrive as one unchanged argument.
    const url = 'https://example.org/a b?q=$(touch /tmp/x)&r=`id`';
    assert.equal(await opener.openExternal(url), true);
    assert.deepEqual(await bin.calls('opener'), [['--new-window', url]]);
  });

  test('runs xdg-open by default, found on PATH', async (t) => {
    const bin = await makeFakeBin();
    t.after(() => bin.remove());
    await bin.add('xdg-open');
    // PATH holds just the fake folder, so the machine's real xdg-open cannot be started by the
    // test.
    assert.equal(await new WorkstationUrlOpener(undefined, { PATH: bin.folder }).openExternal('mailto:eva@example.org'), true);
    assert.deepEqual(await bin.calls('xdg-open'), [['mailto:eva@example.org']]);
  });

  test('answers false when the command fails or is missing, without throwing', async (t) => {
    const bin = await makeFakeBin();
    t.after(() => bin.remove());
    await bin.add('failing', { exitCode: 4 });
    assert.equal(await new WorkstationUrlOpener([join(bin.folder, 'failing')]).openExternal('https://example.org/'), false);
    // No command of this name was added, so starting it fails, which must also come back as false
    // and not as a rejection.
    assert.equal(await new WorkstationUrlOpener([join(bin.folder, 'missing')]).openExternal('https://example.org/'), false);
  });

  // A leading dash could be taken for an option by the command; other rows hold a line break or
  // another control character.
  for (const url of ['-', '--help', '-e https://x/', 'https://x/\nsecond line', 'https://x/\u0000', 'https://x/\u007f', 'https://x/\u0085', '']) {
    test(`refuses ${JSON.stringify(url)} without running anything`, async (t) => {
      const bin = await makeFakeBin();
      t.after(() => bin.remove());
      await bin.add('opener');
      assert.equal(await new WorkstationUrlOpener([join(bin.folder, 'opener')]).openExternal(url), false);
      // A false answer could also come from a command that failed, so the empty call list is what
      // shows that none ran.
      assert.deepEqual(await bin.calls('opener'), []);
    });
  }
});
