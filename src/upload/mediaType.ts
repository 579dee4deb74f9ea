/** Parsing of a media type (type "/" subtype, then parameters), as in the HTTP content-type header. */

/** A parsed media type; type, subtype and parameter names are lower-cased. */
export interface MediaType {
  readonly type: string;
  readonly subtype: string;
  /** Parameter values as sent (quoted-strings unescaped); a repeated name keeps the last value. */
  readonly parameters: ReadonlyMap<string, string>;
}

const TOKEN = /[!#$%&'*+\-.^_`|~0-9A-Za-z]+/y;
const WHITESPACE = /[ \t]*/y;
const QUOTED_TEXT = /[\t !\x23-\x5b\x5d-\x7e\x80-\xff]/;
const ESCAPABLE = /[\t \x21-\x7e\x80-\xff]/;

/** Parses `text` by the HTTP media-type grammar; fails with a message that quotes the text. */
export function parseMediaType(text: string): MediaType {
  return new MediaTypeReader(text).read();
}

class MediaTypeReader {
  private offset = 0;

  constructor(private readonly text: string) {}

  read(): MediaType {
    this.skipWhitespace();
    const type = this.token('type');
    if (this.text[this.offset] !== '/') throw this.failure('"/" after the type');
    this.offset++;
    const subtype = this.token('subtype');
    const parameters = new Map<string, string>();
    for (;;) {
      this.skipWhitespace();
      if (this.offset >= this.text.length) break;
      if (this.text[this.offset] !== ';') throw this.failure('";" before a parameter');
      this.offset++;
      this.skipWhitespace();
      // Empty parameters (";;" or a trailing ";") are allowed by the grammar.
      if (this.offset >= this.text.length || this.text[this.offset] === ';') continue;
      const name = this.token('parameter name');
      if (this.text[this.offset] !== '=') throw this.failure('"=" after a parameter name');
      this.offset++;
      const value = this.text[this.offset] === '"' ? this.quotedString() : this.token('parameter value');
      parameters.set(name.toLowerCase(), value);
    }
    return { type: type.toLowerCase(), subtype: subtype.toLowerCase(), parameters };
  }

  private token(what: string): string {
    TOKEN.lastIndex = this.offset;
    const match = TOKEN.exec(this.text);
    if (match === null) throw this.failure(`a ${what}`);
    this.offset += match[0].length;
    return match[0];
  }

  private quotedString(): string {
    this.offset++;
    let value = '';
    for (;;) {
      const c = this.text[this.offset];
      if (c === undefined) throw this.failure('a closing double quote');
      this.offset++;
      if (c === '"') return value;
      if (c === '\\') {
        const escaped = this.text[this.offset];
        if (escaped === undefined || !ESCAPABLE.test(escaped)) throw this.failure('a character after "\\"');
        this.offset++;
        value += escaped;
      } else if (QUOTED_TEXT.test(c)) {
        value += c;
      } else {
        this.offset--;
        throw this.failure('a character allowed in a quoted string');
      }
    }
  }

  private skipWhitespace(): void {
    WHITESPACE.lastIndex = this.offset;
    this.offset += WHITESPACE.exec(this.text)?.[0].length ?? 0;
  }

  private failure(expected: string): Error {
    return new Error(
      `Invalid media type ${JSON.stringify(this.text)}: expected ${expected} at offset ${this.offset}`,
    );
  }
}
