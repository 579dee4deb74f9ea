/**
 * The Java sources that a Gradle build generates before it compiles (React Native's BuildConfig and R,
 * the React Native Gradle plugin's PackageList and ReactNativeApplicationEntryPoint), made here from the
 * same inputs that Gradle reads, so that the compile step sees the classes the build will see.
 */

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';

/** One generated source: its path under the generated-sources folder and its text. */
export interface GeneratedSource {
  readonly path: string;
  readonly text: string;
}

/** Kotlin's String.trimIndent: the first and last blank lines dropped, the common indentation removed. */
export function trimIndent(text: string): string {
  const lines = text.split('\n');
  if (lines[0]?.trim() === '') lines.shift();
  if (lines[lines.length - 1]?.trim() === '') lines.pop();
  const indent = Math.min(...lines.filter((l) => l.trim() !== '').map((l) => /^ */.exec(l)?.[0].length ?? 0));
  return lines.map((l) => l.slice(Number.isFinite(indent) ? indent : 0)).join('\n');
}

/** The `generatedFileContentsTemplate` of one of the Gradle plugin's generator tasks (a Kotlin raw string). */
export function gradlePluginTemplate(taskSource: string, file: string): string {
  const match = /val generatedFileContentsTemplate =\s*"""([\s\S]*?)"""\s*\.trimIndent\(\)/.exec(taskSource);
  if (!match) throw new Error(`${file}: no generatedFileContentsTemplate (has the Gradle plugin changed?)`);
  return trimIndent(match[1] ?? '');
}

/** Fills a template's placeholders; a placeholder left over is an error. */
function fill(template: string, values: Record<string, string>, file: string): string {
  let out = template;
  for (const [key, value] of Object.entries(values)) out = out.split(key).join(value);
  const left = /\{\{\s*\w+\s*\}\}/.exec(out);
  if (left) throw new Error(`${file}: the placeholder ${left[0]} is not filled`);
  return out;
}

/** PackageList and ReactNativeApplicationEntryPoint as the Gradle plugin writes them for the app `packageName` (no autolinked package listed). */
export function gradlePluginSources(gradlePluginTasks: string, packageName: string): GeneratedSource[] {
  const packageListFile = join(gradlePluginTasks, 'GeneratePackageListTask.kt');
  const entryPointFile = join(gradlePluginTasks, 'GenerateEntryPointTask.kt');
  const packageList = gradlePluginTemplate(readFileSync(packageListFile, 'utf8'), packageListFile);
  const entryPoint = gradlePluginTemplate(readFileSync(entryPointFile, 'utf8'), entryPointFile);
  return [
    { path: 'com/facebook/react/PackageList.java', text: fill(packageList, { '{{ packageImports }}': '', '{{ packageClassInstances }}': '' }, packageListFile) },
    { path: 'com/facebook/react/ReactNativeApplicationEntryPoint.java', text: fill(entryPoint, { '{{packageName}}': packageName }, entryPointFile) },
  ];
}

/** React Native's BuildConfig: the fields of ReactAndroid's build.gradle.kts, plus DEBUG as a release build has it. */
export function reactBuildConfig(buildGradleKts: string): GeneratedSource {
  const fields = [...buildGradleKts.matchAll(/buildConfigField\("(\w+)",\s*"(\w+)",\s*"([^"]*)"\)/g)].map(
    ([, type, name, value]) => `  public static final ${type ?? ''} ${name ?? ''} = ${value ?? ''};`,
  );
  if (fields.length === 0) throw new Error('ReactAndroid/build.gradle.kts declares no buildConfigField (has it changed?)');
  const text = ['package com.facebook.react;', '', 'public final class BuildConfig {', '  public static final boolean DEBUG = false;', ...fields, '}', ''].join('\n');
  return { path: 'com/facebook/react/BuildConfig.java', text };
}

/** Names of resources in `resRoots` by type, as aapt gives them ids: values entries and files. */
function resourceNames(resRoots: readonly string[]): Map<string, Set<string>> {
  const byType = new Map<string, Set<string>>();
  const add = (type: string, name: string): void => {
    const set = byType.get(type) ?? new Set<string>();
    set.add(name.replace(/[.:-]/g, '_'));
    byType.set(type, set);
  };
  for (const root of resRoots) {
    for (const folder of readdirSync(root).sort()) {
      const path = join(root, folder);
      if (!statSync(path).isDirectory()) continue;
      const type = folder.split('-')[0] ?? folder;
      for (const file of readdirSync(path).sort()) {
        if (type !== 'values') {
          add(type, basename(file).replace(/\..*$/, ''));
          continue;
        }
        const xml = readFileSync(join(path, file), 'utf8');
        for (const [, tag, name] of xml.matchAll(/<(string|integer|bool|color|dimen|style|attr|array|string-array|integer-array|plurals|declare-styleable)\b[^>]*\bname="([^"]+)"/g)) {
          const kind = tag === 'string-array' || tag === 'integer-array' ? 'array' : tag === 'declare-styleable' ? 'styleable' : (tag ?? '');
          add(kind, name ?? '');
        }
      }
    }
  }
  return byType;
}

/** React Native's R class from its resource folders (ids are placeholders: only the names matter to a compiler). */
export function reactR(resRoots: readonly string[]): GeneratedSource {
  const lines = ['package com.facebook.react;', '', 'public final class R {'];
  for (const [type, names] of [...resourceNames(resRoots)].sort(([a], [b]) => a.localeCompare(b))) {
    lines.push(`  public static final class ${type} {`);
    for (const name of [...names].sort()) lines.push(`    public static final int ${name} = 0;`);
    lines.push('  }');
  }
  lines.push('}', '');
  return { path: 'com/facebook/react/R.java', text: lines.join('\n') };
}
