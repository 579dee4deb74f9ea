/*
 * Runs the minSdk check end to end on small Kotlin and Java sources and compares what it reports
 * for each file with what the case expects. Before the tests, every case is written to a file of
 * its own, the Kotlin ones are compiled together, and the API uses are gathered from both
 * languages. checkUses then turns these uses into problem lines, which are stored by file. The
 * tests themselves only look up their file in that map, so they depend on the setup having
 * finished and on file names that follow from the position of a case.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findJdk17 } from '../../../src/runtimes/workstation/launcher/jdkInstall.js';
import { apiLevelFiles, parseBackported } from '../../../tools/android/apiLevels.js';
import { checkUses, javaUses, kotlinUses } from '../../../tools/android/minSdkCheck.js';
import { readPublishedSignatures } from '../../../tools/android/publishedSignatures.js';
import { runTool } from '../../../tools/android/tools.js';

// The minSdk check of the compile step on small sources, compiled as the step compiles the app: Kotlin by
// kotlinc against the step's Android declarations, Java read by javac against them; the levels come from
// the published declarations in node_modules, as in the step. The app's minSdk is 24.
const MIN_SDK = 24;
/**
 * The tools and declarations are found from the working directory, so the tests must be started at
 * the repository root.
 */
const root = process.cwd();
const sdk = resolve(root, 'android', 'compile-check', 'sdk');
const kotlinc = resolve(root, 'node_modules', 'kotlin-compiler', 'bin', 'kotlinc');
const program = resolve(root, 'tools', 'android', 'ApiUses.java');

/**
 * The overload with a Class argument, which came with API 33. Like the one below, it is a bare
 * expression that expects a parameter named `intent` around it.
 */
const TYPED_EXTRA = 'intent.getParcelableExtra("s", Uri::class.java)';
/**
 * The older overload, which is deprecated but has no level of its own, so it can stand in the
 * branch below 33 without a problem.
 */
const OLD_EXTRA = 'intent.getParcelableExtra<Uri>("s")';
const KOTLIN_HEADER = 'import android.content.Intent\nimport android.net.Uri\nimport android.os.Build\nimport androidx.annotation.RequiresApi\n';

