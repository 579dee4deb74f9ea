// Runs every compiled test file with Node's test runner. Files are found by
// name (*.test.js) so that helper modules beside the tests are not run as tests.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';

const root = 'build/test';
const only = process.argv.slice(2);

function find(dir) {
  const found = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...find(path));
    else if (name.endsWith('.test.js')) found.push(path);
  }
  return found;
}

// The tests' one set-up: Chromium, through the same step as `npm start` (installed from Debian's
// packages when running as root on Debian, under a lock that a start shares; otherwise the exact command
// to install it is printed). So a fresh machine needs only `npm ci && npm test`.
const { ensureChromium } = await import('../build/src/runtimes/workstation/launcher/chromiumInstall.js');
const chromium = await ensureChromium(process.env, process.env.TRAMO_CHROMIUM || undefined, (line) => console.log(line));
if (chromium === null) {
  if (only.length === 0) {
    console.error('The tests need Chromium: install it as said above, then run npm test again.');
    process.exit(1);
  }
  console.error('Chromium is missing: the chosen tests that drive it will fail.');
}

const files = find(root).filter((f) => only.length === 0 || only.some((o) => f.includes(o)));
if (files.length === 0) {
  console.error('no test files found under ' + root);
  process.exit(1);
}
const result = spawnSync(process.execPath, ['--enable-source-maps', '--test', '--test-concurrency=4', '--test-timeout=180000', ...files], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
