/**
 * Runs React Native's codegen (@react-native/codegen, as the Gradle plugin does at build time) on
 * TurboModule specs, giving their Java spec classes: the abstract classes a Kotlin module extends.
 */

import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { runTool } from './tools.js';

/** A library of specs: its source files, the library name and the Java package of the generated classes. */
export interface SpecLibrary {
  readonly name: string;
  readonly javaPackageName: string;
  readonly sources: readonly string[];
}

function javaFiles(folder: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(folder).sort()) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) out.push(...javaFiles(path));
    else if (name.endsWith('.java')) out.push(path);
  }
  return out;
}

/** Generates the library's Java spec classes under `outputFolder/java`; the generated files. */
export async function generateJavaSpecs(nodeModules: string, library: SpecLibrary, workFolder: string, outputFolder: string): Promise<string[]> {
  const schema = join(workFolder, `${library.name}.schema.json`);
  await runTool(process.execPath, [join(nodeModules, '@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js'), '--platform', 'android', schema, ...library.sources], `codegen schema of ${library.name}`);
  await runTool(
    process.execPath,
    [join(nodeModules, 'react-native/scripts/generate-specs-cli.js'), '--platform', 'android', '--schemaPath', schema, '--outputDir', outputFolder, '--libraryName', library.name, '--javaPackageName', library.javaPackageName, '--libraryType', 'modules'],
    `codegen Java of ${library.name}`,
  );
  return javaFiles(join(outputFolder, 'java'));
}