// Each case is one Kotlin file; `fails` is what the step must say about it, null when it must pass.
const kotlinCases: { name: string; body: string; fails: RegExp | null }[] = [
  { name: 'an unguarded call from API 33', body: `fun read(intent: Intent): Uri? = ${TYPED_EXTRA}`, fails: /Intent\.getParcelableExtra\(String, Class\) needs API 33, the app's minSdk is 24/ },
  { name: 'the call under SDK_INT >= 33', body: `@Suppress("DEPRECATION")\nfun read(intent: Intent): Uri? = if (Build.VERSION.SDK_INT >= 33) ${TYPED_EXTRA} else ${OLD_EXTRA}`, fails: null },
  { name: 'the call under SDK_INT >= VERSION_CODES.TIRAMISU', body: `fun read(intent: Intent): Uri? {\n  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) return ${TYPED_EXTRA}\n  return null\n}`, fails: null },
  { name: 'the call after an early return below 33', body: `fun read(intent: Intent): Uri? {\n  if (Build.VERSION.SDK_INT < 33) return null\n  return ${TYPED_EXTRA}\n}`, fails: null },
  { name: 'the call in a when branch of SDK_INT >= 33', body: `@Suppress("DEPRECATION")\nfun read(intent: Intent): Uri? = when {\n  Build.VERSION.SDK_INT >= 33 -> ${TYPED_EXTRA}\n  else -> ${OLD_EXTRA}\n}`, fails: null },
  { name: 'the call under a check of a lower level', body: `fun read(intent: Intent): Uri? = if (Build.VERSION.SDK_INT >= 30) ${TYPED_EXTRA} else null`, fails: /needs API 33, its guard proves API 30/ },
  { name: 'the call in the else branch of the check', body: `fun read(intent: Intent): Uri? = if (Build.VERSION.SDK_INT >= 33) null else ${TYPED_EXTRA}`, fails: /needs API 33, the app's minSdk is 24/ },
  { name: 'the call after a check that does not return', body: `fun read(intent: Intent): Uri? {\n  if (Build.VERSION.SDK_INT < 33) println("old")\n  return ${TYPED_EXTRA}\n}`, fails: /needs API 33/ },
  {
    name: 'a @RequiresApi(33) function called only under the check',
    body: `@RequiresApi(33)\nfun typed(intent: Intent): Uri? = ${TYPED_EXTRA}\nfun read(intent: Intent): Uri? = if (Build.VERSION.SDK_INT >= 33) typed(intent) else null`,
    fails: null,
  },
  { name: 'a @RequiresApi(33) function called without the check', body: `@RequiresApi(33)\nfun typed(intent: Intent): Uri? = ${TYPED_EXTRA}\nfun read(intent: Intent): Uri? = typed(intent)`, fails: /Case9\.kt:9: cases\.Case9\.typed\(Intent\) needs API 33/ },
  {
    name: 'a @RequiresApi(33) function with a default argument called only under the check',
    body: `@RequiresApi(33)\nfun typed(intent: Intent, name: String = "s"): Uri? = intent.getParcelableExtra(name, Uri::class.java)\nfun read(intent: Intent): Uri? = if (Build.VERSION.SDK_INT >= 33) typed(intent) else null`,
    fails: null,
  },
  {
    name: 'a @RequiresApi(33) function with a default argument called without the check',
    body: `@RequiresApi(33)\nfun typed(intent: Intent, name: String = "s"): Uri? = intent.getParcelableExtra(name, Uri::class.java)\nfun read(intent: Intent): Uri? = typed(intent)`,
    fails: /:9: cases\.Case\d+\.typed\(…\) needs API 33/,
  },
  {
    name: "a companion's private @RequiresApi(33) function called only under the check",
    body: `class Holder {\n  fun read(intent: Intent): Uri? = if (Build.VERSION.SDK_INT >= 33) typed(intent) else null\n  companion object {\n    @RequiresApi(33)\n    private fun typed(intent: Intent): Uri? = ${TYPED_EXTRA}\n  }\n}`,
    fails: null,
  },
  {
    name: "a companion's private @RequiresApi(33) function called without the check",
    body: `class Holder {\n  fun read(intent: Intent): Uri? = typed(intent)\n  companion object {\n    @RequiresApi(33)\n    private fun typed(intent: Intent): Uri? = ${TYPED_EXTRA}\n  }\n}`,
    fails: /:8: cases\.Case\d+\.Holder\.Companion\.typed\(…\) needs API 33/,
  },
  {
    name: 'a @RequiresApi(33) class made only under the check',
    body: `@RequiresApi(33)\nclass Typed { fun read(intent: Intent): Uri? = ${TYPED_EXTRA} }\nfun read(intent: Intent): Uri? = if (Build.VERSION.SDK_INT >= 33) Typed().read(intent) else null`,
    fails: null,
  },
  { name: 'a @RequiresApi(33) class made without the check', body: `@RequiresApi(33)\nclass Typed { fun read(intent: Intent): Uri? = ${TYPED_EXTRA} }\nfun read(intent: Intent): Uri? = Typed().read(intent)`, fails: /:9: new cases\.Case\d+\.Typed\(\) needs API 33/ },
  { name: 'a lambda made under the check', body: `fun later(intent: Intent): Runnable? = if (Build.VERSION.SDK_INT >= 33) Runnable { println(${TYPED_EXTRA}) } else null`, fails: null },
  { name: 'a lambda made without the check', body: `fun later(intent: Intent): Runnable = Runnable { println(${TYPED_EXTRA}) }`, fails: /needs API 33/ },
  { name: 'an object expression made under the check', body: `fun later(intent: Intent): Runnable? = if (Build.VERSION.SDK_INT >= 33) object : Runnable { override fun run() { println(${TYPED_EXTRA}) } } else null`, fails: null },
  { name: 'an object expression made without the check', body: `fun later(intent: Intent): Runnable = object : Runnable { override fun run() { println(${TYPED_EXTRA}) } }`, fails: /needs API 33/ },
  { name: 'a JDK class that Android never had', body: 'fun pid(): Long = ProcessHandle.current().pid()', fails: /java\.lang\.ProcessHandle is no class of Android at any API level/ },
  { name: 'a JDK class that Android never had, under a check', body: 'fun pid(): Long = if (Build.VERSION.SDK_INT >= 33) ProcessHandle.current().pid() else 0', fails: /java\.lang\.ProcessHandle is no class of Android/ },
  { name: 'a java.* member from API 26', body: 'fun now(): Any = java.time.Instant.now()', fails: /java\.time\.Instant\.now\(\) needs API 26/ },
  // JDK 9 gave ByteBuffer.flip() a ByteBuffer result; Android has only Buffer's flip() for API 24 (NoSuchMethodError there).
  { name: "a JDK override with a result type Android's class lacks", body: 'fun flip(): Any = java.nio.ByteBuffer.allocate(4).flip()', fails: /java\.nio\.ByteBuffer\.flip\(\) \(this parameter and result types\) is in no API level/ },
  { name: 'a java.* member from API 30 that D8 backports', body: 'fun two(): Any = java.util.Set.of("a", "b")', fails: null },
];

const JAVA_HEADER = 'import android.content.Intent;\nimport android.net.Uri;\nimport android.os.Build;\nimport androidx.annotation.RequiresApi;\n';
const JAVA_TYPED = 'intent.getParcelableExtra("s", Uri.class)';

const javaCases: { name: string; body: string; fails: RegExp | null }[] = [
  { name: 'an unguarded call from API 33', body: `Uri read(Intent intent) { return ${JAVA_TYPED}; }`, fails: /Intent\.getParcelableExtra\(String, Class\) needs API 33/ },
  { name: 'the call under SDK_INT >= VERSION_CODES.TIRAMISU', body: `Uri read(Intent intent) { if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) { return ${JAVA_TYPED}; } return null; }`, fails: null },
  { name: 'the call after an early return below 33', body: `Uri read(Intent intent) { if (Build.VERSION.SDK_INT < 33) { return null; } return ${JAVA_TYPED}; }`, fails: null },
  { name: 'the call in a conditional and behind &&', body: `Uri read(Intent intent, boolean on) { Uri a = Build.VERSION.SDK_INT >= 33 ? ${JAVA_TYPED} : null; return on && Build.VERSION.SDK_INT >= 33 && ${JAVA_TYPED} != null ? a : null; }`, fails: null },
  { name: 'the call in the else branch', body: `Uri read(Intent intent) { if (Build.VERSION.SDK_INT >= 33) { return null; } else { return ${JAVA_TYPED}; } }`, fails: /needs API 33/ },
  { name: 'a @RequiresApi(33) method called only under the check', body: `@RequiresApi(33) Uri typed(Intent intent) { return ${JAVA_TYPED}; }\n  Uri read(Intent intent) { return Build.VERSION.SDK_INT >= 33 ? typed(intent) : null; }`, fails: null },
  { name: 'a @RequiresApi(33) method called without the check', body: `@RequiresApi(api = 33) Uri typed(Intent intent) { return ${JAVA_TYPED}; }\n  Uri read(Intent intent) { return typed(intent); }`, fails: /Case\d+\.java:8: cases\.Case\d+\.typed\(Intent\) needs API 33/ },
  { name: 'a JDK class that Android never had', body: 'long pid() { return ProcessHandle.current().pid(); }', fails: /java\.lang\.ProcessHandle is no class of Android at any API level/ },
];

describe("the compile step's minSdk check", () => {
  // May come back empty. That is not checked until the setup runs, so that a missing JDK appears
  // as a failed assertion with a hint and not as an error while the tests are being declared.
  const jdk = findJdk17();
  const folder = mkdtempSync(join(tmpdir(), 'tramo-minsdk-'));
  // The published declarations are read once for all cases, as is the list of backported methods
  // below.
  const index = readPublishedSignatures(apiLevelFiles(join(root, 'node_modules')));
  const backported = parseBackported(readFileSync(join(root, 'android', 'compile-check', 'd8-backported.txt'), 'utf8'));
  // Filled by the setup and read by the tests, with the full path of a case's file as the key. A
  // file without problems has no entry.
  const problems = new Map<string, string[]>();
  // Used both to write a file and to find its problems, so the two cannot drift apart. The folder
  // `cases` agrees with the package that the sources declare.
  const fileOf = (kind: string, i: number): string => join(folder, kind, 'cases', `Case${i}.${kind === 'kotlin' ? 'kt' : 'java'}`);

  before(async () => {
    assert.ok(jdk, 'the compile step needs a JDK 17 (npm run compile:android installs it)');
    const runner = { jdk, program };
    // The position in the list becomes the name of the file and of the object. One expectation
    // names `Case9` outright, so a case inserted before it shifts the number and breaks that
    // pattern; the others accept any number.
    const kotlinFiles = kotlinCases.map((c, i) => {
      const file = fileOf('kotlin', i);
      mkdirSync(join(file, '..'), { recursive: true });
      // Many cases declare a `read` or a `typed` with the same parameters. Wrapping each body in
      // its own object keeps them from clashing, since all the files are compiled together in one
      // package.
      writeFileSync(file, `package cases\n${KOTLIN_HEADER}object Case${i} {\n${c.body}\n}\n`);
      return file;
    });
    const classes = join(folder, 'classes');
    // One run compiles all the Kotlin cases, which saves starting the compiler for each. The price
    // is that a single body that does not compile fails the whole setup, so even the cases
    // expected to fail must be valid Kotlin. The Android declarations are passed as Java source
    // roots, to be resolved against, and JAVA_HOME points the launcher script at the same JDK.
    await runTool(kotlinc, ['-nowarn', '-jvm-target', '17', '-jdk-home', jdk, '-d', classes, `-Xjava-source-roots=${sdk}`, ...kotlinFiles], 'kotlinc', { ...process.env, JAVA_HOME: jdk });
    const javaFiles = javaCases.map((c, i) => {
      const file = fileOf('java', i);
      mkdirSync(join(file, '..'), { recursive: true });
      writeFileSync(file, `package cases;\n${JAVA_HEADER}public class Case${i} {\n  ${c.body}\n}\n`);
      return file;
    });
    // The compiled Kotlin cases are on the class path and the Android declarations on the source
    // path; both passes below use these options.
    const options = ['-proc:none', '--release', '17', '-cp', classes, '-sourcepath', sdk];
    // The Kotlin pass needs the class files, so it can only follow the compiler run. The Java pass
    // starts once the Kotlin one has finished, and both are given the same work folder.
    const uses = [...(await kotlinUses(runner, options, classes, kotlinFiles, join(folder, 'work'))), ...(await javaUses(runner, options, javaFiles, join(folder, 'work'), 'cases'))];
    for (const line of checkUses(uses, index, MIN_SDK, backported).problems) {
      // A problem line begins with its file, up to the first colon. Resolving against the root
      // makes a relative path a full one and leaves a full path as it is, so the key equals what
      // fileOf gives.
      const file = resolve(root, line.slice(0, line.indexOf(':')));
      // A file can have more than one problem, so the line is added to those already found.
      problems.set(file, [...(problems.get(file) ?? []), line]);
    }
  });
  // Removes sources, classes and work files together, as all of them lie under the one folder.
  // `force` keeps a folder that is already gone from being an error.
  after(() => rmSync(folder, { recursive: true, force: true }));

  for (const [kind, cases] of [['kotlin', kotlinCases], ['java', javaCases]] as const) {
    for (const [i, c] of cases.entries()) {
      test(`${kind}: ${c.fails ? 'fails on' : 'passes'} ${c.name}`, () => {
        // No entry means that nothing was reported, which is what a passing case expects.
        const found = problems.get(fileOf(kind, i)) ?? [];
        // A passing case must have no problem at all, while a failing one needs only one line that
        // matches. The looser rule is needed because one body can hold several uses:
        // `ProcessHandle.current().pid()` calls two methods of the class. With minSdk 24, a call
        // from API 33 under a check for 30 fails since 30 is still below 33, and the message has
        // to name the guard's level.
        if (c.fails === null) assert.deepEqual(found, []);
        else assert.ok(found.some((line) => c.fails?.test(line)), `expected ${String(c.fails)}, the step said: ${found.join(' | ') || 'nothing'}`);
      });
    }
  }
});
