/*
 * Checks how a template stored by the page, a piece of JSON text, turns into the ordered list of
 * upload fields. The tests move from the inside out: first the text form of single JSON values,
 * then the ordered field map, then the reader, which runs a script on a page, decodes the answer
 * and lays the keys it knows over the defaults. A fake page hands back a prepared answer, so no
 * web view is involved. Most expectations are the defaults plus a list of changes, and because
 * arrays are compared, a field in the wrong place fails just like a wrong value.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { parseJson } from '../../src/platform/json.js';
import type { ScriptResult } from '../../src/platform/webview.js';
import { readTemplateFields } from '../../src/upload/template.js';
import { textForm } from '../../src/upload/textForm.js';
import { defaultUploadFields, UploadFields } from '../../src/upload/uploadFields.js';
import { DEFAULT_FIELDS } from '../fixtures/defaultFields.js';

/**
 * Rebuilds every pair as a mutable tuple, so the expectations below hold no array that belongs to
 * the fixture.
 */
const DEFAULTS = DEFAULT_FIELDS.map(([name, value]): [string, string] => [name, value]);

/** The defaults with `changes` applied: known fields replaced in place, new ones appended in the given order. */
function defaultsWith(changes: [string, string][]): [string, string][] {
  // The pairs are copied as well as the list, because the loop writes into them. With a shallow
  // copy, one case's change would stay in `DEFAULTS` and alter the expectations of later cases.
  const fields = DEFAULTS.map(([name, value]): [string, string] => [name, value]);
  for (const [name, value] of changes) {
    // The search also covers fields appended earlier in this loop, so a new name given twice ends
    // up as one field with the last value.
    const existing = fields.find(([n]) => n === name);
    if (existing) existing[1] = value;
    else fields.push([name, value]);
  }
  return fields;
}

/** A page whose script answers with `result` (or fails with it), recording the scripts it was given. */
function pageAnswering(result: ScriptResult | Error) {
  // The method below and the returned object share this one array, so a test can read it after the
  // call.
  const scripts: string[] = [];
  return {
    scripts,
    runJavaScriptReturningResult(script: string): Promise<ScriptResult> {
      scripts.push(script);
      // Testing for `Error` instead of truthiness lets '', 0 and false through as real answers.
      // The rejected promise is made at the moment of the call, so it cannot count as an unhandled
      // rejection before the reader has it.
      return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
    },
  };
}

/** Reads the fields from a page that stores `stored`, reported the way the phone's engine reports strings. */
async function fieldsForStored(stored: string): Promise<[string, string][]> {
  // Stringifying wraps the stored text in quotes and escapes it: {"pocet":5} is answered as
  // "{\"pocet\":5}". The reader therefore has to decode twice, once to get the text back and once
  // to get the object.
  return [...(await readTemplateFields(pageAnswering(JSON.stringify(stored))))];
}

void describe('textForm', () => {
  // Whole numbers keep their digits within the signed 64-bit range; one past it,
  // 9223372036854775808, is shown as a double, 9223372036854776000.0. A number written with a
  // fraction or exponent shows as a double too, so 1e2 gives 100.0, but no ".0" follows an
  // exponent, as in 1e+21. Strings lose their quotes even inside lists and objects. Members keep
  // the order of the text: "z" stays before "10", although a plain JavaScript object would list
  // the integer-like key first.
  const cases: [json: string, text: string][] = [
    ['"abc"', 'abc'],
    ['""', ''],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['3', '3'],
    ['-3', '-3'],
    ['-0', '0'],
    ['3.0', '3.0'],
    ['2.5', '2.5'],
    ['1e2', '100.0'],
    ['1e21', '1e+21'],
    ['0.0000001', '1e-7'],
    ['-1.5E3', '-1500.0'],
    ['9223372036854775807', '9223372036854775807'],
    ['-9223372036854775808', '-9223372036854775808'],
    ['9223372036854775808', '9223372036854776000.0'],
    ['12345678901234567890123', '1.2345678901234568e+22'],
    ['[]', '[]'],
    ['{}', '{}'],
    ['[1, "a", null, [true, 2.0]]', '[1, a, null, [true, 2.0]]'],
    ['{"z":1,"10":"x","a":{"b":[]}}', '{z: 1, 10: x, a: {b: []}}'],
    ['[{"msg":"missing","loc":["body","file"]}]', '[{msg: missing, loc: [body, file]}]'],
  ];
  for (const [json, text] of cases) {
    void test(json, () => {
      // Goes through `parseJson` because the built-in JSON.parse would turn both 3 and 3.0 into
      // the same number, and the two must print differently.
      assert.equal(textForm(parseJson(json)), text);
    });
  }
});

