/*
 * Feeds lines of Kotlin compiler output to deprecationWarnings and checks which ones come back as
 * failures of the step. A line counts when it is a warning at a source position and concerns a
 * deprecated member, used or overridden.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { deprecationWarnings } from '../../../tools/android/compileStep.js';

describe("the app's Kotlin and deprecated APIs", () => {
  // kotlinc's own lines, as it printed them for the app's sources.
  const cases = [
    { line: "android/app/src/main/java/cz/brondix/tramo/ShareModule.kt:96:9: warning: 'val currentActivity: Activity?' is deprecated. Deprecated in 0.80.0. Use getReactApplicationContext().getCurrentActivity() instead.", deprecated: true },
    { line: 'android/app/src/main/java/cz/brondix/tramo/TramoPackage.kt:10:18: warning: this declaration overrides a deprecated member but is not marked as deprecated itself.', deprecated: true },
    { line: "android/app/src/main/java/cz/brondix/tramo/TramoPackage.kt:10:38: warning: the corresponding parameter in the supertype 'ReactPackage' is named 'reactContext'.", deprecated: false },
    { line: "        currentActivity?.intent?.let { handle(it, coldStart = true) }  // is deprecated", deprecated: false },
    { line: 'warning: some option is deprecated', deprecated: false },
  ];
  test('a use or an override of a deprecated member fails the step; other warnings and source lines do not', () => {
    // The lines go in as one text, since the function has to pick its warnings out of mixed
    // output. The last two cases contain "is deprecated" as well, but one is quoted source and the
    // other names no file position.
    const output = cases.map((c) => c.line).join('\n');
    // Expects the first two lines back whole and in their printed order.
    assert.deepEqual(deprecationWarnings(output), cases.filter((c) => c.deprecated).map((c) => c.line));
  });
});
