/*
 * Holds the table in docs/testing.md to KNOWN_VIOLATIONS: every row is rendered as a Markdown
 * line, and the result must equal the doc's lines below the header, in the same order.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';

import { KNOWN_VIOLATIONS, type KnownViolation } from './knownViolations.js';

/**
 * An unescaped pipe would end its cell early and shift the columns after it.
 */
const escapeCell = (text: string): string => text.replaceAll('|', '\\|');

/** The testing doc's table row of one known violation. */
function docRow(row: KnownViolation): string {
  return `| ${[row.runtime, row.facility, row.case, row.expectation, row.reason].map(escapeCell).join(' | ')} |`;
}

test('the testing doc shows the known violations table as the drivers use it', async () => {
  const doc = await readFile(join(process.cwd(), 'docs', 'testing.md'), 'utf8');
  const header = '| Runtime | Contract | Case | Runs as | Reason |';
  const start = doc.indexOf(header);
  assert.notEqual(start, -1, `docs/testing.md has no table headed ${header}`);
  // Drops the header and separator lines; the table then runs to the first line without a leading
  // pipe, or to the end of the doc.
  const below = doc.slice(start).split('\n').slice(2);
  const end = below.findIndex((line) => !line.startsWith('|'));
  const shown = end === -1 ? below : below.slice(0, end);
  const expected = KNOWN_VIOLATIONS.map(docRow);
  assert.deepEqual(shown, expected, `docs/testing.md's known violations should read:\n${header}\n| --- | --- | --- | --- | --- |\n${expected.join('\n')}`);
});
