/** The upload form fields: an ordered map from field name to value, and its defaults. */

/** Field name → value in insertion order; writing an existing field keeps its place. */
export class UploadFields implements Iterable<[string, string]> {
  readonly #fields = new Map<string, string>();

  /** Replaces the value of `name` in its place, or adds the field at the end. */
  set(name: string, value: string): void {
    this.#fields.set(name, value);
  }

  /** The value of `name`, or undefined when there is no such field. */
  get(name: string): string | undefined {
    return this.#fields.get(name);
  }

  /** The number of fields. */
  get size(): number {
    return this.#fields.size;
  }

  /** The fields as [name, value] pairs, in order. */
  entries(): IterableIterator<[string, string]> {
    return this.#fields.entries();
  }

  /** The fields as [name, value] pairs, in order. */
  [Symbol.iterator](): IterableIterator<[string, string]> {
    return this.entries();
  }
}

const DEFAULTS: readonly (readonly [string, string])[] = [
  ['target_clips', '3'],
  ['clip_min_seconds', '20'],
  ['clip_max_seconds', '45'],
  ['auto_hook', 'true'],
  ['captions', 'true'],
  ['output_format', 'vertical'],
  ['jumpcut', 'true'],
  ['animace', 'true'],
  ['animace_styl', 'pop'],
  ['layouts', 'punch_in'],
  ['caption_position', 'bottom'],
  ['acknowledged', 'true'],
];

/** A new map holding the 12 default fields in their order. */
export function defaultUploadFields(): UploadFields {
  const fields = new UploadFields();
  for (const [name, value] of DEFAULTS) fields.set(name, value);
  return fields;
}
