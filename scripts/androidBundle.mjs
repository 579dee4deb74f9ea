// Builds the phone app's release JavaScript bundle and its Hermes bytecode into
// build/android/ (what the Android build puts into the APK's assets), and prints
// their sizes. Needs no Android SDK.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const out = join('build', 'android');
mkdirSync(out, { recursive: true });
const bundle = join(out, 'index.android.bundle');
const bytecode = join(out, 'index.android.bundle.hbc');

function run(command, args) {
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${command} failed (${result.status ?? result.signal})`);
    process.exit(1);
  }
  return (Date.now() - started) / 1000;
}

const bundleSeconds = run('npx', [
  'react-native', 'bundle', '--platform', 'android', '--dev', 'false', '--minify', 'true',
  '--entry-file', 'index.js', '--bundle-output', bundle, '--assets-dest', join(out, 'res'),
  '--config', 'metro.config.cjs', '--reset-cache',
]);
// The same call as React Native's Gradle plugin makes for a release build.
const hermesc = join('node_modules', 'hermes-compiler', 'hermesc', 'linux64-bin', 'hermesc');
const bytecodeSeconds = run(hermesc, ['-w', '-O', '-emit-binary', '-output-source-map', '-out', bytecode, bundle]);

// The file must be Hermes bytecode (its magic number), not a copy of the source.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
if (!readFileSync(bytecode).subarray(0, 8).equals(HERMES_MAGIC)) {
  console.error(`${bytecode} is not Hermes bytecode`);
  process.exit(1);
}

const mib = (path) => (statSync(path).size / 1024 / 1024).toFixed(2);
console.log(`release bundle: ${bundle} ${mib(bundle)} MiB (${bundleSeconds.toFixed(1)} s)`);
console.log(`Hermes bytecode: ${bytecode} ${mib(bytecode)} MiB (${bytecodeSeconds.toFixed(1)} s)`);
