/** Properties of the JSON reader, with JavaScript's own JSON.parse as the oracle. */
import { isDeepStrictEqual } from 'node:util';
import fc from 'fast-check';
import { JsonFormatError, parseJson, type JsonValue } from '../../src/platform/json.js';
import { fuzzProperty, type FuzzProperty } from './fuzzProperty.js';

/** The value JSON.parse would give for what the reader decoded (a repeated key's last value wins in both). */
export function plainValue(value: JsonValue): unknown {
  switch (value.kind) {
    case 'null':
      return null;
    case 'boolean':
    case 'string':
      return value.value;
    case 'number':
      return value.value;
    case 'array':
      return value.items.map(plainValue);
    case 'object':
      return Object.fromEntries(value.entries.map(([key, item]) => [key, plainValue(item)]));
  }
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

function attempt(run: () => unknown): Outcome {
  try {
    return { ok: true, value: run() };
  } catch (error) {
    return { ok: false, error };
  }
}

/** Our reader and JSON.parse agree on `text`: the same value, or both refuse it (ours with a JsonFormatError). */
function agreesWithJsonParse(text: string): boolean {
  const expected = attempt(() => JSON.parse(text) as unknown);
  const actual = attempt(() => plainValue(parseJson(text)));
  if (!actual.ok && !(actual.error instanceof JsonFormatError)) return false;
  if (expected.ok !== actual.ok) return false;
  return !expected.ok || isDeepStrictEqual(actual.ok ? actual.value : undefined, expected.value);
}

/** Whitespace as JSON allows it, and characters that look like whitespace but are not allowed. */
const whitespace = fc.constantFrom('', ' ', '\t', '\n', '\r', '\r\n  ', '\u00a0', '\u2028', '\ufeff', '\v');

/** A JSON text of any value, written with random whitespace between the tokens. */
const spacedJson: fc.Arbitrary<string> = fc
  .tuple(fc.jsonValue(), fc.array(whitespace, { minLength: 64, maxLength: 64 }))
  .map(([value, spaces]) => {
    let i = 0;
    // Whitespace goes around the structural characters only, never inside strings.
    return JSON.stringify(value).replace(/"(?:[^"\\]|\\.)*"|[[\]{},:]/g, (token) => {
      const space = spaces[i++ % spaces.length] ?? '';
      return token.startsWith('"') ? token : `${token}${space}`;
    });
  });

/** Strings with lone surrogates, control characters and non-BMP characters, raw or escaped. */
const oddString: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary' }).map((s) => JSON.stringify(s)),
  fc.string({ unit: fc.constantFrom('\ud800', '\udfff', '\ud83d\ude00', '\u2028', 'a', '\u0000', '\u001f', '\\', '"', '\u007f') }).map((s) => `"${s}"`),
  fc.array(fc.constantFrom('\\u', '\\ud800', '\\uDC00', '\\u00e9', '\\x', '\\/', '\\b', '\\q', 'a', '0', 'F', 'g')).map((parts) => `"${parts.join('')}"`),
);

/** Numbers at the edges: leading zeros, signs, exponents, beyond 64 bits and beyond the double range. */
const oddNumber: fc.Arbitrary<string> = fc.oneof(
  fc.double().map(String),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.constantFrom('9223372036854775807', '9223372036854775808', '-9223372036854775808', '-9223372036854775809', '1e400', '-1e400', '1e-400', '-0', '-0.0', '0e0', '5.0'),
  fc.array(fc.constantFrom('-', '+', '0', '1', '9', '.', 'e', 'E', '00'), { maxLength: 8 }).map((parts) => parts.join('')),
);

/** Tokens that random texts are made of: close to JSON, often almost right. */
const jsonishTokens = fc.constantFrom(
  '{', '}', '[', ']', ',', ':', '"', '"a"', '"__proto__"', '"\\u0041"', '\\', 'true', 'false', 'null', 'tru', 'nul',
  '0', '-', '1.5', '1e5', '.5', '01', ' ', '\n', '\t', '\u00a0', 'x', '\u0000', '\ud800', '""',
);

/** One character inserted, removed or replaced at a random place. */
function mutated(text: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc
    .tuple(text, fc.nat(), fc.constantFrom('insert', 'remove', 'replace'), fc.string({ minLength: 1, maxLength: 1, unit: 'binary' }), jsonishTokens)
    .map(([source, place, how, char, token]) => {
      const at = source.length === 0 ? 0 : place % source.length;
      const piece = place % 2 === 0 ? char : token;
      if (how === 'insert') return source.slice(0, at) + piece + source.slice(at);
      if (how === 'remove') return source.slice(0, at) + source.slice(at + 1);
      return source.slice(0, at) + piece + source.slice(at + 1);
    });
}

