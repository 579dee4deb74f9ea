/** Checks a folder of the compile step's Android declarations against the published signatures. */

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { checkDeclarations } from './checkDeclarations.js';
import { DeclarationFormError, parseJavaDeclarations, type JavaClass } from './javaDeclarations.js';
import { readPublishedSignatures } from './publishedSignatures.js';

/** The published declaration files of @nativescript/types-android that the check reads: the newest SDK and androidx. */
export function publishedSignatureFiles(nodeModules: string): string[] {
  const lib = join(nodeModules, '@nativescript', 'types-android', 'lib', 'android');
  return ['android-platform-37.d.ts', 'androidx-32.d.ts'].map((name) => join(lib, name));
}

/** Every .java file under `folder`, sorted. */
export function javaFilesUnder(folder: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(folder).sort()) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) out.push(...javaFilesUnder(path));
    else if (name.endsWith('.java')) out.push(path);
  }
  return out;
}

/** The declarations under `folder` with each problem found (form errors and differences from the published signatures). */
export function checkDeclarationFolder(folder: string, publishedFiles: readonly string[], root: string = process.cwd()): { classes: JavaClass[]; problems: string[] } {
  const classes: JavaClass[] = [];
  const problems: string[] = [];
  for (const file of javaFilesUnder(folder)) {
    try {
      classes.push(...parseJavaDeclarations(readFileSync(file, 'utf8'), relative(root, file)));
    } catch (error) {
      if (!(error instanceof DeclarationFormError)) throw error;
      problems.push(error.message);
    }
  }
  problems.push(...checkDeclarations(classes, readPublishedSignatures(publishedFiles)));
  return { classes, problems };
}
