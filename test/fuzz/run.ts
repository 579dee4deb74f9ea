/**
 * The fuzz run: checks every property on many inputs (100 000 unless `--runs N`), from a fresh seed
 * unless `--seed N`, and prints per property the inputs checked and the time taken; a failing property
 * prints its minimal counterexample and the run ends non-zero. `--only TEXT` checks the properties
 * whose name contains TEXT.
 */
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { checkFuzzProperty } from './fuzzProperty.js';
import { fuzzProperties } from './properties.js';

const { values } = parseArgs({ options: { runs: { type: 'string' }, seed: { type: 'string' }, only: { type: 'string', multiple: true } } });
const runs = Number(values.runs ?? 100_000);
const seed = values.seed === undefined ? Math.floor(Math.random() * 2 ** 31) : Number(values.seed);
const chosen = fuzzProperties.filter(({ name }) => values.only === undefined || values.only.some((part) => name.includes(part)));

console.log(`fuzz: ${chosen.length} properties, ${runs} inputs each, seed ${seed}`);
let failed = 0;
const started = performance.now();
for (const property of chosen) {
  const start = performance.now();
  const outcome = await checkFuzzProperty(property, runs, seed);
  const seconds = ((performance.now() - start) / 1000).toFixed(2);
  console.log(`${outcome.failure === null ? 'ok  ' : 'FAIL'} ${String(outcome.runs).padStart(7)} inputs ${seconds.padStart(7)} s  ${property.name}`);
  if (outcome.failure !== null) {
    failed += 1;
    console.log(outcome.failure.replace(/^/gm, '       '));
  }
}
console.log(`fuzz: ${chosen.length - failed} of ${chosen.length} held in ${((performance.now() - started) / 1000).toFixed(1)} s`);
process.exitCode = failed === 0 ? 0 : 1;
