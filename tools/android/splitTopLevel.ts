/** Splitting declaration text at the commas that stand outside every bracket. */

const opening = '<({[';
const closing = '>)}]';

/** Splits "a: A<B, C>, f(x, y), D" at its top-level commas, each part trimmed; no parts for blank text. */
export function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const ch of text) {
    if (opening.includes(ch)) depth++;
    if (closing.includes(ch)) depth--;
    if (ch === ',' && depth === 0) {
      parts.push(current.trim());
      current = '';
    } else current += ch;
  }
  if (current.trim() !== '') parts.push(current.trim());
  return parts;
}
