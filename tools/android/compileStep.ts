/**
 * The compile step of the Android sources (`npm run compile:android`): the app's Kotlin, compiled with
 * kotlinc 2.1.20 (React Native 0.86's Kotlin) against React Native's own sources from node_modules, and
 * the Java files that the patches change, analysed by javac one library at a time; both against the Android declarations of
 * android/compile-check/, which are first checked against the SDK's published signatures. Then every
 * framework, androidx and java.* member that both use must be there at the app's minSdk or stand under a
 * Build.VERSION.SDK_INT check (minSdkCheck.ts). Prints one line per step and ends with exit code 1 and the
 * compiler's errors when anything fails.
 */

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { ensureJdk } from '../../src/runtimes/workstation/launcher/jdkInstall.js';
import type { AndroidCompileLayout } from './layout.js';
import { checkDeclarationFolder, publishedSignatureFiles } from './declarationFolder.js';
import { checkReactNativeDeclarations } from './reactNativeDeclarations.js';
import { generateJavaSpecs } from './codegen.js';
import { gradlePluginSources, reactBuildConfig, reactR } from './generatedSources.js';
import { ToolFailure, runTool } from './tools.js';
import { apiLevelFiles, parseBackported, type ApiUse } from './apiLevels.js';
import { checkUses, javaUses, kotlinUses } from './minSdkCheck.js';
import { readPublishedSignatures } from './publishedSignatures.js';

/** Seconds since `start`, for the step lines. */
function seconds(start: number): string {
  return `${((Date.now() - start) / 1000).toFixed(1)} s`;
}

/** Every file under `folder`, sorted. */
function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** A digest of the files' paths and contents. */
function inputsDigest(files: readonly string[]): string {
  const hash = createHash('sha256');
  for (const file of files) hash.update(file).update('\0').update(readFileSync(file)).update('\0');
  return hash.digest('hex');
}

/** The deprecation warnings in kotlinc's output, one line each with its place. */
export function deprecationWarnings(output: string): string[] {
  return output.split('\n').filter((line) => /^\S+\.kt:\d+:\d+: warning: .*\b(is deprecated|overrides a deprecated member)/.test(line));
}

/** Writes the generated sources and runs codegen; the Java source folders they are in, and the app's own spec classes. */
async function generate(layout: AndroidCompileLayout, print: (line: string) => void): Promise<{ folders: string[]; appSpecs: string[] }> {
  const start = Date.now();
  rmSync(layout.generated, { recursive: true, force: true });
  const sources = [
    reactBuildConfig(readFileSync(join(layout.reactAndroid, 'build.gradle.kts'), 'utf8')),
    reactR(layout.reactResources),
    ...gradlePluginSources(layout.gradlePluginTasks, layout.appPackage),
  ];
  for (const source of sources) {
    const path = join(layout.generated, 'gradle', source.path);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, source.text);
  }
  const folders = [join(layout.generated, 'gradle')];
  let specs = 0;
  const appSpecs: string[] = [];
  for (const [i, library] of layout.specLibraries.entries()) {
    const output = join(layout.generated, 'codegen', library.name);
    const files = await generateJavaSpecs(layout.nodeModules, library, layout.work, output);
    specs += files.length;
    if (i === 0) appSpecs.push(...files);
    folders.push(join(output, 'java'));
  }
  print(`generated: ${sources.map((s) => s.path.replace(/^.*\//, '').replace(/\.java$/, '')).join(', ')} and ${specs} codegen spec classes (${seconds(start)})`);
  return { folders, appSpecs };
}

