import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { JsonFormatError, jsonMember, parseJson, type JsonValue } from '../../src/platform/json.js';

function keys(value: JsonValue): string[] {
  assert.equal(value.kind, 'object');
  return value.kind === 'object' ? value.entries.map(([key]) => key) : [];
}

void describe('parseJson objects', () => {
  void test('members keep the order of the text, integer-like keys included', () => {
    assert.deepEqual(keys(parseJson('{"b":1,"10":2,"a":3,"2":4,"-1":5}')), ['b', '10', 'a', '2', '-1']);
  });

  void test('a repeated key keeps its first place and takes the last value', () => {
    const value = parseJson('{"a":1,"b":2,"a":"last"}');
    assert.deepEqual(keys(value), ['a', 'b']);
    assert.deepEqual(jsonMember(value, 'a'), { kind: 'string', value: 'last' });
  });

  void test('keys that name Object.prototype members are ordinary keys', () => {
    const value = parseJson('{"__proto__":1,"constructor":2}');
    assert.deepEqual(keys(value), ['__proto__', 'constructor']);
  });

  void test('nested values and whitespace around every token', () => {
    assert.deepEqual(parseJson(' \t\r\n{ "a" : [ true , false , null , { } , [ ] ] } \n'), {
      kind: 'object',
      entries: [
        [
          'a',
          {
            kind: 'array',
            items: [
              { kind: 'boolean', value: true },
              { kind: 'boolean', value: false },
              { kind: 'null' },
              { kind: 'object', entries: [] },
              { kind: 'array', items: [] },
            ],
          },
        ],
      ],
    });
  });
});

void describe('parseJson numbers', () => {
  const cases: { text: string; value: number; integer: bigint | null }[] = [
    { text: '5', value: 5, integer: 5n },
    { text: '5.0', value: 5, integer: null },
    { text: '1e2', value: 100, integer: null },
    { text: '1E+2', value: 100, integer: null },
    { text: '2.5e-3', value: 0.0025, integer: null },
    { text: '-0', value: -0, integer: 0n },
    { text: '9223372036854775807', value: 9223372036854775807, integer: 9223372036854775807n },
    { text: '-9223372036854775808', value: -9223372036854775808, integer: -9223372036854775808n },
    { text: '9223372036854775808', value: 9223372036854775808, integer: null },
    { text: '-9223372036854775809', value: -9223372036854775809, integer: null },
    { text: '123456789012345678901234567890', value: 1.2345678901234568e29, integer: null },
  ];
  for (const { text, value, integer } of cases) {
    void test(text, () => {
      assert.deepEqual(parseJson(text), { kind: 'number', literal: text, value, integer });
    });
  }
});

void describe('parseJson strings', () => {
  const cases: { text: string; value: string }[] = [
    { text: String.raw`"a\"b\\c\/d"`, value: 'a"b\\c/d' },
    { text: String.raw`"\b\f\n\r\t"`, value: '\b\f\n\r\t' },
    { text: String.raw`"\u00e9\u010D"`, value: 'éč' },
    { text: String.raw`"\ud83d\ude00"`, value: '😀' },
    { text: String.raw`"lone \ud800 high"`, value: 'lone \ud800 high' },
    { text: '"raw čeština 😀 and \u007f"', value: 'raw čeština 😀 and \u007f' },
    { text: '""', value: '' },
  ];
  for (const { text, value } of cases) {
    void test(text, () => {
      assert.deepEqual(parseJson(text), { kind: 'string', value });
    });
  }
});

