/** How the keys of the saved template override the upload form fields. */

import { jsonMember, type JsonValue } from '../platform/json.js';
import { textForm } from './textForm.js';
import type { UploadFields } from './uploadFields.js';

/** The fields one template key may write, and the writing; `write` is called only for a value that is present and not null. */
interface FieldWriter {
  readonly fields: readonly string[];
  readonly write: (value: JsonValue, fields: UploadFields) => void;
}

/** The value's text form, whatever its kind. */
const asText = (field: string): FieldWriter => ({
  fields: [field],
  write: (value, fields) => {
    fields.set(field, textForm(value));
  },
});

/** "min-max": split at every "-", empty pieces kept; a text without "-" changes nothing. */
const asRange = (minField: string, maxField: string): FieldWriter => ({
  fields: [minField, maxField],
  write: (value, fields) => {
    const text = textForm(value);
    if (!text.includes('-')) return;
    const [min = '', max = ''] = text.split('-');
    fields.set(minField, min);
    fields.set(maxField, max);
  },
});

/** Only a JSON boolean switches; the texts "true" and "false" do not. */
const asSwitch = (field: string): FieldWriter => ({
  fields: [field],
  write: (value, fields) => {
    if (value.kind === 'boolean') fields.set(field, value.value ? 'true' : 'false');
  },
});

/** An array's items joined with ","; "none" for nothing to join. */
const asList = (field: string): FieldWriter => ({
  fields: [field],
  write: (value, fields) => {
    if (value.kind !== 'array') return;
    const joined = value.items.map(textForm).join(',');
    fields.set(field, joined === '' ? 'none' : joined);
  },
});

/** A JSON string passed on unchanged; anything else is ignored. */
const asString = (field: string): FieldWriter => ({
  fields: [field],
  write: (value, fields) => {
    if (value.kind === 'string') fields.set(field, value.value);
  },
});

// The order matters: fields that are not among the defaults are appended in
// the order of these rows.
const ROWS: readonly (readonly [string, FieldWriter])[] = [
  ['pocet', asText('target_clips')],
  ['delka', asRange('clip_min_seconds', 'clip_max_seconds')],
  ['hook', asText('auto_hook')],
  ['format', asText('output_format')],
  ['titulky', asText('caption_preset')],
  ['poloha', asText('caption_position')],
  ['hookstyl', asText('auto_hook_style')],
  ['jumpcut', asSwitch('jumpcut')],
  ['animace', asSwitch('animace')],
  ['hudba', asSwitch('hudba')],
  ['animstyl', asText('animace_styl')],
  ['barva', asText('barva')],
  ['logopoz', asText('logo_pozice')],
  ['_lay', asList('layouts')],
  ['_logo', asString('logo_b64')],
];

/** The template's known keys, in the order they are applied. */
export const TEMPLATE_KEYS: readonly string[] = ROWS.map(([key]) => key);

/** The upload fields that the known keys may write, in the order of the keys. */
export const TEMPLATE_FIELDS: readonly string[] = ROWS.flatMap(([, writer]) => writer.fields);

/** Applies the template object's known keys to `fields`, in a fixed order; other keys are ignored. */
export function applyTemplate(template: JsonValue, fields: UploadFields): void {
  for (const [key, writer] of ROWS) {
    const value = jsonMember(template, key);
    if (value !== undefined && value.kind !== 'null') writer.write(value, fields);
  }
}
