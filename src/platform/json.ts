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

  /** The text by which the failure is shown. */
  get description(): string {
    return `FormatException: ${this.message}`;
  }
}

/** Decodes `text` (RFC 8259, whitespace allowed around the value); fails with JsonFormatError. */
export function parseJson(text: string): JsonValue {
  return new JsonReader(text).readDocument();
}

/** The member `key` of an object value, or undefined when the value is no object or has no such member. */
export function jsonMember(value: JsonValue, key: string): JsonValue | undefined {
  if (value.kind !== 'object') return undefined;
  for (const [k, v] of value.entries) if (k === key) return v;
  return undefined;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const NUMBER_PATTERN = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;

const SIMPLE_ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** An array or object whose closing bracket is still to come; an object's `key` is the member being read. */
type OpenContainer =
  | { readonly kind: 'array'; readonly items: JsonValue[] }
  | { readonly kind: 'object'; readonly members: Map<string, JsonValue>; key: string };

/** One pass over one text; `offset` is the position of the next unread UTF-16 code unit. */
class JsonReader {
  private offset = 0;

  constructor(private readonly text: string) {}

  readDocument(): JsonValue {
    this.skipWhitespace();
    const value = this.readValue();
    this.skipWhitespace();
    if (this.offset < this.text.length) throw this.unexpected();
    return value;
  }

  /**
   * Reads one value with its nested arrays and objects. The open containers wait on a stack of
   * their own rather than on the call stack, so that any depth that fits in memory is read, as
   * JSON.parse reads it, and a hostile text of a million brackets is an ordinary format error.
   */
  private readValue(): JsonValue {
    const open: OpenContainer[] = [];
    for (;;) {
      let value = this.readScalarOrOpen(open);
      if (value === undefined) continue;
      // A complete value goes into the innermost open container; each container it completes goes into the next.
      for (;;) {
        const container = open.at(-1);
        if (container === undefined) return value;
        if (container.kind === 'array') container.items.push(value);
        // Map.set keeps an existing key's place and replaces its value.
        else container.members.set(container.key, value);
        this.skipWhitespace();
        if (this.text[this.offset] === ',') {
          this.offset++;
          this.skipWhitespace();
          if (container.kind === 'object') container.key = this.readKey();
          break;
        }
        this.expect(container.kind === 'array' ? ']' : '}');
        open.pop();
        value = container.kind === 'array' ? { kind: 'array', items: container.items } : { kind: 'object', entries: [...container.members] };
      }
    }
  }

  /**
   * Reads the value that starts at the offset: a scalar or an empty container is answered; a
   * container with content is pushed on `open`, standing before its first item, and nothing is answered.
   */
  private readScalarOrOpen(open: OpenContainer[]): JsonValue | undefined {
    const c = this.text[this.offset];
    switch (c) {
      case '{':
        this.offset++;
        this.skipWhitespace();
        if (this.text[this.offset] === '}') {
          this.offset++;
          return { kind: 'object', entries: [] };
        }
        open.push({ kind: 'object', members: new Map<string, JsonValue>(), key: this.readKey() });
        return undefined;
      case '[':
        this.offset++;
        this.skipWhitespace();
        if (this.text[this.offset] === ']') {
          this.offset++;
          return { kind: 'array', items: [] };
        }
        open.push({ kind: 'array', items: [] });
        return undefined;
      case '"':
        return { kind: 'string', value: this.readString() };
      case 't':
        this.readWord('true');
        return { kind: 'boolean', value: true };
      case 'f':
        this.readWord('false');
        return { kind: 'boolean', value: false };
      case 'n':
        this.readWord('null');
        return { kind: 'null' };
      default:
        if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.readNumber();
        throw this.unexpected();
    }
  }

  /** Reads a member's key and its colon, leaving the reader on the member's value. */
  private readKey(): string {
    if (this.text[this.offset] !== '"') throw this.unexpected();
    const key = this.readString();
    this.skipWhitespace();
    this.expect(':');
    this.skipWhitespace();
    return key;
  }

  private readString(): string {
    const start = this.offset;
    this.offset++;
    let result = '';
    let runStart = this.offset;
    for (;;) {
      if (this.offset >= this.text.length) {
        throw new JsonFormatError(`Unterminated string starting at offset ${start}`);
      }
      const code = this.text.charCodeAt(this.offset);
      if (code === 0x22) {
        result += this.text.slice(runStart, this.offset);
        this.offset++;
        return result;
      }
      if (code < 0x20) throw new JsonFormatError(`Control character in string at offset ${this.offset}`);
      if (code === 0x5c) {
        result += this.text.slice(runStart, this.offset);
        result += this.readEscape();
        runStart = this.offset;
        continue;
      }
      this.offset++;
    }
  }

  /** Reads one escape sequence; the reader stands on its backslash. */
  private readEscape(): string {
    const at = this.offset;
    const letter = this.text[at + 1];
    if (letter === undefined) throw this.endOfInput(at + 1);
    const simple = SIMPLE_ESCAPES[letter];
    if (simple !== undefined) {
      this.offset = at + 2;
      return simple;
    }
    if (letter === 'u') {
      const hex = this.text.slice(at + 2, at + 6);
      // A lone surrogate is kept as it stands: JSON allows it, and so do JavaScript strings.
      if (/^[0-9a-fA-F]{4}$/.test(hex)) {
        this.offset = at + 6;
        return String.fromCharCode(parseInt(hex, 16));
      }
    }
    throw new JsonFormatError(`Invalid escape sequence at offset ${at}`);
  }

  private readNumber(): JsonValue {
    const start = this.offset;
    NUMBER_PATTERN.lastIndex = start;
    const match = NUMBER_PATTERN.exec(this.text);
    if (match === null) {
      // Only a lone "-" or "-" before a non-digit gets here.
      this.offset = start + 1;
      throw this.offset >= this.text.length ? this.endOfInput(this.offset) : this.unexpected();
    }
    const literal = match[0];
    this.offset = start + literal.length;
    const whole = match[1] === undefined && match[2] === undefined;
    let integer: bigint | null = null;
    if (whole) {
      const exact = BigInt(literal);
      if (exact >= INT64_MIN && exact <= INT64_MAX) integer = exact;
    }
    return { kind: 'number', literal, value: Number(literal), integer };
  }

  private readWord(word: string): void {
    for (let i = 0; i < word.length; i++) {
      if (this.offset >= this.text.length) throw this.endOfInput(this.offset);
      if (this.text[this.offset] !== word[i]) throw this.unexpected();
      this.offset++;
    }
  }

  private expect(c: string): void {
    if (this.text[this.offset] !== c) throw this.unexpected();
    this.offset++;
  }

  private skipWhitespace(): void {
    for (;;) {
      const c = this.text[this.offset];
      if (c !== ' ' && c !== '\t' && c !== '\n' && c !== '\r') return;
      this.offset++;
    }
  }

  /** The failure for whatever stands at the current offset. */
  private unexpected(): JsonFormatError {
    if (this.offset >= this.text.length) return this.endOfInput(this.offset);
    return new JsonFormatError(`Unexpected character at offset ${this.offset}`);
  }

  private endOfInput(offset: number): JsonFormatError {
    return new JsonFormatError(`Unexpected end of input at offset ${offset}`);
  }
}
