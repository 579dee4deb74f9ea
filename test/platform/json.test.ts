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

void describe('parseJson nesting', () => {
  void test('a thousand levels are read', () => {
    let depth = 0;
    for (let v: JsonValue | undefined = parseJson('['.repeat(1000) + ']'.repeat(1000)); v?.kind === 'array'; v = v.items[0]) {
      depth++;
    }
    assert.equal(depth, 1000);
  });

  void test('deeper nesting fails as a format error instead of overflowing the stack', () => {
    assert.throws(() => parseJson('['.repeat(1001) + ']'.repeat(1001)), /Nesting deeper than 1000 levels/);
    for (const open of ['[', '{"a":']) {
      assert.throws(() => parseJson(open.repeat(200_000)), JsonFormatError);
    }
  });
});
