// Bundles the `tramo` command into build/dist: one file for what runs before
// Chromium is started, and chunks for what the command imports later. A start
// then reads a few files instead of some hundred modules, which shortens the
// time before the browser is spawned. Runs after tsc, on its output.
import { rmSync } from 'node:fs';
import { build } from 'esbuild';

const outdir = 'build/dist';
rmSync(outdir, { recursive: true, force: true });
await build({
  entryPoints: ['build/src/platform/workstation/tramo.js'],
  outdir,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  // Whatever comes from node_modules is loaded from there, as in the unbundled build.
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
