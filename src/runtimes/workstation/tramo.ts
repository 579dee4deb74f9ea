#!/usr/bin/env node
/** Entry of the `tramo` command on the workstation. */

import { runTramo } from './launcher/cli.js';

runTramo(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
