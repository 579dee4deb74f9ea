/** Properties of the upload's readers: the template mapping, the text form, reply decoding, charsets and media types. */
import { isDeepStrictEqual } from 'node:util';
import fc from 'fast-check';
import { AppFailure } from '../../src/platform/failure.js';
import { parseJson, type JsonValue } from '../../src/platform/json.js';
import { charsetByName, LATIN1, US_ASCII, UTF8 } from '../../src/upload/charsets.js';
import { parseMediaType } from '../../src/upload/mediaType.js';
import { readTemplateFields } from '../../src/upload/template.js';
import { applyTemplate, TEMPLATE_FIELDS, TEMPLATE_KEYS } from '../../src/upload/templateMapping.js';
import { textForm } from '../../src/upload/textForm.js';
import { defaultUploadFields } from '../../src/upload/uploadFields.js';
import { decodeReplyText, jobIdFromReply, LIMIT_MESSAGE } from '../../src/upload/uploadReply.js';
import { fuzzProperty, type FuzzProperty } from './fuzzProperty.js';

/**
 * The first template property looks up each field name after the defaults here, so a name the
 * mapping invents makes it fail.
 */
const fieldsOfTemplate = new Set(TEMPLATE_FIELDS);
/**
 * For these fields the mapped value has to be exactly "true" or "false", whatever JSON value the
 * template held, so a list or a number must not leak through as text.
 */
const switches = new Set(['jumpcut', 'animace', 'hudba']);
/**
 * Kept in the map's insertion order, because the template properties compare the leading positions
 * of a result with this list, not just its membership.
 */
const defaultNames = [...defaultUploadFields()].map(([name]) => name);

/** JSON values with the numbers a template may hold: whole, fractional, beyond 64 bits and beyond doubles. */
const templateValue: fc.Arbitrary<string> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value)),
  fc.constantFrom('5', '5.0', '-0', '1e400', '9223372036854775808', '"20-45"', '"-"', '"a-b-c"', '"--"', 'true', '"true"', 'null', '[]', '[null,1.5,"x",[2]]', '{"a":{"b":[]}}'),
  fc.string({ unit: 'binary' }).map((text) => JSON.stringify(text)),
);

/** A template text: known and unknown keys, some repeated, in any order. */
const templateText: fc.Arbitrary<{ text: string; known: string }> = fc
  .array(fc.tuple(fc.oneof(fc.constantFrom(...TEMPLATE_KEYS), fc.string()), templateValue), { maxLength: 20 })
  .map((members) => {
    // Joins the members as text instead of stringifying an object, which would merge repeated keys
    // and rewrite numbers. The pairs a with 5.0 and a with 1e400 give {"a":5.0,"a":1e400}, both
    // literals intact.
    const write = (list: typeof members): string => `{${list.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`;
    // The filter keeps the order and the repeats of the known keys, so both texts must map to the
    // same fields; only the unknown members differ.
    return { text: write(members), known: write(members.filter(([key]) => TEMPLATE_KEYS.includes(key))) };
  });

/**
 * Takes a new default map on each call, since applyTemplate writes into the map it is given; a
 * shared one would carry values from one input to the next. Spreading it into pairs makes the
 * order of the fields part of later comparisons.
 */
const fieldList = (template: JsonValue): [string, string][] => {
  const fields = defaultUploadFields();
  applyTemplate(template, fields);
  return [...fields];
};

/** Byte arrays around UTF-8: valid text, text with bytes changed, random bytes. */
const utf8ishBytes: fc.Arbitrary<Uint8Array> = fc.oneof(
  fc.string({ unit: 'binary' }).map((text) => new Uint8Array(Buffer.from(text, 'utf8'))),
  fc.tuple(fc.string({ unit: 'grapheme' }), fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 3 })).map(([text, changes]) => {
    const bytes = new Uint8Array(Buffer.from(text, 'utf8'));
    // The remainder turns any natural number into a valid index: place 7 in 3 bytes changes byte
    // 1. Empty text has no byte to change, and a remainder by 0 would be NaN, hence the length
    // check.
    for (const [place, byte] of changes) if (bytes.length > 0) bytes[place % bytes.length] = byte;
    return bytes;
  }),
  fc.uint8Array({ maxLength: 40 }),
  fc.array(fc.constantFrom([0xed, 0xa0, 0x80], [0xc0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0xef, 0xbb, 0xbf], [0xf0, 0x9f, 0x98, 0x80], [0xe0, 0x80], [0x80], [0xff], [0x41])).map((parts) => new Uint8Array(parts.flat())),
);

