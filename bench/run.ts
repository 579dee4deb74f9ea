/** `npm run bench`: every benchmark, one after another, printing its figures. */

import { benchColdStart, benchReactions } from './startup.js';
import { benchTransfers } from './transfer.js';

async function run(): Promise<void> {
  const only = process.argv.slice(2);
  if (only.length === 0 || only.includes('startup')) await benchColdStart();
  if (only.length === 0 || only.includes('reactions')) await benchReactions();
  if (only.length === 0 || only.includes('transfer')) await benchTransfers();
}

run().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
