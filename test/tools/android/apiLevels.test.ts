/*
 * Works out which Android API level a single use of a class or member needs, and which uses get
 * reported for a given minSdk. The declaration text in MERGED is parsed into an index of classes,
 * the uses are built by hand as a compiler pass would describe them, and neededLevel answers with
 * a level, with null, or with the reason no level would do. The last test sends such uses through
 * minSdkProblems, where guards and a list of backported methods also count. Nothing is compiled
 * here, and no file is read.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { type ApiUse, minSdkProblems, neededLevel, parseBackported } from '../../../tools/android/apiLevels.js';
import { indexFile, type PublishedClass } from '../../../tools/android/publishedSignatures.js';

// A cut of the merged declarations of every API level, in their own form: "@since" on what came after
// API 21 (alone or with a deprecation, on one line or two), "Removed in API" on what went.
const MERGED = `declare module android {
\texport module content {
\t\texport class Intent extends java.lang.Object {
\t\t\tpublic static class: java.lang.Class<android.content.Intent>;
\t\t\tpublic constructor();
\t\t\t/** @deprecated Deprecated in API 33 */
\t\t\tpublic getParcelableExtra(name: string): android.os.Parcelable | null;
\t\t\t/** @since 33 */
\t\t\tpublic getParcelableExtra(name: string | null, clazz: java.lang.Class<any>): any;
\t\t\t/** @since 29
\t\t\t *  @deprecated Deprecated in API 31 */
\t\t\tpublic later(): void;
\t\t\t/** @deprecated Removed in API 23 (deprecated in API 22) */
\t\t\tpublic gone(): void;
\t\t\tpublic size(): number;
\t\t}
\t\t/** @since 26 */
\t\texport class Newer extends android.content.Intent {
\t\t\tpublic constructor();
\t\t\tpublic own(): void;
\t\t\t/** @since 30 */
\t\t\tpublic size(): number;
\t\t}
\t}
}
`;

/**
 * Parses MERGED again on every call, so a test cannot see an index that another one has changed.
 * indexFile adds to the map it is handed, which is why the map is made here first.
 */
function index(): Map<string, PublishedClass> {
  const out = new Map<string, PublishedClass>();
  indexFile(MERGED, out);
  return out;
}

/** A use of `name` (descriptor) named through the classes of `chain`. */
function use(chain: string[], name: string, descriptor: string, extra: Partial<ApiUse> = {}): ApiUse {
  // The order of the checks matters: a constructor's descriptor also opens with a parenthesis, so
  // `<init>` has to be recognised before the method test. An empty name stands for the class
  // itself, `later` with `()V` becomes a method, and a descriptor such as `I` would make a field.
  const kind = name === '' ? 'class' : name === '<init>' ? 'constructor' : descriptor.startsWith('(') ? 'method' : 'field';
  // Zero means that no guard proves a level and no annotation demands one. `extra` is spread last
  // so that a case can replace any default, as the one with `requiresApi: 30` does.
  return { file: 'F.kt', line: 1, guard: 0, requiresApi: 0, kind, name, descriptor, chain, ...extra };
}

describe('the API level a use needs', () => {
  // In `needs`, 0 is a member without a recorded level, null a use that the framework's levels do
  // not decide, and a pattern the reason why no level would do. A level is the higher of the
  // class's and the member's: `getParcelableExtra` with a Class through Newer gives 33 from 26 and
  // 33. Newer's `size` gives 26 although its own declaration says 30, because Intent has the same
  // member without a level.
  const cases: { name: string; use: ApiUse; needs: number | null | RegExp }[] = [
    { name: 'a member from before API 21', use: use(['android.content.Intent'], 'getParcelableExtra', '(Ljava/lang/String;)Landroid/os/Parcelable;'), needs: 0 },
    { name: 'its overload from API 33', use: use(['android.content.Intent'], 'getParcelableExtra', '(Ljava/lang/String;Ljava/lang/Class;)Ljava/lang/Object;'), needs: 33 },
    { name: 'a member whose level comment goes on with a deprecation', use: use(['android.content.Intent'], 'later', '()V'), needs: 29 },
    { name: 'a removed member', use: use(['android.content.Intent'], 'gone', '()V'), needs: /gone\(\) was removed in API 23/ },
    { name: "a member of a class from API 26: the class's level", use: use(['android.content.Newer'], 'own', '()V'), needs: 26 },
    { name: 'an inherited member through a class from API 26', use: use(['android.content.Newer'], 'getParcelableExtra', '(Ljava/lang/String;Ljava/lang/Class;)Ljava/lang/Object;'), needs: 33 },
    { name: 'an override added later than the member it overrides: the older one links', use: use(['android.content.Newer'], 'size', '()I'), needs: 26 },
    { name: 'the class itself', use: use(['android.content.Newer'], '', ''), needs: 26 },
    { name: "a member inherited through the app's own class", use: use(['cz.brondix.tramo.Mine', 'android.content.Intent'], 'getParcelableExtra', '(Ljava/lang/String;Ljava/lang/Class;)Ljava/lang/Object;'), needs: 33 },
    { name: "a library's member with @RequiresApi(30)", use: use(['com.library.Thing'], 'run', '()V', { requiresApi: 30 }), needs: 30 },
    { name: "a library's own member", use: use(['com.library.Thing'], 'run', '()V'), needs: null },
    { name: 'a javax class that ships in the app (JSR-330), not in the framework', use: use(['javax.inject.Provider'], 'get', '()Ljava/lang/Object;'), needs: null },
    { name: 'a framework class that is published at no level', use: use(['java.lang.ProcessHandle'], 'current', '()Ljava/lang/ProcessHandle;'), needs: /java\.lang\.ProcessHandle is no class of Android/ },
    { name: 'a member with a result type Android does not have', use: use(['android.content.Intent'], 'size', '()Ljava/lang/String;'), needs: /Intent\.size\(\) \(this parameter and result types\) is in no API level/ },
  ];
  for (const c of cases) {
    test(c.name, () => {
      // The strict comparison with `{ level }` also rejects a result that carries a reason beside
      // its level. For a pattern, a null result or a plain level turns into an empty text, which
      // none of the patterns matches, so the case fails.
      const found = neededLevel(c.use, index());
      if (c.needs === null) assert.equal(found, null);
      else if (typeof c.needs === 'number') assert.deepEqual(found, { level: c.needs });
      else assert.match(found?.never ?? '', c.needs);
    });
  }

  test('a use passes at minSdk or under a guard that proves its level, and a method D8 backports passes at any level', () => {
    const typed = use(['android.content.Intent'], 'getParcelableExtra', '(Ljava/lang/String;Ljava/lang/Class;)Ljava/lang/Object;');
    // One entry per line: class, member name and descriptor, parted by spaces, with a heading line
    // that starts with `#`.
    const backported = parseBackported('# D8\nandroid.content.Intent later ()V\n');
    // At minSdk 24, the first use needs 33 and has no guard, so it is reported. The second is
    // covered by its guard of 33, while the third has a guard of 30, which is still below 33. The
    // fourth needs 29 but is on the backported list, so it passes without a guard.
    const problems = minSdkProblems([typed, { ...typed, guard: 33, line: 2 }, { ...typed, guard: 30, line: 3 }, use(['android.content.Intent'], 'later', '()V', { line: 4 })], index(), 24, backported);
    // The search for the colon begins after `F.kt:`, so the cut falls behind the line number and
    // leaves `F.kt:1`, whatever the message says.
    assert.deepEqual(
      problems.map((p) => p.slice(0, p.indexOf(':', 'F.kt:'.length))),
      ['F.kt:1', 'F.kt:3'],
    );
    // The limit is inclusive: a use that needs 33 passes without a guard once minSdk is 33 itself.
    assert.deepEqual(minSdkProblems([typed], index(), 33), []);
  });
});