/**
 * Despite its name, ignoreBOM: true keeps a leading byte order mark in the result as U+FEFF; fatal
 * makes malformed bytes throw instead of becoming U+FFFD.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
/**
 * Turns a refusal into null, so that two decoders agree when both refuse, whatever errors they
 * throw. A decoded text is a string and so can't be mistaken for a refusal.
 */
function decoded(decode: () => string): string | null {
  try {
    return decode();
  } catch {
    return null;
  }
}

/**
 * Mixes names that must be found with near misses such as utf8 and latin-1; the list inside the
 * charset name property says which are which.
 */
const charsetNames = ['utf-8', 'csUTF8', 'us-ascii', 'ANSI_X3.4-1968', 'iso-8859-1', 'latin1', 'l1', 'IBM819', 'utf8', 'latin-1', 'windows-1250', 'ascii', ''];
/**
 * Bit i % 30 of the seed decides the case of character i, the remainder being taken before the
 * shift. Seed 5 (binary 101) turns utf-8 into UtF-8. The same seed gives the same spelling, so a
 * counterexample can be replayed.
 */
const randomCase = (text: string, seed: number): string => [...text].map((char, i) => ((seed >> i % 30) & 1 ? char.toUpperCase() : char.toLowerCase())).join('');

const token = fc.stringMatching(/^[!#$%&'*+\-.^_`|~0-9A-Za-z]{1,8}$/);
const ows = fc.constantFrom('', ' ', '\t', '  \t');
/** A parameter value as sent, and the value it means. */
const parameterValue: fc.Arbitrary<{ sent: string; value: string }> = fc.oneof(
  token.map((value) => ({ sent: value, value })),
  fc.array(fc.oneof(fc.constantFrom(' ', ';', '=', ',', '\t', '\u00e9', '/'), fc.stringMatching(/^[\x21\x23-\x5b\x5d-\x7e]$/), fc.constantFrom('"', '\\').map((c) => `\\${c}`))).map((parts) => ({
    sent: `"${parts.join('')}"`,
    value: parts.map((part) => (part.length === 2 && part.startsWith('\\') ? part.slice(1) : part)).join(''),
  })),
);
/**
 * Yields a header text together with the reading expected of it. Type, subtype and parameter names
 * are expected in lower case, values as they were; building the Map from pairs lets a later
 * duplicate replace an earlier one. A/B;X=1;x="2" should read as a, b and x = 2. Spaces around
 * semicolons and surplus semicolons at the end must be accepted.
 */
const mediaTypeText = fc
  .record({ type: token, subtype: token, lead: ows, parameters: fc.array(fc.tuple(ows, token, parameterValue, ows), { maxLength: 4 }), trailing: fc.constantFrom('', ';', ' ; ', ';;') })
  .map(({ type, subtype, lead, parameters, trailing }) => ({
    text: `${lead}${type}/${subtype}${parameters.map(([before, name, { sent }, after]) => `${before};${after}${name}=${sent}`).join('')}${trailing}`,
    type: type.toLowerCase(),
    subtype: subtype.toLowerCase(),
    parameters: new Map(parameters.map(([, name, { value }]) => [name.toLowerCase(), value])),
  }));

/**
 * The key is in lower case, and null gives an empty map, which stands for a reply without the
 * header.
 */
const headersOf = (contentType: string | null): Map<string, string> => new Map(contentType === null ? [] : [['content-type', contentType]]);

/** The upload readers' properties. */
export const uploadProperties: readonly FuzzProperty[] = [
  fuzzProperty(
    'template: any template keeps the defaults first, writes only its own fields, and unknown keys change nothing',
    fc.property(templateText, ({ text, known }) => {
      const fields = fieldList(parseJson(text));
      const names = fields.map(([name]) => name);
      // Only the names of the defaults are compared, as a template may change their values. The
      // last check compares names, values and order with those from the text without its unknown
      // keys.
      return (
        isDeepStrictEqual(names.slice(0, defaultNames.length), defaultNames) &&
        names.slice(defaultNames.length).every((name) => fieldsOfTemplate.has(name)) &&
        fields.every(([name, value]) => !switches.has(name) || value === 'true' || value === 'false') &&
        isDeepStrictEqual(fields, fieldList(parseJson(known)))
      );
    }),
  ),
  fuzzProperty(
    'template: whatever the page storage gives, reading the template never fails and keeps the defaults',
    fc.asyncProperty(
      fc.oneof(templateText.map(({ text }) => text), templateText.map(({ text }) => JSON.stringify(text)), fc.string({ unit: 'binary' }), fc.constantFrom('null', '""', '"\\"{}\\""', 'undefined', '[]')),
      fc.boolean(),
      async (stored, fails) => {
        // A minimal page whose script call either gives the stored text or rejects. Nothing here
        // catches an error, so a rejection passed on by readTemplateFields fails the property.
        const fields = await readTemplateFields({ runJavaScriptReturningResult: () => (fails ? Promise.reject(new Error('no page')) : Promise.resolve(stored)) });
        return isDeepStrictEqual([...fields].map(([name]) => name).slice(0, defaultNames.length), defaultNames);
      },
    ),
  ),
  fuzzProperty(
    'text form: integers exactly, other numbers with a visible fraction that reads back, strings as they are',
    fc.property(fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }).map(String), fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }).map(String), fc.constantFrom('1e400', '-0', '5.0', '1E2', '0.1e-6')), (literal) => {
      const value = parseJson(literal);
      // Each generated literal is a number, so any other kind is a wrong parse and fails; the
      // check also narrows the type for the lines below.
      if (value.kind !== 'number') return false;
      const text = textForm(value);
      // Compares digits, not doubles: 18446744073709551615 passed through a double would print as
      // 18446744073709552000.
      if (value.integer !== null) return text === value.integer.toString();
      // Has to come before the last check, because "Infinity" holds neither a point nor an "e" and
      // would fail there.
      if (!Number.isFinite(value.value)) return text === String(value.value);
      // Object.is tells -0 from 0, which === does not. The pattern demands a visible fraction or
      // exponent, so a non-integer 5 may print as 5.0 but not as 5.
      return Object.is(Number(text), value.value) && /[.e]/.test(text);
    }),
  ),
  fuzzProperty(
    'text form: any JSON value has one, and a string is its own',
    fc.property(fc.oneof(fc.json(), templateValue), (text) => {
      const value = parseJson(text);
      const form = textForm(value);
      // For other kinds it is enough that textForm returned without throwing.
      return value.kind !== 'string' || form === value.value;
    }),
  ),
  fuzzProperty(
    'charsets: strict UTF-8 decodes as TextDecoder (fatal, BOM kept); US-ASCII and ISO-8859-1 as Buffer does',
    fc.property(utf8ishBytes, (bytes) => {
      const buffer = Buffer.from(bytes);
      // Null, the same mark that decoded gives for a refusal, is expected as soon as one byte is
      // 0x80 or more. Below that, latin1 and US-ASCII read bytes alike.
      const ascii = buffer.every((byte) => byte < 0x80) ? buffer.toString('latin1') : null;
      // LATIN1 is called without the wrapper, since every byte has a character in ISO-8859-1; if
      // it threw, the property would fail.
      return (
        decoded(() => UTF8.decode(bytes)) === decoded(() => strictUtf8.decode(bytes)) &&
        decoded(() => US_ASCII.decode(bytes)) === ascii &&
        LATIN1.decode(bytes) === buffer.toString('latin1')
      );
    }),
  ),
  fuzzProperty(
    'charsets: registered names are found in any letter case, others never',
    fc.property(fc.constantFrom(...charsetNames), fc.nat(), fc.string(), (name, seed, other) => {
      const expected = charsetByName(name.toLowerCase());
      // Written out apart from the lookup, so that a charsetByName that finds nothing, or too
      // much, can't pass by merely agreeing with itself.
      const known = ['utf-8', 'csutf8', 'us-ascii', 'ansi_x3.4-1968', 'iso-8859-1', 'latin1', 'l1', 'ibm819'].includes(name.toLowerCase());
      return charsetByName(randomCase(name, seed)) === expected && (expected !== undefined) === known && (charsetByName(`${other}x-unknown`) === undefined);
    }),
  ),
  fuzzProperty(
    'media type: a valid header value gives its type, subtype and parameters (last one wins, quotes undone)',
    fc.property(mediaTypeText, ({ text, type, subtype, parameters }) => {
      const parsed = parseMediaType(text);
      // Copying into a plain Map matters because the strict comparison also looks at prototypes.
      // The order of Map entries doesn't count.
      return parsed.type === type && parsed.subtype === subtype && isDeepStrictEqual(new Map(parsed.parameters), parameters);
    }),
  ),
  fuzzProperty(
    'media type: any text is parsed or refused with an Error, never anything else',
    fc.property(fc.oneof(fc.string({ unit: 'binary' }), mediaTypeText.map(({ text }) => text + '"'), fc.array(fc.constantFrom('a', '/', ';', '=', '"', '\\', ' ', '\t', '\u0000', 'é', 'charset')).map((parts) => parts.join(''))), (text) => {
      try {
        parseMediaType(text);
        return true;
      } catch (error) {
        return error instanceof Error;
      }
    }),
  ),
  fuzzProperty(
    'reply: a JSON object with a job id gives it in any charset that can carry it; 429 always fails with the limit',
    fc.property(
      fc.integer({ min: 200, max: 599 }),
      fc.string({ unit: 'binary' }),
      fc.constantFrom(null, 'application/json', 'Application/JSON; charset=UTF-8', 'application/json;charset="utf-8"', 'text/plain; charset=iso-8859-1', 'application/json; charset=us-ascii', 'text/html'),
      (status, jobId, contentType) => {
        // Picks the encoding the reader is expected to assume: UTF-8 when the header names it or
        // is bare application/json, otherwise latin1, also for a missing header. US-ASCII falls
        // under latin1, which has the same bytes below 0x80.
        const charset = contentType === null ? 'latin1' : /utf-8|application\/json$/i.test(contentType) ? 'utf8' : 'latin1';
        const text = JSON.stringify({ job_id: jobId });
        // For latin1, Buffer keeps only the low eight bits of a code unit, so "€" (U+20AC) becomes
        // byte 0xAC.
        const bytes = new Uint8Array(Buffer.from(text, charset));
        const reply = { status, headers: headersOf(contentType), body: bytes };
        // Holds either the returned id or the thrown error, so that the checks below can judge
        // both.
        let outcome: unknown;
        try {
          outcome = jobIdFromReply(reply);
        } catch (error) {
          outcome = error;
        }
        // Comes first because 429 must fail even when the body holds a readable id. No other
        // status is singled out: a 500 with a job id must still give it.
        if (status === 429) return outcome instanceof AppFailure && outcome.message === LIMIT_MESSAGE;
        // The text survives the trip when the charset can hold it (latin1 keeps code units up to 0xFF, US-ASCII up to 0x7F).
        const carried = charset === 'utf8' ? decoded(() => strictUtf8.decode(bytes)) === text : /^[\x00-\xff]*$/.test(text) && (!/us-ascii/.test(contentType ?? '') || /^[\x00-\x7f]*$/.test(text));
        // A text the charset can't hold may be refused or read as another id: "€" sent as 0xAC
        // reads back as "¬" in latin1. Either is accepted then, but not an undefined result or a
        // thrown non-Error.
        return carried ? outcome === jobId : typeof outcome === 'string' || outcome instanceof Error;
      },
    ),
  ),
  fuzzProperty(
    'reply: any status, content-type and body give a job id or an Error, never anything else',
    fc.property(fc.integer({ min: 100, max: 599 }), fc.option(fc.oneof(mediaTypeText.map(({ text }) => text), fc.string())), fc.oneof(utf8ishBytes, fc.json().map((text) => new Uint8Array(Buffer.from(text)))), (status, contentType, body) => {
      const reply = { status, headers: headersOf(contentType), body };
      try {
        // Called by itself for its errors alone; when it throws, jobIdFromReply isn't reached, and
        // the catch judges the error.
        decodeReplyText(reply);
        return typeof jobIdFromReply(reply) === 'string';
      } catch (error) {
        return error instanceof Error;
      }
    }),
  ),
];
