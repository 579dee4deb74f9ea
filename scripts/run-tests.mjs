// Runs compiled test files with Node's test runner (after `npm run build`).
//
//   node scripts/run-tests.mjs                       every test file, as CI runs them
//   node scripts/run-tests.mjs <part> [<part>...]    the files whose path holds a part (e.g. uri, test/e2e/)
//   node scripts/run-tests.mjs --unit [<part>...]    only unit tests: no browser, no Android compile, no other program
//   node scripts/run-tests.mjs --one <part>|--test-name-pattern=<case>   one file or one case; a name is required
//   node scripts/run-tests.mjs ... --list            prints the chosen files (and why a file is no unit test) instead
//
// Any other option that begins with --test- goes to Node's test runner, e.g. --test-name-pattern=<regular
// expression> to run only the cases whose name matches it (`--test-name-pattern <re>` works too).
import { spawnSync } from 'node:child_process';

import { filesNamed, findTestFiles, heavyReason, unitTestFiles } from '../build/tools/testing/selection.js';

const root = 'build/test';
const OWN_FLAGS = new Set(['--unit', '--one', '--list']);

const flags = new Set();
const parts = [];
const runnerOptions = [];
const args = process.argv.slice(2);
for (let i = 0; i < args.length; i++) {
  const arg = args[i];
  if (OWN_FLAGS.has(arg)) flags.add(arg);
  else if (arg === '--test-name-pattern' && i + 1 < args.length) runnerOptions.push(`${arg}=${args[++i]}`);
  else if (arg.startsWith('--test-')) runnerOptions.push(arg);
  else if (arg.startsWith('--')) {
    console.error(`unknown option ${arg}: the options are --unit, --one, --list and Node's own --test-… options`);
    process.exit(2);
  } else parts.push(arg);
}
if (flags.has('--one') && parts.length === 0 && runnerOptions.every((option) => !option.startsWith('--test-name-pattern'))) {
  console.error('name a file (a part of its path) or a case (--test-name-pattern=<regular expression>): npm run test:one -- <part> [--test-name-pattern=<case>]');
  process.exit(2);
}

const named = filesNamed(findTestFiles(root), parts);
const files = flags.has('--unit') ? unitTestFiles(named, 'build') : named;
if (files.length === 0) {
  console.error(`no test files under ${root} match ${flags.has('--unit') ? 'the unit tests and ' : ''}${parts.join(', ') || 'anything'}`);
  process.exit(1);
}
if (flags.has('--list')) {
  for (const file of files) {
    const reason = heavyReason(file, 'build');
    console.log(reason === null ? file : `${file}  (${reason})`);
  }
  process.exit(0);
}

// The tests' one set-up: Chromium, through the same step as `npm start` (installed from Debian's
// packages when running as root on Debian, under a lock that a start shares; otherwise the exact command
// to install it is printed). So a fresh machine needs only `npm ci && npm test`. Unit tests need none.
const needsChromium = !flags.has('--unit') && files.some((file) => heavyReason(file, 'build') !== null);
if (needsChromium) {
  const { ensureChromium } = await import('../build/src/runtimes/workstation/launcher/chromiumInstall.js');
  const chromium = await ensureChromium(process.env, process.env.TRAMO_CHROMIUM || undefined, (line) => console.log(line));
  if (chromium === null) {
    if (parts.length === 0) {
      console.error('The tests need Chromium: install it as said above, then run npm test again.');
      process.exit(1);
    }
    console.error('Chromium is missing: the chosen tests that drive it will fail.');
  }
}

const result = spawnSync(
  process.execPath,
  ['--enable-source-maps', '--test', '--test-concurrency=4', '--test-timeout=180000', ...runnerOptions, ...files],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
