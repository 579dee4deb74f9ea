/** Reads the user's saved template out of the page and turns it into upload form fields. */

import { parseJson, type JsonValue } from '../platform/json.js';
import type { WebViewController } from '../platform/webview.js';
import { applyTemplate } from './templateMapping.js';
import { defaultUploadFields, type UploadFields } from './uploadFields.js';

/** The script that gives the stored template text, or an empty text when none is stored. */
export const TEMPLATE_SCRIPT = "localStorage.getItem('tramo_sablona')||''";

/**
 * The defaults overridden by the page's template. Never rejects: on any
 * failure the fields filled so far (in practice the defaults) are the answer.
 */
export async function readTemplateFields(
  web: Pick<WebViewController, 'runJavaScriptReturningResult'>,
): Promise<UploadFields> {
  const fields = defaultUploadFields();
  try {
    const template = await readStoredTemplate(web);
    if (template !== null) applyTemplate(template, fields);
  } catch {
    // A page without storage or a broken template must not stop an upload.
  }
  return fields;
}

/** The stored template object, or null when nothing is stored; fails for anything else. */
async function readStoredTemplate(
  web: Pick<WebViewController, 'runJavaScriptReturningResult'>,
): Promise<JsonValue | null> {
  const result = await web.runJavaScriptReturningResult(TEMPLATE_SCRIPT);
  let text = typeof result === 'string' ? result : String(result);
  // The engine reports a string value as a JSON literal; a plain text is accepted as well.
  if (text.startsWith('"')) {
    const literal = parseJson(text);
    if (literal.kind !== 'string') throw new Error(`Script result is not a text but ${literal.kind}`);
    text = literal.value;
  }
  if (text === '') return null;
  const template = parseJson(text);
  if (template.kind !== 'object') throw new Error(`Stored template is not a JSON object but ${template.kind}`);
  return template;
}
