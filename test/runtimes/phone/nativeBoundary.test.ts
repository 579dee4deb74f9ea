/**
 * The native boundary declared once: the event names of the app's modules are the same set in TypeScript
 * and in Kotlin, and TurboModuleRegistry answers with the stand-ins of the modules that codegen declares.
 */

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TurboModuleRegistry } from 'react-native';
import { NATIVE_EVENTS } from '../../../src/runtimes/phone/specs/nativeEvents';
import { nativeTramoHttp } from '../../../src/runtimes/phone/specs/NativeTramoHttp';
import { nativeTramoShare } from '../../../src/runtimes/phone/specs/NativeTramoShare';
import { nativeTramoWebHooks } from '../../../src/runtimes/phone/specs/NativeTramoWebHooks';
import { standIns } from './support/nativeSide';

const kotlinFile = join(__dirname, '..', '..', '..', 'android', 'app', 'src', 'main', 'java', 'cz', 'brondix', 'tramo', 'NativeEvents.kt');

/** The `const val NAME = "value"` entries of the Kotlin object NativeEvents. */
function kotlinEvents(source: string): Map<string, string> {
  // The body runs up to the first closing brace at the very start of a line, so an indented brace
  // does not end it. An object written on one line would not be found.
  const body = /object NativeEvents \{([\s\S]*?)\n\}/.exec(source)?.[1];
  if (body === undefined) throw new Error('NativeEvents.kt has no object NativeEvents');
  const entries = new Map<string, string>();
  // Blank lines and // comments are dropped; whatever is left has to be a constant.
  for (const line of body.split('\n').map((l) => l.trim()).filter((l) => l !== '' && !l.startsWith('//'))) {
    const match = /^const val (\w+) = "([^"]*)"$/.exec(line);
    // A line that cannot be read is an error and is not skipped, or an event declared in another
    // form would drop out of the comparison unnoticed.
    if (!match) throw new Error(`NativeEvents.kt: not a constant: ${line}`);
    entries.set(match[1] ?? '', match[2] ?? '');
  }
  return entries;
}

describe('the native boundary', () => {
  test('the Kotlin event names are the TypeScript ones, each once', () => {
    const kotlin = [...kotlinEvents(readFileSync(kotlinFile, 'utf8')).values()];
    // Duplicates are caught here. The comparison below sorts both lists, because the order of
    // declaration may differ, and compares only the event values, not the constants' names.
    expect(new Set(kotlin).size).toBe(kotlin.length);
    expect([...kotlin].sort()).toEqual(Object.values(NATIVE_EVENTS).sort());
  });

  test('the reader of the Kotlin file sees a changed or missing name', () => {
    // The misspelt value has to come out exactly as written, which is what lets the comparison
    // above notice it.
    const changed = kotlinEvents('object NativeEvents {\n    const val HOST_CALL = "tramoHostCal"\n}');
    expect([...changed.values()]).toEqual(['tramoHostCal']);
    expect(() => kotlinEvents('object NativeEvents {\n    val HOST_CALL = hostCall()\n}')).toThrow(/not a constant/);
  });

  test("the specs' modules are the stand-ins, and an unknown module fails as React Native's registry does", () => {
    // These check identity: the spec must return the very object installed for the test.
    expect(nativeTramoHttp()).toBe(standIns.get('TramoHttp'));
    expect(nativeTramoShare()).toBe(standIns.get('TramoShare'));
    expect(nativeTramoWebHooks()).toBe(standIns.get('TramoWebHooks'));
    expect(() => TurboModuleRegistry.getEnforcing('TramoMissing')).toThrow(/'TramoMissing' could not be found/);
  });
});
