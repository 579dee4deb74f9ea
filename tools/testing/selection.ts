/** Which compiled test files a run picks: all of them, the unit tests, or those whose path holds a given part. */

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

/** Every compiled test file (`*.test.js`) under `root`, in path order; helper modules beside them are no tests. */
export function findTestFiles(root: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(root).sort()) {
    const path = join(root, name);
    if (statSync(path).isDirectory()) found.push(...findTestFiles(path));
    else if (name.endsWith('.test.js')) found.push(path);
  }
  return found;
}

/**
 * What makes a test file more than a unit test, by the compiled modules it reaches (paths relative to the
 * build folder). Chromium and the Android compile are the slow set-ups; a test helper that starts other
 * programs (Xvfb, the built command, a system tool) ties the file to the machine.
 */
const HEAVY: readonly { readonly reaches: (path: string) => boolean; readonly reason: string }[] = [
  { reaches: (path) => path === 'src/runtimes/workstation/browser.js', reason: 'launches Chromium' },
  { reaches: (path) => path === 'src/runtimes/workstation/launcher/chromiumInstall.js', reason: 'installs Chromium' },
  { reaches: (path) => path.startsWith('tools/android/'), reason: 'runs the Android compile tools' },
];

const CHILD_PROCESS = new Set(['node:child_process', 'child_process']);

/** The specifiers a compiled module imports (static, re-exported and literal dynamic imports; strings that only look like imports are not). */
function importsOf(path: string): string[] {
  return ts.preProcessFile(readFileSync(path, 'utf8'), true, true).importedFiles.map((file) => file.fileName);
}

/**
 * Why the compiled test file `file` is no unit test, or null when it is one. `buildRoot` is the build
 * folder; only its own modules are followed, so a package's imports count for nothing.
 */
export function heavyReason(file: string, buildRoot: string): string | null {
  const root = resolve(buildRoot);
  const testRoot = join(root, 'test') + sep;
  const seen = new Set<string>();
  const pending = [resolve(file)];
  for (let path = pending.pop(); path !== undefined; path = pending.pop()) {
    if (seen.has(path) || !existsSync(path)) continue;
    seen.add(path);
    const inBuild = relative(root, path).split(sep).join('/');
    const heavy = HEAVY.find((rule) => rule.reaches(inBuild));
    if (heavy !== undefined) return `${heavy.reason} (${inBuild})`;
    for (const specifier of importsOf(path)) {
      if (specifier.startsWith('.')) pending.push(resolve(dirname(path), specifier));
      else if (CHILD_PROCESS.has(specifier) && path.startsWith(testRoot)) return `starts other programs (${inBuild})`;
    }
  }
  return null;
}

/** The files among `files` that are unit tests: no browser, no Android compile, no other program. */
export function unitTestFiles(files: readonly string[], buildRoot: string): string[] {
  return files.filter((file) => heavyReason(file, buildRoot) === null);
}

/** The files among `files` whose path holds one of `parts` (every file when `parts` is empty). */
export function filesNamed(files: readonly string[], parts: readonly string[]): string[] {
  return parts.length === 0 ? [...files] : files.filter((file) => parts.some((part) => file.includes(part)));
}
