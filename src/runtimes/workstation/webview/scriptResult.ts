/** Script outcomes in the form that Android's web view reports them. */

import type { Protocol } from 'devtools-protocol';
import { ScriptFailure, type ScriptResult } from '../../../platform/webview.js';

/** The failure for a script's exception details. */
export function scriptFailureOf(details: Protocol.Runtime.ExceptionDetails): ScriptFailure {
  const thrown = details.exception;
  if (thrown?.description !== undefined) return new ScriptFailure(thrown.description);
  if (thrown && 'value' in thrown) return new ScriptFailure(String(thrown.value));
  return new ScriptFailure(details.text);
}

/** The page-side function that gives an object's JSON text, '' for what JSON cannot write. */
export const JSON_TEXT_FUNCTION =
  'function () { try { const text = JSON.stringify(this); return text === undefined ? "" : text; } catch { return ""; } }';

/**
 * A script's value as Android reports it: a string as a JSON string literal,
 * numbers and booleans as they are, undefined and null as '', any other value
 * as its JSON text (which `jsonTextOf` gets from the page).
 */
export async function scriptResultOf(
  value: Protocol.Runtime.RemoteObject,
  jsonTextOf: (objectId: string) => Promise<string>,
): Promise<ScriptResult> {
  switch (value.type) {
    case 'string':
      return JSON.stringify(value.value as string);
    case 'boolean':
      return value.value as boolean;
    case 'number':
      // NaN and the infinities have no JSON form (JSON writes null); -0 is 0.
      if (value.unserializableValue === '-0') return 0;
      return typeof value.value === 'number' ? value.value : '';
    case 'object':
      if (value.subtype === 'null' || value.objectId === undefined) return '';
      return jsonTextOf(value.objectId);
    default:
      // undefined, functions, symbols and big integers have no JSON text.
      return '';
  }
}
