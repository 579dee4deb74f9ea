/**
 * `npm start`: the development service on a free loopback port, and the app
 * pointed at it (the service host mapped to it, its certificate trusted for
 * that host only).
 */

import { homedir } from 'node:os';
import { join } from 'node:path';
import { runTramo } from '../src/runtimes/workstation/launcher/cli.js';
import { startDevService } from './service.js';

async function main(): Promise<number> {
  const stateBase = process.env.XDG_STATE_HOME || join(homedir(), '.local', 'state');
  const service = await startDevService({ port: 0, stateDir: join(stateBase, 'brondix-tramo', 'devservice') });
  try {
    console.log(`Development service: ${service.origin} (at ${service.address}:${service.port}, certificate ${service.certPath})`);
    console.log('Share a video into the app from another terminal with: ./tramo --share FILE.mp4');
    return await runTramo(process.argv.slice(2), {
      ...process.env,
      TRAMO_SERVICE_ADDRESS: `${service.address}:${service.port}`,
      TRAMO_SERVICE_CERT: service.certPath,
    });
  } finally {
    await service.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