void describe('UploadFields', () => {
  void test('writing an existing field keeps its place; a new field goes to the end', () => {
    const fields = new UploadFields();
    fields.set('a', '1');
    fields.set('b', '2');
    fields.set('a', '3');
    // An empty string is a value like any other: the field exists and counts towards the size.
    fields.set('c', '');
    assert.deepEqual([...fields], [['a', '3'], ['b', '2'], ['c', '']]);
    assert.deepEqual([...fields.entries()], [...fields]);
    // Four writes but three fields, since the second write to 'a' replaced the first.
    assert.equal(fields.size, 3);
    assert.equal(fields.get('a'), '3');
    assert.equal(fields.get('missing'), undefined);
  });

  void test('each call gives a new map of the defaults', () => {
    const first = defaultUploadFields();
    // Changes one known field and adds a new one before asking again. If the calls shared a map,
    // both edits would show up in the second result.
    first.set('target_clips', '9');
    first.set('extra', 'x');
    assert.deepEqual([...defaultUploadFields()], DEFAULTS);
  });
});

void describe('readTemplateFields: what the page answers', () => {
  void test('runs exactly the script that reads the stored template', async () => {
    const page = pageAnswering('');
    await readTemplateFields(page);
    // Compared literally, since the storage key and the fallback both matter. getItem gives null
    // for an absent key, and the ||'' turns that into an empty string.
    assert.deepEqual(page.scripts, ["localStorage.getItem('tramo_sablona')||''"]);
  });

  const cases: { name: string; result: ScriptResult | Error; fields: [string, string][] }[] = [
    { name: 'empty, quoted', result: '""', fields: DEFAULTS },
    { name: 'empty, plain', result: '', fields: DEFAULTS },
    { name: 'an empty object, quoted', result: '"{}"', fields: DEFAULTS },
    { name: 'an empty object, plain', result: '{}', fields: DEFAULTS },
    { name: 'a template, quoted', result: '"{\\"pocet\\":5}"', fields: defaultsWith([['target_clips', '5']]) },
    { name: 'a template, plain', result: '{"pocet":5}', fields: defaultsWith([['target_clips', '5']]) },
    { name: 'a template with escapes, quoted', result: JSON.stringify('{"barva":"\\u010derven\u00e1"}'), fields: defaultsWith([['barva', 'červená']]) },
    { name: 'a stored array', result: '"[1,2]"', fields: DEFAULTS },
    { name: 'a stored number', result: '"5"', fields: DEFAULTS },
    { name: 'a stored JSON string', result: JSON.stringify('"{}"'), fields: DEFAULTS },
    { name: 'a stored null', result: '"null"', fields: DEFAULTS },
    { name: 'stored text that is no JSON', result: '"nastaveni"', fields: DEFAULTS },
    { name: 'plain text that is no JSON', result: 'nastaveni', fields: DEFAULTS },
    { name: 'a broken JSON literal', result: '"{\\"pocet\\":5}', fields: DEFAULTS },
    { name: 'a number result', result: 5, fields: DEFAULTS },
    { name: 'a zero result', result: 0, fields: DEFAULTS },
    { name: 'a boolean result', result: true, fields: DEFAULTS },
    { name: 'a script failure', result: new Error('SecurityError: localStorage is not available'), fields: DEFAULTS },
  ];
  for (const { name, result, fields } of cases) {
    void test(name, async () => {
      // The failure cases rely on the await as well: a reader that let the rejection through would
      // fail here before any comparison.
      assert.deepEqual([...(await readTemplateFields(pageAnswering(result)))], fields);
    });
  }

  void test('a script that throws before answering gives the defaults', async () => {
    const page = {
      runJavaScriptReturningResult(): Promise<ScriptResult> {
        // Thrown by the call itself, before a promise exists, so a catch attached to the returned
        // promise would not see it.
        throw new Error('web view gone');
      },
    };
    assert.deepEqual([...(await readTemplateFields(page))], DEFAULTS);
  });
});

