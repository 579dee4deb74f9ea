/*
 * Tests the checker that compares cut-down Kotlin declarations with React Native's own sources.
 * Each fixture test passes declaration text to `check`, which writes it and the `real` text into a
 * fresh temporary tree and returns the checker's count and problem messages. One set of
 * declarations must hold, and single departures from it must be reported. The last test leaves the
 * fixtures and points the checker at the project's own declarations and the installed package.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkReactNativeDeclarations } from '../../../tools/android/reactNativeDeclarations.js';

/**
 * Two parameters have no default and two have one, which decides whether a cut-down copy may leave
 * a parameter out. The tests below depend on that split.
 */
const real = [
  'package com.facebook.react.defaults',
  'public object DefaultReactHost {',
  '  @JvmStatic',
  '  public fun getDefaultReactHost(',
  '      context: Context,',
  '      packageList: List<ReactPackage>,',
  '      jsMainModulePath: String = "index",',
  '      useDevSupport: Boolean = ReactBuildConfig.DEBUG,',
  '  ): ReactHost {',
  '    return build(context)',
  '  }',
  '  @JvmStatic public val fabricEnabled: Boolean',
  '    get() = enabled',
  '}',
  '',
].join('\n');

/** Checks `ours` (a declaration file) against `real` laid out as React Native's source. */
async function check(ours: string): Promise<{ checked: number; problems: string[] }> {
  const root = await mkdtemp(join(tmpdir(), 'tramo-rn-decl-'));
  try {
    const sources = join(root, 'java');
    await mkdir(join(sources, 'com', 'facebook', 'react', 'defaults'), { recursive: true });
    await writeFile(join(sources, 'com', 'facebook', 'react', 'defaults', 'DefaultReactHost.kt'), real);
    await mkdir(join(root, 'ours'));
    await writeFile(join(root, 'ours', 'Declarations.kt'), ours);
    // The checker is synchronous, so it has read both folders before the `finally` block deletes
    // them. An asynchronous one would need `await` here.
    return checkReactNativeDeclarations(join(root, 'ours'), sources);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

const header = 'package com.facebook.react.defaults\n\npublic object DefaultReactHost {\n';

describe("declarations cut down from React Native's sources", () => {
  test('the leading parameters of a function whose others have defaults, and a property, hold', async () => {
    const ours = `${header}  @JvmStatic\n  public fun getDefaultReactHost(\n      context: Context,\n      packageList: List<ReactPackage>,\n  ): ReactHost = throw UnsupportedOperationException()\n\n  @JvmStatic\n  public val fabricEnabled: Boolean\n    get() = throw UnsupportedOperationException()\n}\n`;
    // The count of 2 is one function and one property; the object that holds them is not counted.
    // Dropping `jsMainModulePath` and `useDevSupport` is no problem because both have defaults.
    assert.deepEqual(await check(ours), { checked: 2, problems: [] });
  });

  const drifts = [
    { name: 'a parameter React Native does not have', fun: 'public fun getDefaultReactHost(context: Context, bundle: String): ReactHost = TODO()', annotation: '@JvmStatic' },
    { name: 'a parameter left out that has no default', fun: 'public fun getDefaultReactHost(context: Context): ReactHost = TODO()', annotation: '@JvmStatic' },
    { name: 'another result type', fun: 'public fun getDefaultReactHost(context: Context, packageList: List<ReactPackage>): Any = TODO()', annotation: '@JvmStatic' },
    { name: 'a missing @JvmStatic', fun: 'public fun getDefaultReactHost(context: Context, packageList: List<ReactPackage>): ReactHost = TODO()', annotation: '' },
    { name: 'a function React Native does not have', fun: 'public fun getReactHost(context: Context): ReactHost = TODO()', annotation: '@JvmStatic' },
  ];
  for (const d of drifts) {
    test(`fails on ${d.name}`, async () => {
      // The property is left out of these variants and that must not add a problem, so the single
      // message expected below comes from the function alone.
      const { problems } = await check(`${header}  ${d.annotation}\n  ${d.fun}\n}\n`);
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0] ?? '', /differs from React Native's/);
    });
  }

  test('an object that React Native does not have fails', async () => {
    const { problems } = await check('package com.facebook.react.defaults\n\npublic object DefaultHost {\n}\n');
    assert.match(problems[0] ?? '', /DefaultHost is not an object of React Native's sources/);
  });

  test("the compile step's own React Native declarations hold to node_modules", () => {
    // Both paths are relative, so the run must start in the project root with the packages
    // installed.
    const { checked, problems } = checkReactNativeDeclarations('android/compile-check/other/react-native', 'node_modules/react-native/ReactAndroid/src/main/java');
    assert.deepEqual(problems, []);
    // A folder with nothing to compare would also give an empty problem list; the minimum count
    // rules that out.
    assert.ok(checked >= 3);
  });
});
