/**
 * The JSON reader shared by every runtime. Unlike JSON.parse it keeps object
 * members in the order of the text (integer-like keys too) and keeps each
 * number's literal, so that 5 and 5.0 and integers beyond 64 bits stay apart.
 */

/** A decoded JSON value. */
export type JsonValue =
  | { readonly kind: 'null' }
  | { readonly kind: 'boolean'; readonly value: boolean }
  | { readonly kind: 'string'; readonly value: string }
  | {
      readonly kind: 'number';
      /** The literal as written in the text. */
      readonly literal: string;
      /** The nearest double. */
      readonly value: number;
      /** Set when the literal has no fraction and no exponent and lies within the signed 64-bit range. */
      readonly integer: bigint | null;
    }
  | { readonly kind: 'array'; readonly items: readonly JsonValue[] }
  | {
      readonly kind: 'object';
      /** Members in the order of the text; a repeated key keeps its first place and takes the last value. */
      readonly entries: readonly (readonly [string, JsonValue])[];
    };

/** The failure of decoding a text that is not JSON. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** Decodes `text` (RFC 8259, whitespace allowed around the value); fails with JsonFormatError. */
export function parseJson(text: string): JsonValue {
  void text;
  throw new JsonFormatError('not implemented yet');
}

/** The member `key` of an object value, or undefined when the value is no object or has no such member. */
export function jsonMember(value: JsonValue, key: string): JsonValue | undefined {
  if (value.kind !== 'object') return undefined;
  for (const [k, v] of value.entries) if (k === key) return v;
  return undefined;
}
