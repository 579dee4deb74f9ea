/** The text form of a JSON value: the way template values and reply details become plain text. */

import type { JsonValue } from '../platform/json.js';

/**
 * Strings unquoted, 64-bit integers in decimal, other numbers as JavaScript
 * writes them with ".0" added to whole ones, arrays and objects bracketed.
 */
export function textForm(value: JsonValue): string {
  let text = '';
  // What is still to be written, the next piece last: values and the punctuation between them. A
  // stack of its own rather than recursion, so that a value nested as deep as the reader reads is
  // written too.
  const pending: (JsonValue | string)[] = [value];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (typeof next === 'string') {
      text += next;
      continue;
    }
    switch (next.kind) {
      case 'array':
        text += '[';
        pending.push(']');
        for (let i = next.items.length - 1; i >= 0; i--) {
          pending.push(next.items[i]);
          if (i > 0) pending.push(', ');
        }
        break;
      case 'object':
        text += '{';
        pending.push('}');
        for (let i = next.entries.length - 1; i >= 0; i--) {
          const [key, item] = next.entries[i];
          pending.push(item, `${key}: `);
          if (i > 0) pending.push(', ');
        }
        break;
      default:
        text += scalarText(next);
    }
  }
  return text;
}

/** The text form of a value that holds no other values. */
function scalarText(value: Exclude<JsonValue, { kind: 'array' | 'object' }>): string {
  switch (value.kind) {
    case 'string':
      return value.value;
    case 'boolean':
      return value.value ? 'true' : 'false';
    case 'null':
      return 'null';
    case 'number':
      return value.integer !== null ? value.integer.toString() : floatingText(value.value);
  }
}

/** A number read as floating point keeps a visible fraction, so 3.0 never reads as the integer 3. */
function floatingText(value: number): string {
  const text = String(value);
  // Infinity and NaN (from literals beyond the double range) have no fraction to show.
  if (!Number.isFinite(value) || text.includes('.') || text.includes('e')) return text;
  return `${text}.0`;
}