void describe('readTemplateFields: template keys', () => {
  // "delka" is split at its dashes and the first two parts count: "a-b-c" gives a and b, and the
  // number -30 gives an empty minimum and 30. Without a dash nothing changes. "jumpcut", "animace"
  // and "hudba" ignore strings that merely spell a boolean. The "_lay" items are joined with
  // commas, and an empty result becomes "none": [""] joins to nothing, while ["",""] joins to ","
  // and stays. Upload field names used as template keys are ignored, and so is "Pocet" with its
  // capital.
  const cases: { template: string; changes: [string, string][] }[] = [
    { template: '{"pocet":5}', changes: [['target_clips', '5']] },
    { template: '{"pocet":5.0}', changes: [['target_clips', '5.0']] },
    { template: '{"pocet":"7"}', changes: [['target_clips', '7']] },
    { template: '{"pocet":null}', changes: [] },
    { template: '{"pocet":[1,2]}', changes: [['target_clips', '[1, 2]']] },
    { template: '{"pocet":{"a":true}}', changes: [['target_clips', '{a: true}']] },
    { template: '{"pocet":1,"pocet":4}', changes: [['target_clips', '4']] },
    { template: '{"delka":"30-60"}', changes: [['clip_min_seconds', '30'], ['clip_max_seconds', '60']] },
    { template: '{"delka":"30-"}', changes: [['clip_min_seconds', '30'], ['clip_max_seconds', '']] },
    { template: '{"delka":"-30"}', changes: [['clip_min_seconds', ''], ['clip_max_seconds', '30']] },
    { template: '{"delka":"a-b-c"}', changes: [['clip_min_seconds', 'a'], ['clip_max_seconds', 'b']] },
    { template: '{"delka":"-"}', changes: [['clip_min_seconds', ''], ['clip_max_seconds', '']] },
    { template: '{"delka":"30"}', changes: [] },
    { template: '{"delka":30}', changes: [] },
    { template: '{"delka":-30}', changes: [['clip_min_seconds', ''], ['clip_max_seconds', '30']] },
    { template: '{"delka":null}', changes: [] },
    { template: '{"hook":false,"format":"square","poloha":"top"}', changes: [['auto_hook', 'false'], ['output_format', 'square'], ['caption_position', 'top']] },
    { template: '{"jumpcut":false}', changes: [['jumpcut', 'false']] },
    { template: '{"jumpcut":"false"}', changes: [] },
    { template: '{"jumpcut":0}', changes: [] },
    { template: '{"animace":false}', changes: [['animace', 'false']] },
    { template: '{"animace":"false"}', changes: [] },
    { template: '{"hudba":true}', changes: [['hudba', 'true']] },
    { template: '{"hudba":"true"}', changes: [] },
    { template: '{"hudba":null}', changes: [] },
    {
      template: '{"_logo":"TG9nbw==","logopoz":"tr","barva":"#fff","hudba":false,"hookstyl":"bold","titulky":"mrbeast"}',
      changes: [['caption_preset', 'mrbeast'], ['auto_hook_style', 'bold'], ['hudba', 'false'], ['barva', '#fff'], ['logo_pozice', 'tr'], ['logo_b64', 'TG9nbw==']],
    },
    { template: '{"barva":"red","hudba":true}', changes: [['hudba', 'true'], ['barva', 'red']] },
    { template: '{"_lay":["punch_in","split"]}', changes: [['layouts', 'punch_in,split']] },
    { template: '{"_lay":[]}', changes: [['layouts', 'none']] },
    { template: '{"_lay":[""]}', changes: [['layouts', 'none']] },
    { template: '{"_lay":["",""]}', changes: [['layouts', ',']] },
    { template: '{"_lay":["a",null]}', changes: [['layouts', 'a,null']] },
    { template: '{"_lay":[1,2.0,[3]]}', changes: [['layouts', '1,2.0,[3]']] },
    { template: '{"_lay":"punch_in"}', changes: [] },
    { template: '{"_logo":""}', changes: [['logo_b64', '']] },
    { template: '{"_logo":5}', changes: [] },
    { template: '{"_logo":null}', changes: [] },
    { template: '{"_logo":["x"]}', changes: [] },
    {
      template: '{"novy":"x","captions":"false","acknowledged":"false","target_clips":"9","layouts":"x","Pocet":7}',
      changes: [],
    },
  ];
  for (const { template, changes } of cases) {
    void test(template, async () => {
      // Compares order too: new fields follow the reader's own sequence, so a template that starts
      // with "_logo" still yields `logo_b64` last.
      assert.deepEqual(await fieldsForStored(template), defaultsWith(changes));
    });
  }

  void test('a deep value in an ignored member leaves the template read', async () => {
    for (const depth of [1000, 100_000]) {
      // Built by repetition, as a recursive helper could itself run out of stack at 100,000
      // levels. The keys on both sides of the nested member show that reading carries on after it.
      const nested = '['.repeat(depth) + ']'.repeat(depth);
      assert.deepEqual(
        await fieldsForStored(`{"pocet":7,"delka":"10-20","ui_state":${nested},"_lay":["split"]}`),
        defaultsWith([['target_clips', '7'], ['clip_min_seconds', '10'], ['clip_max_seconds', '20'], ['layouts', 'split']]),
        `${depth} levels`,
      );
    }
  });

  void test('a deep value in a template key is passed on in its text form', async () => {
    const depth = 100_000;
    // Every repetition opens a list and an object, so the value is 200,000 levels deep. Both
    // parsing it and writing its text form must work without one nested call per level.
    const fields = new Map(await fieldsForStored(`{"pocet":${'[{"a":'.repeat(depth)}1${'}]'.repeat(depth)},"hook":false}`));
    assert.equal(fields.get('target_clips'), `${'[{a: '.repeat(depth)}1${'}]'.repeat(depth)}`);
    assert.equal(fields.get('auto_hook'), 'false');
  });

  void test('a template with all fifteen keys gives eighteen fields in their fixed order', async () => {
    // The keys stand in a different order from the expected fields, so an implementation that
    // followed the template's order would fail.
    const template = JSON.stringify({
      _logo: 'QUJD',
      _lay: ['split', 'zoom'],
      logopoz: 'bl',
      barva: '#ff0000',
      animstyl: 'bounce',
      hudba: true,
      animace: false,
      jumpcut: false,
      hookstyl: 'question',
      poloha: 'middle',
      titulky: 'hormozi',
      format: 'square',
      hook: false,
      delka: '15-30',
      pocet: 4,
    });
    // Fifteen keys make sixteen fields because "delka" fills two; `captions` and `acknowledged`
    // have no key here and bring the total to eighteen. The list is written out in full to pin
    // every position without help from `defaultsWith`.
    assert.deepEqual(await fieldsForStored(template), [
      ['target_clips', '4'],
      ['clip_min_seconds', '15'],
      ['clip_max_seconds', '30'],
      ['auto_hook', 'false'],
      ['captions', 'true'],
      ['output_format', 'square'],
      ['jumpcut', 'false'],
      ['animace', 'false'],
      ['animace_styl', 'bounce'],
      ['layouts', 'split,zoom'],
      ['caption_position', 'middle'],
      ['acknowledged', 'true'],
      ['caption_preset', 'hormozi'],
      ['auto_hook_style', 'question'],
      ['hudba', 'true'],
      ['barva', '#ff0000'],
      ['logo_pozice', 'bl'],
      ['logo_b64', 'QUJD'],
    ]);
  });
});
