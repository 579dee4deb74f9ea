/** Where the compile step finds what it compiles and checks, and where it writes, for a checkout at `root`. */

import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { SpecLibrary } from './codegen.js';

/** One javac run: a library's patched Java files and the source folders they are read against. */
export interface JavaUnit {
  readonly name: string;
  readonly files: readonly string[];
  readonly sourceRoots: readonly string[];
}

/** Everything the compile step reads and writes. */
export interface AndroidCompileLayout {
  readonly nodeModules: string;
  readonly kotlinc: string;
  readonly kotlinStdlib: string;
  readonly appPackage: string;
  readonly appKotlin: readonly string[];
  readonly reactNativeJava: string;
  readonly reactNativeKotlinSources: readonly string[];
  readonly reactAndroid: string;
  readonly reactResources: readonly string[];
  readonly gradlePluginTasks: string;
  readonly libraryJavaRoots: readonly string[];
  readonly sdkDeclarations: string;
  readonly otherDeclarations: string;
  readonly reactNativeDeclarations: string;
  readonly otherKotlin: readonly string[];
  /** The libraries' own Kotlin files that their patched Java files use, compiled with React Native's. */
  readonly libraryKotlin: readonly string[];
  /** The app's own codegen library first, then the libraries' and React Native's specs that the compiled sources extend. */
  readonly specLibraries: readonly SpecLibrary[];
  readonly javaUnits: readonly JavaUnit[];
  /** The Java program that runs javac's analysis on the patched files alone and lists what code uses of other classes (ApiUses.java). */
  readonly apiUses: string;
  /** The app's minSdkVersion (android/build.gradle). */
  readonly minSdk: number;
  /** The methods that D8 backports below their level (android/compile-check/d8-backported.txt). */
  readonly backported: string;
  /** Patched Java files left out of javac, with the reason (android/compile-check/patched-java-not-compiled.txt). */
  readonly notCompiled: readonly { readonly file: string; readonly reason: string; readonly patched: boolean }[];
  readonly work: string;
  readonly generated: string;
}

/** The Java files that the patches in `patches` change or add, by library: `node_modules/<lib>/…/X.java`. */
export function patchedJavaFiles(patches: string, root: string): Map<string, string[]> {
  const byLibrary = new Map<string, string[]>();
  for (const name of readdirSync(patches).sort()) {
    if (!name.endsWith('.patch')) continue;
    for (const [, file, library] of readFileSync(join(patches, name), 'utf8').matchAll(/^\+\+\+ b\/(node_modules\/((?:@[^/]+\/)?[^/]+)\/\S+\.java)$/gm)) {
      const list = byLibrary.get(library ?? '') ?? [];
      list.push(join(root, file ?? ''));
      byLibrary.set(library ?? '', list);
    }
  }
  return byLibrary;
}

/** The "path # reason" lines of the list of patched files left out, paths taken from `root`. */
export function readNotCompiled(listFile: string, root: string): { file: string; reason: string }[] {
  return readFileSync(listFile, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '' && !line.startsWith('#'))
    .map((line) => {
      const cut = line.indexOf(' # ');
      return { file: join(root, (cut < 0 ? line : line.slice(0, cut)).trim()), reason: cut < 0 ? '' : line.slice(cut + 3).trim() };
    });
}

/**
 * The codegen library of the package at `folder`, as its package.json's codegenConfig declares it for the
 * Gradle plugin: its specs are the Native*.ts files of jsSrcsDir.
 */
export function specLibraryOf(folder: string): SpecLibrary {
  const config = (JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as { codegenConfig?: { name?: string; jsSrcsDir?: string; android?: { javaPackageName?: string } } }).codegenConfig;
  if (!config?.name || !config.jsSrcsDir || !config.android?.javaPackageName) throw new Error(`${join(folder, 'package.json')} has no codegenConfig with name, jsSrcsDir and android.javaPackageName`);
  const specs = join(folder, config.jsSrcsDir);
  const sources = readdirSync(specs).sort().filter((f) => /^Native\w+\.ts$/.test(f)).map((f) => join(specs, f));
  return { name: config.name, javaPackageName: config.android.javaPackageName, sources };
}

/** react-native-webview's Kotlin that its Java uses: the view's wrapper, the messaging module and the view events. */
function webviewKotlin(javaRoot: string): string[] {
  const folder = join(javaRoot, 'com', 'reactnativecommunity', 'webview');
  const events = join(folder, 'events');
  return [join(folder, 'RNCWebViewWrapper.kt'), join(folder, 'RNCWebViewMessagingModule.kt'), ...readdirSync(events).sort().filter((f) => f.endsWith('.kt')).map((f) => join(events, f))];
}