/** Runs the whole step; true when everything compiled. */
export async function compileAndroidSources(layout: AndroidCompileLayout, print: (line: string) => void): Promise<boolean> {
  const jdk = await ensureJdk(process.env, print);
  if (!jdk) {
    print('The Android sources cannot be compiled without a JDK 17: install it as said above, then run the step again.');
    return false;
  }
  // A file listed as not compiled that no patch changes any more would hide nothing; the list must follow the patches.
  const stale = layout.notCompiled.filter((n) => !n.patched || !existsSync(n.file));
  if (stale.length) {
    for (const { file } of stale) print(`patched-java-not-compiled.txt lists ${file}, which no patch changes`);
    return false;
  }
  mkdirSync(layout.work, { recursive: true });
  const env = { ...process.env, JAVA_HOME: jdk, PATH: `${join(jdk, 'bin')}:${process.env.PATH ?? ''}` };

  let start = Date.now();
  const sdk = checkDeclarationFolder(layout.sdkDeclarations, publishedSignatureFiles(layout.nodeModules));
  const reactNative = checkReactNativeDeclarations(layout.reactNativeDeclarations, layout.reactNativeJava);
  const problems = [...sdk.problems, ...reactNative.problems];
  if (problems.length) {
    print(`declarations: ${problems.length} declaration(s) differ from the published signatures:`);
    for (const problem of problems) print(`  ${problem}`);
    return false;
  }
  print(`declarations: ${sdk.classes.length} Android and androidx classes hold to the SDK's published signatures, ${reactNative.checked} React Native declarations to its sources (${seconds(start)})`);

  try {
    const { folders: generatedFolders, appSpecs } = await generate(layout, print);
    // kotlinc reads codegen's module classes as Java sources: a module whose methods drift from its declaration does not compile.
    print(`codegen: ${appSpecs.map((f) => f.slice(f.lastIndexOf('/') + 1).replace(/\.java$/, '')).join(', ')} from ${layout.specLibraries[0]?.name ?? ''}`);
    start = Date.now();
    const reactNativeClasses = join(layout.work, 'classes', 'react-native');
    const kotlinClasses = join(layout.work, 'classes', 'kotlin');
    rmSync(kotlinClasses, { recursive: true, force: true });
    const javaRoots = [layout.reactNativeJava, ...layout.libraryJavaRoots, layout.sdkDeclarations, layout.otherDeclarations, ...generatedFolders];
    const javaRootsOption = `-Xjava-source-roots=${javaRoots.join(',')}`;
    const reactNativeKotlin = layout.reactNativeKotlinSources.map((file) => join(layout.reactNativeJava, file));
    // React Native's Kotlin (and the libraries' Kotlin that their patched Java uses) first, without its
    // warnings (they are React Native's); then the app's against it.
    // React Native's classes are kept while nothing they are made from has changed.
    const inputs = inputsDigest([...reactNativeKotlin, ...layout.libraryKotlin, ...layout.otherKotlin, join(layout.nodeModules, 'react-native', 'package.json'), ...filesUnder(layout.sdkDeclarations), ...filesUnder(layout.otherDeclarations), ...generatedFolders.flatMap(filesUnder)]);
    const stamp = join(reactNativeClasses, '.inputs');
    if (existsSync(stamp) && readFileSync(stamp, 'utf8') === inputs) {
      print(`kotlin: ${reactNativeKotlin.length} of React Native's Kotlin files unchanged since the last run (${relative(process.cwd(), reactNativeClasses)})`);
    } else {
      rmSync(reactNativeClasses, { recursive: true, force: true });
      await runTool(layout.kotlinc, ['-nowarn', '-jvm-target', '17', '-jdk-home', jdk, '-d', reactNativeClasses, javaRootsOption, ...reactNativeKotlin, ...layout.libraryKotlin, ...layout.otherKotlin], 'kotlinc (React Native)', env);
      writeFileSync(stamp, inputs);
      print(`kotlin: ${reactNativeKotlin.length} of React Native's Kotlin files, ${layout.libraryKotlin.length} of the libraries' and ${layout.otherKotlin.length} cut-down declaration file(s) compiled (${seconds(start)})`);
    }
    start = Date.now();
    const appOutput = await runTool(layout.kotlinc, ['-jvm-target', '17', '-jdk-home', jdk, '-cp', reactNativeClasses, '-d', kotlinClasses, javaRootsOption, ...layout.appKotlin], "kotlinc (the app's Kotlin)", env);
    const deprecated = deprecationWarnings(appOutput);
    if (deprecated.length) {
      print(`kotlin: the app's Kotlin uses ${deprecated.length} deprecated API(s); use what each message names:`);
      for (const line of deprecated) print(`  ${line}`);
      return false;
    }
    print(`kotlin: the app's ${layout.appKotlin.length} Kotlin files compiled (${seconds(start)})`);

    const runner = { jdk, program: layout.apiUses, env };
    const uses: ApiUse[] = [];
    for (const unit of layout.javaUnits) {
      const left = layout.notCompiled.filter((n) => n.file.includes(`/node_modules/${unit.name}/`));
      for (const { file, reason } of left) print(`java: ${unit.name}: not compiled: ${file.slice(file.lastIndexOf('/') + 1)} (${reason})`);
      if (unit.files.length === 0) continue;
      start = Date.now();
      // javac's analysis of the patched files alone, which also lists their uses; the library's other classes
      // and ReactAndroid's Java are read from the source path for their declarations (ApiUses.java says why).
      const javacOptions = [
        '-nowarn',
        '-proc:none',
        '-Xmaxerrs',
        '1000',
        '--release',
        '17',
        '-cp',
        [kotlinClasses, reactNativeClasses, layout.kotlinStdlib].join(':'),
        '-sourcepath',
        [...unit.sourceRoots, layout.sdkDeclarations, layout.otherDeclarations, ...generatedFolders].join(':'),
      ];
      uses.push(...(await javaUses(runner, javacOptions, unit.files, join(layout.work, 'uses'), unit.name)));
      print(`java: ${unit.name}: ${unit.files.map((f) => f.slice(f.lastIndexOf('/') + 1)).join(', ')} pass javac's analysis (${seconds(start)})`);
    }

    start = Date.now();
    // The members that the app's Kotlin names are looked up as kotlinc saw them: React Native's classes,
    // its Java and the libraries' as sources, the declarations, JDK 17.
    const kotlinOptions = ['-proc:none', '--release', '17', '-cp', [kotlinClasses, reactNativeClasses, layout.kotlinStdlib].join(':'), '-sourcepath', [layout.reactNativeJava, ...layout.libraryJavaRoots, layout.sdkDeclarations, layout.otherDeclarations, ...generatedFolders].join(':')];
    uses.push(...(await kotlinUses(runner, kotlinOptions, kotlinClasses, layout.appKotlin, join(layout.work, 'uses'))));
    const levels = checkUses(uses, readPublishedSignatures(apiLevelFiles(layout.nodeModules)), layout.minSdk, parseBackported(readFileSync(layout.backported, 'utf8')));
    if (levels.problems.length) {
      print(`minSdk: ${levels.problems.length} use(s) of the Android API would fail on a phone from the app's minSdk ${layout.minSdk} on:`);
      for (const problem of levels.problems) print(`  ${problem}`);
      return false;
    }
    print(`minSdk: ${levels.uses} uses of framework, androidx, java.* and library members in the app's Kotlin and the patched Java hold to API ${layout.minSdk}, ${levels.guarded} of them under a Build.VERSION.SDK_INT check (${seconds(start)})`);
  } catch (error) {
    if (!(error instanceof ToolFailure)) throw error;
    print(`${error.message}:`);
    for (const line of error.output.trimEnd().split('\n')) if (line.trim() !== '') print(`  ${line}`);
    return false;
  }
  return true;
}
