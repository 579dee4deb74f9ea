/** Command: starts the development service and runs it until SIGINT or SIGTERM. */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startDevService } from './service.js';

/**
 * The values shown here repeat the defaults in main(), so change both together.
 */
const USAGE = 'usage: node build/devservice/main.js [--port 8443] [--state-dir artifacts/devservice] [--daily-limit 20]';

async function main(): Promise<void> {
  // In its default strict mode parseArgs throws on an unknown flag or a stray argument, which
  // rejects main() and ends in the catch at the bottom.
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8443' },
      'state-dir': { type: 'string', default: 'artifacts/devservice' },
      'daily-limit': { type: 'string', default: '20' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const service = await startDevService({
    port: wholeNumber(values.port, '--port'),
    stateDir: resolve(values['state-dir']),
    dailyLimit: wholeNumber(values['daily-limit'], '--daily-limit'),
  });
  console.log(`origin:      ${service.origin}`);
  console.log(`listening:   ${service.address}:${service.port}`);
  console.log(`port:        ${service.port}`);
  console.log(`certificate: ${service.certPath}`);
  console.log(`spki sha256: ${service.spkiSha256Base64}`);
  console.log(`chromium:    --host-resolver-rules="${service.hostResolverRule}" --ignore-certificate-errors-spki-list=${service.spkiSha256Base64}`);

  // Both handlers come off first, so a second signal gets Node's default action and ends the
  // process even while close() is still waiting.
  const stop = (): void => {
    process.off('SIGINT', stop);
    process.off('SIGTERM', stop);
    service.close().then(
      () => console.log('stopped'),
      (error: unknown) => {
        console.error(error);
        process.exitCode = 1;
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function wholeNumber(text: string, flag: string): number {
  // Digits only: "-1", "1.5" and an empty text are refused, while "0" passes, which means a free
  // port or a limit that refuses every upload.
  if (!/^\d+$/.test(text)) throw new Error(`${flag} takes a whole number, not "${text}"\n${USAGE}`);
  return Number(text);
}

// Setting exitCode instead of calling exit() lets pending output finish.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
