/** `npm run compile:android`: compiles the Android sources (see compileStep.ts); exit code 1 when they do not compile. */

import { compileAndroidSources } from './compileStep.js';
import { androidCompileLayout } from './layout.js';

const ok = await compileAndroidSources(androidCompileLayout(process.cwd()), (line) => console.log(line));
if (!ok) {
  console.error('The Android compile step failed.');
  process.exitCode = 1;
}
