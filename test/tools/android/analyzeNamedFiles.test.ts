import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findJdk17 } from '../../../src/runtimes/workstation/launcher/jdkInstall.js';
import { ToolFailure, runTool } from '../../../tools/android/tools.js';

// The compile step's javac analysis of the patched files alone, run on small sources in a temp folder: a
// library class on the source path and one named file that uses it.
const LIBRARY = {
  // Its body does not type-check, its signatures do: read for its declarations only, it fails nothing.
  'lib/Store.java': 'package lib;\npublic class Store {\n  public static int size() { return "many"; }\n  public static void save() throws java.io.IOException {}\n}\n',
  // A signature that names a missing type fails every file that reads it.
  'lib/Broken.java': 'package lib;\npublic class Broken {\n  public static Missing find() { return null; }\n}\n',
  // A superclass is attributed with its subclass: a body error there fails the subclass.
  'lib/BadBase.java': 'package lib;\npublic class BadBase {\n  public BadBase() { int x = "no"; }\n}\n',
  'lib/Base.java': 'package lib;\npublic class Base {\n  public void onEvent(String name) {}\n}\n',
};

const cases = [
  { name: 'a file that uses the library as it is', body: 'void run() { try { lib.Store.save(); } catch (java.io.IOException e) {} int n = lib.Store.size(); }', fails: null },
  { name: 'a checked exception not caught', body: 'void run() { lib.Store.save(); }', fails: /unreported exception java\.io\.IOException/ },
  { name: 'a member the library lacks', body: 'void run() { lib.Store.load(); }', fails: /cannot find symbol/ },
  { name: 'an override of nothing', body: '@Override public void onEvent(int code) {}', superclass: 'lib.Base', fails: /does not override/ },
  { name: 'a library signature with a missing type', body: 'void run() { lib.Broken.find(); }', fails: /Broken\.java:3: error: cannot find symbol/ },
  { name: 'a superclass whose body does not type-check', body: '', superclass: 'lib.BadBase', fails: /BadBase\.java:3: error: incompatible types/ },
];

describe("javac's analysis of the named files alone", () => {
  const jdk = findJdk17();
  for (const c of cases) {
    test(`${c.fails ? 'fails on' : 'passes'} ${c.name}`, async () => {
      assert.ok(jdk, 'the compile step needs a JDK 17 (npm run compile:android installs it)');
      const folder = mkdtempSync(join(tmpdir(), 'tramo-javac-'));
      try {
        for (const [path, text] of Object.entries(LIBRARY)) {
          mkdirSync(join(folder, 'src', path, '..'), { recursive: true });
          writeFileSync(join(folder, 'src', path), text);
        }
        const named = join(folder, 'Named.java');
        writeFileSync(named, `public class Named${c.superclass ? ` extends ${c.superclass}` : ''} {\n  ${c.body}\n}\n`);
        const uses = join(folder, 'uses.txt');
        const run = runTool(join(jdk, 'bin', 'java'), ['--add-exports', 'jdk.compiler/com.sun.tools.javac.api=ALL-UNNAMED', 'tools/android/ApiUses.java', 'java', uses, '-proc:none', '--release', '17', '-sourcepath', join(folder, 'src'), '--', named], 'analysis');
        const expected = c.fails;
        if (expected === null) {
          await run;
          return;
        }
        await assert.rejects(run, (error: unknown) => error instanceof ToolFailure && expected.test(error.output));
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    });
  }
});
