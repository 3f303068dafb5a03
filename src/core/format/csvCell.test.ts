/*
 * Writes cells as CSV and reads them back with Papa Parse, so the quoting is judged by an
 * independent parser; a second test pins the exact text of single cells.
 */
import Papa from 'papaparse';

import { csvCell, csvLine } from './csvCell';

/**
 * The 6 leads crossed with the 4 tails give 24 cells, each expected back with an apostrophe in
 * front.
 */
const LEADS = ['=', '+', '-', '@', '\t', '\r'];
const TAILS = ['SUM(A1)', 'cmd|x\nsuite', 'ligne\r\nsuivante', 'dit "oui", non'];

// Each cell as stored, and as a spreadsheet must read it back.
const CELLS: [string, string][] = [
  ['TRefund1', 'TRefund1'],
  ['a,b', 'a,b'],
  ['dit "oui"', 'dit "oui"'],
  ['ligne 1\nligne 2', 'ligne 1\nligne 2'],
  ['ligne 1\r\nligne 2', 'ligne 1\r\nligne 2'],
  ['Élodie à Noël', 'Élodie à Noël'],
  ['', ''],
  ['a=b-c', 'a=b-c'],
  [' =espace devant', ' =espace devant'],
  ...LEADS.flatMap((lead) =>
    TAILS.map((tail): [string, string] => [`${lead}${tail}`, `'${lead}${tail}`]),
  ),
];

test.each(CELLS)('%j reads back as %j, never as a formula', (stored, read) => {
  const line = csvLine(['avant', stored, 'après']);
  // The line ending is fixed because cells may hold a bare \n, and the empty row after the final
  // CRLF is skipped.
  const parsed = Papa.parse<string[]>(line, { newline: '\r\n', skipEmptyLines: true });
  expect(parsed.errors).toEqual([]);
  expect(parsed.data).toEqual([['avant', read, 'après']]);
  expect(read).not.toMatch(/^[=+\-@\t\r]/);
});

test('quoted only when a comma, a quote or a line break needs it', () => {
  expect(csvCell('0xabc')).toBe('0xabc');
  expect(csvCell('-1')).toBe("'-1");
  // The apostrophe goes in before the quoting, so it ends up inside the quotes.
  expect(csvCell('=1\n2')).toBe(`"'=1\n2"`);
  expect(csvCell('"')).toBe('""""');
});
