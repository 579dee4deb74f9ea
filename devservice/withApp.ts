/**
 * `npm start`: the development service on a free loopback port, and the app
 * pointed at it (the service host mapped to it, its certificate trusted for
 * that host only).
 */

import { writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { runTramo } from '../src/runtimes/workstation/launcher/cli.js';
import { makeDemoClip } from './demo-clip.js';
import { startDevService } from './service.js';

async function main(): Promise<number> {
  const stateBase = process.env.XDG_STATE_HOME || join(homedir(), '.local', 'state');
  const stateDir = join(stateBase, 'brondix-tramo', 'devservice');
  const service = await startDevService({ port: 0, stateDir });
  try {
    // A small file that the service takes for an upload and the gallery for a video, so that a first try needs no video of one's own.
    const sample = join(stateDir, 'sample.mp4');
    await writeFile(sample, makeDemoClip(1));
    console.log(`Development service: ${service.origin} (at ${service.address}:${service.port}, certificate ${service.certPath})`);
    console.log(`Share a video into the app from another terminal with: ./tramo --share FILE.mp4 (a sample: ${sample})`);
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
