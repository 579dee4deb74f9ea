/**
 * Text from pages and servers on the app's terminal. A page's alert or a
 * reply's "detail" may hold line ends, escape sequences (clearing the screen,
 * setting the title), the bell, or Unicode separators and bidirectional
 * overrides that break or reorder a line: printed raw, such text could forge
 * a line of the app's own ("bar: Uloženo do galerie…") or take the terminal
 * over. Every line the app prints goes through terminalLine.
 */

// C0 controls, DEL, C1 controls (NEL among them), the line and paragraph
// separators, the bidirectional marks, embeddings, overrides and isolates.
const unsafe = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;

const named: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** `text` as one line that shows as it is: each unsafe character written as its escape (`\n`, `\x1b`, `\u202e`). */
export function terminalLine(text: string): string {
  return text.replace(unsafe, (character) => {
    const known = named[character];
    if (known !== undefined) return known;
    const code = character.charCodeAt(0);
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
