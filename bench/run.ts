/** `npm run bench`: every benchmark, one after another, printing its figures. */

import { benchStartup } from './startup.js';
import { benchTransfers } from './transfer.js';

async function run(): Promise<void> {
  const only = process.argv.slice(2);
  if (only.length === 0 || only.includes('startup')) await benchStartup();
  if (only.length === 0 || only.includes('transfer')) await benchTransfers();
}

run().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