/** Nesting of arrays, objects or both, closed or left open, around the reader's depth limit. */
const nesting: fc.Arbitrary<{ depth: number; text: string }> = fc
  .tuple(fc.oneof(fc.integer({ min: 1, max: 1100 }), fc.constantFrom(999, 1000, 1001)), fc.constantFrom('array', 'object', 'mixed'), fc.boolean())
  .map(([depth, shape, closed]) => {
    let open = '';
    let close = '';
    for (let i = 0; i < depth; i++) {
      const array = shape === 'array' || (shape === 'mixed' && i % 2 === 0);
      open += array ? '[' : '{"k":';
      close = (array ? ']' : '}') + close;
    }
    return { depth, text: open + '0' + (closed ? close : '') };
  });

/** A million levels, open and closed: read when closed, refused with a format failure when not, never by running out of stack. */
const millionLevels = ['['.repeat(1_000_000), '{"a":'.repeat(1_000_000), '[{"a":'.repeat(500_000) + '0' + '}]'.repeat(500_000)];

/** How deep `value` nests through the first item or member of each level, counted without recursion. */
function nestingDepth(value: JsonValue): number {
  let depth = 0;
  for (let at: JsonValue | undefined = value; at?.kind === 'array' || at?.kind === 'object'; depth++) {
    at = at.kind === 'array' ? at.items[0] : at.entries[0]?.[1];
  }
  return depth;
}

/** The reader's properties. */
export const jsonProperties: readonly FuzzProperty[] = [
  fuzzProperty(
    'json: any JSON text reads as JSON.parse reads it',
    fc.property(spacedJson, (text) => agreesWithJsonParse(text)),
  ),
  fuzzProperty(
    'json: odd strings and numbers read as JSON.parse reads them',
    fc.property(fc.oneof(oddString, oddNumber), (text) => agreesWithJsonParse(text)),
  ),
  fuzzProperty(
    'json: random and mutated texts are refused exactly when JSON.parse refuses them',
    fc.property(
      fc.oneof(fc.array(jsonishTokens, { maxLength: 24 }).map((t) => t.join('')), mutated(fc.json()), mutated(spacedJson), fc.string({ unit: 'binary' })),
      (text) => agreesWithJsonParse(text),
    ),
  ),
  fuzzProperty(
    'json: numbers keep their literal, their double and (for 64-bit integers) their exact value',
    fc.property(oddNumber, (text) => {
      const read = attempt(() => parseJson(text));
      if (!read.ok) return true;
      const value = read.value as JsonValue;
      if (value.kind !== 'number') return false;
      const whole = /^-?[0-9]+$/.test(text);
      const exact = whole ? BigInt(text) : null;
      const inRange = exact !== null && exact >= -(2n ** 63n) && exact < 2n ** 63n;
      return value.literal === text && Object.is(value.value, Number(text)) && value.integer === (inRange ? exact : null);
    }),
  ),
  fuzzProperty(
    'json: members keep the order of their first appearance and take the last value',
    fc.property(fc.array(fc.tuple(fc.oneof(fc.string(), fc.constantFrom('1', '0', '10', '__proto__', 'a')), fc.jsonValue({ maxDepth: 2 }))), (members) => {
      const text = `{${members.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`).join(',')}}`;
      const read = parseJson(text);
      if (read.kind !== 'object') return false;
      const order = [...new Set(members.map(([key]) => key))];
      const lastValue = new Map(members.map(([key, value]) => [key, JSON.parse(JSON.stringify(value)) as unknown]));
      return (
        isDeepStrictEqual(read.entries.map(([key]) => key), order) &&
        read.entries.every(([key, item]) => isDeepStrictEqual(plainValue(item), lastValue.get(key)))
      );
    }),
  ),
  fuzzProperty(
    'json: nesting of any depth is read exactly when JSON.parse reads it, never overflowing the stack',
    fc.property(fc.oneof({ weight: 1, arbitrary: fc.constantFrom(...millionLevels).map((text) => ({ depth: 1_000_000, text })) }, { weight: 500, arbitrary: nesting }), ({ depth, text }) => {
      const read = attempt(() => parseJson(text));
      const expected = attempt(() => JSON.parse(text) as unknown);
      if (read.ok !== expected.ok) return false;
      if (!read.ok) return read.error instanceof JsonFormatError;
      return nestingDepth(read.value as JsonValue) === depth;
    }),
  ),
];
