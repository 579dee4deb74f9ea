/** Runs the transfer benchmarks on their own: `node build/bench/transfer-main.js`. */

import { benchTransfers } from './transfer.js';

benchTransfers().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
