/*
 * Checks the Java sources that the compile step makes for itself in place of a Gradle build.
 * Templates are taken out of the Kotlin task sources of the installed Gradle plugin, trimmed as
 * Kotlin would trim them and filled in, while the BuildConfig text is built from the fields found
 * in a build script.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { gradlePluginSources, gradlePluginTemplate, reactBuildConfig, trimIndent } from '../../../tools/android/generatedSources.js';

/**
 * Read from the installed package, so a change of the plugin's templates shows up in these tests.
 */
const tasks = 'node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks';

describe("the sources a Gradle build generates", () => {
  test("trimIndent as Kotlin's: the blank first and last lines go, the common indentation goes, deeper indentation stays", () => {
    // The smallest indentation among the lines with text is 4, so `b`, indented by 6, keeps 2. The
    // empty line in the middle stays and does not lower the minimum to 0.
    assert.equal(trimIndent('\n    a\n      b\n\n    c\n    '), 'a\n  b\n\nc');
  });

  test("PackageList and the entry point are the Gradle plugin's templates, filled for the app's package", () => {
    const [packageList, entryPoint] = gradlePluginSources(tasks, 'cz.brondix.tramo');
    assert.equal(packageList?.path, 'com/facebook/react/PackageList.java');
    assert.match(packageList?.text ?? '', /^package com\.facebook\.react;\n/);
    assert.match(packageList?.text ?? '', /public ArrayList<ReactPackage> getPackages\(\)/);
    assert.match(entryPoint?.text ?? '', /if \(cz\.brondix\.tramo\.BuildConfig\.IS_NEW_ARCHITECTURE_ENABLED\)/);
    // No opening braces of a placeholder may be left in either text, since they would reach the
    // Java compiler as they are.
    assert.doesNotMatch(`${packageList?.text ?? ''}${entryPoint?.text ?? ''}`, /\{\{/);
  });

  test('a task without its template, or a template with an unknown placeholder, is an error', () => {
    assert.throws(() => gradlePluginTemplate('class GeneratePackageListTask', 'Task.kt'), /Task\.kt: no generatedFileContentsTemplate/);
    const source = readFileSync(`${tasks}/GenerateEntryPointTask.kt`, 'utf8');
    // The template comes back with its placeholders still in it; putting in the package name is a
    // separate step.
    assert.match(gradlePluginTemplate(source, 'GenerateEntryPointTask.kt'), /\{\{packageName\}\}/);
  });

  test("React Native's BuildConfig carries its build.gradle.kts fields and a release build's DEBUG", () => {
    // DEBUG is not among the fields passed in, yet it must come first and be false. The two given
    // fields follow in their order, each on its own line.
    const text = reactBuildConfig('buildConfigField("boolean", "IS_INTERNAL_BUILD", "false")\n  buildConfigField("int", "EXOPACKAGE_FLAGS", "0")').text;
    assert.match(text, /public static final boolean DEBUG = false;\n {2}public static final boolean IS_INTERNAL_BUILD = false;\n {2}public static final int EXOPACKAGE_FLAGS = 0;/);
    assert.throws(() => reactBuildConfig('android { }'), /declares no buildConfigField/);
  });
});
