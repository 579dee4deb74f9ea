/** The text form of a JSON value: the way template values and reply details become plain text. */

import type { JsonValue } from '../platform/json.js';

/**
 * Strings unquoted, 64-bit integers in decimal, other numbers as JavaScript
 * writes them with ".0" added to whole ones, arrays and objects bracketed.
 */
export function textForm(value: JsonValue): string {
  switch (value.kind) {
    case 'string':
      return value.value;
    case 'boolean':
      return value.value ? 'true' : 'false';
    case 'null':
      return 'null';
    case 'number':
      return value.integer !== null ? value.integer.toString() : floatingText(value.value);
    case 'array':
      return `[${value.items.map(textForm).join(', ')}]`;
    case 'object':
      return `{${value.entries.map(([key, item]) => `${key}: ${textForm(item)}`).join(', ')}}`;
  }
}

/** A number read as floating point keeps a visible fraction, so 3.0 never reads as the integer 3. */
function floatingText(value: number): string {
  const text = String(value);
  // Infinity and NaN (from literals beyond the double range) have no fraction to show.
  if (!Number.isFinite(value) || text.includes('.') || text.includes('e')) return text;
  return `${text}.0`;
}