/** The app's minSdkVersion as android/build.gradle sets it ("minSdkVersion = 24"). */
export function minSdkVersion(buildGradle: string): number {
  const found = /\bminSdkVersion\s*=\s*(\d+)/.exec(buildGradle)?.[1];
  if (found === undefined) throw new Error('android/build.gradle sets no minSdkVersion = N');
  return Number(found);
}

/** The layout of the checkout at `root`. */
export function androidCompileLayout(root: string): AndroidCompileLayout {
  const nodeModules = join(root, 'node_modules');
  const reactAndroid = join(nodeModules, 'react-native', 'ReactAndroid');
  const reactNativeJava = join(reactAndroid, 'src', 'main', 'java');
  const compileCheck = join(root, 'android', 'compile-check');
  const appJava = join(root, 'android', 'app', 'src', 'main', 'java', 'cz', 'brondix', 'tramo');
  const libraryMain = (library: string): string => join(nodeModules, library, 'android', 'src', 'main', 'java');
  // The libraries whose Java the app's sources or the patched files read: react-native-webview (the app
  // hooks), react-native-image-picker with its new-architecture module.
  const libraryJavaRoots = [libraryMain('react-native-webview')];
  const patched = patchedJavaFiles(join(root, 'patches'), root);
  const allPatched = new Set([...patched.values()].flat());
  const notCompiled = readNotCompiled(join(compileCheck, 'patched-java-not-compiled.txt'), root).map((n) => ({ ...n, patched: allPatched.has(n.file) }));
  const javaUnits = [...patched].map(([library, files]) => ({
    name: library,
    files: files.filter((file) => !notCompiled.some((n) => n.file === file)),
    sourceRoots: [libraryMain(library), ...(library === 'react-native-image-picker' ? [join(nodeModules, library, 'android', 'src', 'newarch')] : []), reactNativeJava],
  }));
  const reactNativeDeclarations = join(compileCheck, 'other', 'react-native');
  const work = join(root, 'build', 'android-compile');
  return {
    nodeModules,
    kotlinc: join(nodeModules, 'kotlin-compiler', 'bin', 'kotlinc'),
    kotlinStdlib: join(nodeModules, 'kotlin-compiler', 'lib', 'kotlin-stdlib.jar'),
    appPackage: 'cz.brondix.tramo',
    appKotlin: readdirSync(appJava).sort().filter((f) => f.endsWith('.kt')).map((f) => join(appJava, f)),
    reactNativeJava,
    reactNativeKotlinSources: readFileSync(join(compileCheck, 'react-native-sources.txt'), 'utf8').split('\n').map((l) => l.trim()).filter((l) => l !== '' && !l.startsWith('#')),
    reactAndroid,
    reactResources: ['devsupport', 'shell', 'systeminfo', 'views'].map((folder) => join(reactAndroid, 'src', 'main', 'res', folder)),
    gradlePluginTasks: join(nodeModules, '@react-native', 'gradle-plugin', 'react-native-gradle-plugin', 'src', 'main', 'kotlin', 'com', 'facebook', 'react', 'tasks'),
    libraryJavaRoots,
    sdkDeclarations: join(compileCheck, 'sdk'),
    otherDeclarations: join(compileCheck, 'other'),
    reactNativeDeclarations,
    libraryKotlin: webviewKotlin(libraryMain('react-native-webview')),
    otherKotlin: readdirSync(reactNativeDeclarations).sort().filter((f) => f.endsWith('.kt')).map((f) => join(reactNativeDeclarations, f)),
    specLibraries: [
      specLibraryOf(root),
      // camera-roll's and react-native-webview's modules extend their spec classes, which the Gradle plugin generates
      // in the new architecture.
      specLibraryOf(join(nodeModules, '@react-native-camera-roll', 'camera-roll')),
      specLibraryOf(join(nodeModules, 'react-native-webview')),
      {
        name: 'reactnativespecs',
        javaPackageName: 'com.facebook.fbreact.specs',
        sources: [join(nodeModules, 'react-native', 'src', 'private', 'specs_DEPRECATED', 'modules', 'NativeDeviceEventManager.js')],
      },
    ],
    javaUnits,
    apiUses: join(root, 'tools', 'android', 'ApiUses.java'),
    minSdk: minSdkVersion(readFileSync(join(root, 'android', 'build.gradle'), 'utf8')),
    backported: join(compileCheck, 'd8-backported.txt'),
    notCompiled,
    work,
    generated: join(work, 'generated'),
  };
}
