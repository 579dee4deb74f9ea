import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { checkFuzzProperty } from './fuzzProperty.js';
import { fuzzProperties } from './properties.js';

// The same properties as `npm run fuzz`, on few inputs from a fixed seed, so that every run sees the same cases.
const runs = 300;
const seed = 20_261_220;

void describe('fuzz properties (few inputs, fixed seed)', () => {
  for (const property of fuzzProperties) {
    void test(property.name, async () => {
      const outcome = await checkFuzzProperty(property, runs, seed);
      assert.equal(outcome.failure, null, outcome.failure ?? '');
    });
  }
});
