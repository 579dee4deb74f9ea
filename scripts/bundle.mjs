// Two bundles, run after tsc on its output.
// - The in-page renderer (TypeScript under src/runtimes/workstation/toolkit/injected/, which tsc
//   leaves out) becomes one text, written as a module beside the compiled toolkit
//   (rendererSource.js), so that the tests that run from build/ and the bundled command read it alike.
// - The `tramo` command goes into build/dist: one file for what runs before Chromium is started,
//   and chunks for what the command imports later. A start then reads a few files instead of some
//   hundred modules, which shortens the time before the browser is spawned.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { build } from 'esbuild';

const renderer = await build({
  entryPoints: ['src/runtimes/workstation/toolkit/injected/renderer.ts'],
  tsconfig: 'src/runtimes/workstation/toolkit/injected/tsconfig.json',
  bundle: true,
  write: false,
  format: 'iife',
  globalName: 'renderer',
  platform: 'browser',
  target: 'chrome120',
  charset: 'utf8',
  logLevel: 'warning',
});
const rendererText = `(config) => {\n${renderer.outputFiles[0].text}renderer.install(config);\n}`;
const rendererModule = 'build/src/runtimes/workstation/toolkit/rendererSource.js';
mkdirSync(dirname(rendererModule), { recursive: true });
writeFileSync(rendererModule, `// Written by scripts/bundle.mjs from src/runtimes/workstation/toolkit/injected/.\nexport const rendererSource = ${JSON.stringify(rendererText)};\n`);

const outdir = 'build/dist';
rmSync(outdir, { recursive: true, force: true });
await build({
  entryPoints: ['build/src/runtimes/workstation/tramo.js'],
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