void describe('parseJson rejects what is not JSON', () => {
  const cases: { text: string; message: string }[] = [
    { text: '', message: 'Unexpected end of input at offset 0' },
    { text: '   ', message: 'Unexpected end of input at offset 3' },
    { text: '<html><body>Bad gateway</body></html>', message: 'Unexpected character at offset 0' },
    { text: '01', message: 'Unexpected character at offset 1' },
    { text: '-01', message: 'Unexpected character at offset 2' },
    { text: '+1', message: 'Unexpected character at offset 0' },
    { text: '.5', message: 'Unexpected character at offset 0' },
    { text: '1.', message: 'Unexpected character at offset 1' },
    { text: '1e', message: 'Unexpected character at offset 1' },
    { text: '-', message: 'Unexpected end of input at offset 1' },
    { text: '-x', message: 'Unexpected character at offset 1' },
    { text: 'NaN', message: 'Unexpected character at offset 0' },
    { text: 'Infinity', message: 'Unexpected character at offset 0' },
    { text: 'True', message: 'Unexpected character at offset 0' },
    { text: 'tru', message: 'Unexpected end of input at offset 3' },
    { text: 'nul1', message: 'Unexpected character at offset 3' },
    { text: '[1,]', message: 'Unexpected character at offset 3' },
    { text: '[1 2]', message: 'Unexpected character at offset 3' },
    { text: '[1', message: 'Unexpected end of input at offset 2' },
    { text: '{"a":1,}', message: 'Unexpected character at offset 7' },
    { text: '{"a" 1}', message: 'Unexpected character at offset 5' },
    { text: '{"a"}', message: 'Unexpected character at offset 4' },
    { text: "{'a':1}", message: 'Unexpected character at offset 1' },
    { text: '{a:1}', message: 'Unexpected character at offset 1' },
    { text: '{} {}', message: 'Unexpected character at offset 3' },
    { text: '\u00a0{}', message: 'Unexpected character at offset 0' },
    { text: '\ufeff{}', message: 'Unexpected character at offset 0' },
    { text: '"abc', message: 'Unterminated string starting at offset 0' },
    { text: '"tab\there"', message: 'Control character in string at offset 4' },
    { text: '["a\nb"]', message: 'Control character in string at offset 3' },
    { text: String.raw`"\x41"`, message: 'Invalid escape sequence at offset 1' },
    { text: String.raw`"\u12G4"`, message: 'Invalid escape sequence at offset 1' },
    { text: String.raw`"\u12"`, message: 'Invalid escape sequence at offset 1' },
    { text: '"\\', message: 'Unexpected end of input at offset 2' },
  ];
  for (const { text, message } of cases) {
    void test(JSON.stringify(text), () => {
      assert.throws(() => parseJson(text), (error: unknown) => {
        assert.ok(error instanceof JsonFormatError);
        assert.equal(error.message, message);
        assert.equal(error.name, 'FormatException');
        return true;
      });
    });
  }
});

/** How deep `value` nests through the first item or member of each array or object, counted without recursion. */
function nestingDepth(value: JsonValue): number {
  let depth = 0;
  for (let at: JsonValue | undefined = value; at?.kind === 'array' || at?.kind === 'object'; depth++) {
    at = at.kind === 'array' ? at.items[0] : at.entries[0]?.[1];
  }
  return depth;
}

void describe('parseJson nesting', () => {
  // JSON.parse reads any depth that fits in memory; the reader must too.
  const depths = [1000, 1001, 100_000, 1_000_000];
  for (const depth of depths) {
    void test(`${depth} levels of arrays and of objects are read, as JSON.parse reads them`, () => {
      assert.equal(nestingDepth(parseJson('['.repeat(depth) + ']'.repeat(depth))), depth);
      assert.equal(nestingDepth(parseJson('{"a":'.repeat(depth) + '0' + '}'.repeat(depth))), depth);
      assert.doesNotThrow(() => JSON.parse('['.repeat(depth) + ']'.repeat(depth)));
    });
  }

  void test('a deep value keeps its neighbours: members after it are read, a repeated key still takes the last value', () => {
    const deep = '['.repeat(100_000) + '7' + ']'.repeat(100_000);
    const value = parseJson(`{"a":1,"deep":${deep},"b":[2,{"c":3}],"a":4}`);
    assert.deepEqual(keys(value), ['a', 'deep', 'b']);
    assert.deepEqual(jsonMember(value, 'a'), { kind: 'number', literal: '4', value: 4, integer: 4n });
    assert.equal(nestingDepth(jsonMember(value, 'deep') ?? { kind: 'null' }), 100_000);
    assert.equal(jsonMember(value, 'b')?.kind, 'array');
  });

  void test('a hostile text of a million brackets is an ordinary format error, never a stack overflow', () => {
    const cases: { text: string; message: string }[] = [
      { text: '['.repeat(1_000_000), message: 'Unexpected end of input at offset 1000000' },
      { text: '{"a":'.repeat(200_000), message: 'Unexpected end of input at offset 1000000' },
      { text: '['.repeat(1_000_000) + '}', message: 'Unexpected character at offset 1000000' },
      { text: '['.repeat(500_000) + ']'.repeat(500_001), message: 'Unexpected character at offset 1000000' },
      { text: '[{"a":'.repeat(100_000) + '1,}', message: 'Unexpected character at offset 600002' },
    ];
    for (const { text, message } of cases) {
      assert.throws(() => parseJson(text), (error: unknown) => {
        assert.ok(error instanceof JsonFormatError, `${message}: ${String(error)}`);
        assert.equal(error.message, message);
        return true;
      });
    }
  });
});
