/** The processing interface's checks of an upload's form, with FastAPI-like error entries. */
import type { ReceivedForm } from './form.js';

/** One rejected field, as the 422 reply lists it under "detail". */
export interface FieldProblem {
  readonly loc: readonly ['body', string];
  readonly msg: string;
}

/** The outcome of the checks: the number of clips asked for, or what is wrong. */
export type UploadCheck =
  | { readonly ok: true; readonly targetClips: number }
  | { readonly ok: false; readonly problems: readonly FieldProblem[] };

const REQUIRED = 'Pole je povinné';
const BOOLEAN_FIELDS = ['auto_hook', 'captions', 'jumpcut', 'animace', 'hudba', 'acknowledged'];
const MAX_CLIPS = 10;

/** Checks the fields and the file of an upload; a repeated field counts with its last value. */
export function checkUpload(form: ReceivedForm): UploadCheck {
  const values = new Map(form.fields.map((field) => [field.name, field.value]));
  const problems: FieldProblem[] = [];
  const problem = (field: string, msg: string): void => {
    problems.push({ loc: ['body', field], msg });
  };

  const targetClips = integerField(values, 'target_clips', problem);
  if (targetClips !== undefined && (targetClips < 1 || targetClips > MAX_CLIPS)) {
    problem('target_clips', `Musí být celé číslo od 1 do ${MAX_CLIPS}`);
  }
  const min = integerField(values, 'clip_min_seconds', problem);
  const max = integerField(values, 'clip_max_seconds', problem);
  if (min !== undefined && max !== undefined && min > max) {
    problem('clip_max_seconds', 'Nesmí být menší než clip_min_seconds');
  }

  for (const name of BOOLEAN_FIELDS) {
    const value = values.get(name);
    if (value !== undefined && value !== 'true' && value !== 'false') problem(name, 'Musí být true nebo false');
  }
  const acknowledged = values.get('acknowledged');
  if (acknowledged === undefined) problem('acknowledged', REQUIRED);
  else if (acknowledged === 'false') problem('acknowledged', 'Je třeba potvrdit, že k videu máte práva');

  if (form.file === undefined) {
    problem('file', values.has('file') ? 'Očekává se soubor, ne text' : REQUIRED);
  } else if (form.file.length === 0) {
    problem('file', 'Soubor je prázdný');
  }

  if (problems.length > 0 || targetClips === undefined) return { ok: false, problems };
  return { ok: true, targetClips };
}

function integerField(
  values: ReadonlyMap<string, string>,
  name: string,
  problem: (field: string, msg: string) => void,
): number | undefined {
  const value = values.get(name);
  if (value === undefined) {
    problem(name, REQUIRED);
    return undefined;
  }
  if (!/^[+-]?\d+$/.test(value)) {
    problem(name, 'Musí být celé číslo');
    return undefined;
  }
  return Number(value);
}
