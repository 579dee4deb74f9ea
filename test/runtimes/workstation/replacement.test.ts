/*
 * Checks that names made by `replacementPath` are recognised by `isReplacementName` and that near
 * misses are not.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { basename } from 'node:path';
import { isReplacementName, replacementPath } from '../../../src/runtimes/workstation/replacement.js';

describe('the hidden names of files being written', () => {
  // Some targets nearly fill the limit by themselves: 60 emoji of 4 bytes plus `.mp4` make 244
  // bytes, and 251 letters plus `.mp4` make 255, so the target's name must be shortened to leave
  // room for the additions.
  const targets = ['reel_1767225600000.mp4', 'můj klip ✂ 🎬.mp4', `${'🎬'.repeat(60)}.mp4`, `${'a'.repeat(251)}.mp4`, '.hidden', 'x'];
  for (const target of targets) {
    test(`the name made for ${target.slice(0, 30)}… has the shape the sweep looks for, and fits a file system's 255 bytes`, () => {
      const hidden = basename(replacementPath(`/tmp/${target}`));
      assert.ok(isReplacementName(hidden), hidden);
      // Counted in UTF-8 bytes, as file systems on Linux limit them, not in characters.
      assert.ok(Buffer.byteLength(hidden) <= 255, hidden);
    });
  }

  // What a sweep must leave: the finished files and names of that look that the app never makes.
  const others = [
    'reel_1767225600000.mp4',
    '.reel_1767225600000.mp4.part',
    '.reel_1767225600000.mp4.0123456789AB.part',
    '.reel_1767225600000.mp4.0123456789a.part',
    '.reel_1767225600000.mp4.0123456789ab.part.mp4',
    `.${'a'.repeat(49)}.0123456789ab.part`,
    '..0123456789ab.part',
  ];
  for (const name of others) {
    test(`${name.slice(0, 40)} is not such a name`, () => {
      assert.equal(isReplacementName(name), false);
    });
  }
});
