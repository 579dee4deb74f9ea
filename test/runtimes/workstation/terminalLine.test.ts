/*
 * Compares what terminalLine returns with the exact string expected, over a table of inputs. Each
 * row is checked twice: the text against its printed form, then the printed form against itself.
 * Line breaks, control characters and direction marks must come out as visible escapes, while
 * letters, symbols and backslashes pass unchanged.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { terminalLine } from '../../../src/runtimes/workstation/terminalLine.js';

describe('a printed line', () => {
  test('hostile text from a page or a server shows as one line of visible characters', () => {
    const rows: { name: string; text: string; printed: string }[] = [
      { name: 'a forged line after LF', text: 'chyba\nbar: Uloženo do galerie (album Brondix Tramo) [Sdílet]', printed: 'chyba\\nbar: Uloženo do galerie (album Brondix Tramo) [Sdílet]' },
      { name: 'CR that would overwrite the line', text: 'chyba 500\rbar: Uloženo', printed: 'chyba 500\\rbar: Uloženo' },
      { name: 'CR LF and a tab', text: 'a\r\nb\tc', printed: 'a\\r\\nb\\tc' },
      { name: 'clearing the screen', text: '\u001b[2J\u001b[Hbar: hotovo', printed: '\\x1b[2J\\x1b[Hbar: hotovo' },
      { name: 'an OSC window title ended by BEL', text: '\u001b]0;Brondix Tramo\u0007text', printed: '\\x1b]0;Brondix Tramo\\x07text' },
      { name: 'an OSC 8 link ended by ST', text: '\u001b]8;;https://evil.example/\u001b\\klik', printed: '\\x1b]8;;https://evil.example/\\x1b\\klik' },
      { name: 'NUL, backspace, DEL', text: 'a\u0000b\bc\u007f', printed: 'a\\x00b\\x08c\\x7f' },
      { name: 'C1 controls: CSI and NEL', text: '\u009b2J\u0085bar: x', printed: '\\x9b2J\\x85bar: x' },
      { name: 'the Unicode line and paragraph separators', text: 'a\u2028b\u2029c', printed: 'a\\u2028b\\u2029c' },
      { name: 'a right-to-left override that turns the text round', text: 'video\u202eopm.exe', printed: 'video\\u202eopm.exe' },
      { name: 'bidirectional isolates, embeddings and marks', text: '\u2066a\u2069\u202ab\u202c\u200e\u200f\u061c', printed: '\\u2066a\\u2069\\u202ab\\u202c\\u200e\\u200f\\u061c' },
      { name: 'ordinary Czech text and symbols stay as they are', text: 'Nahrání se nepovedlo: Exception: video je příliš velké … 100 % ✓', printed: 'Nahrání se nepovedlo: Exception: video je příliš velké … 100 % ✓' },
      { name: 'backslashes stay as they are', text: 'C:\\videa\\n', printed: 'C:\\videa\\n' },
    ];
    for (const { name, text, printed } of rows) {
      assert.equal(terminalLine(text), printed, name);
      // This holds only while backslashes are left alone: doubling them would make an escaped line
      // grow on each further pass.
      assert.equal(terminalLine(printed), printed, `${name}: escaping again changes nothing`);
    }
  });
});
