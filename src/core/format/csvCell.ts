// One cell of a CSV file (RFC 4180) that a spreadsheet opens as text, never as a formula.

// A spreadsheet runs a cell that starts with one of these, whatever follows (line breaks too).
const FORMULA_START = /^[=+\-@\t\r]/;
// A cell holding one of these must be quoted.
const NEEDS_QUOTES = /[",\r\n]/;

/** The text as one CSV cell: formula starts neutralised by an apostrophe, then quoted if needed. */
export function csvCell(text: string): string {
  const shown = FORMULA_START.test(text) ? `'${text}` : text;
  return NEEDS_QUOTES.test(shown) ? `"${shown.replace(/"/g, '""')}"` : shown;
}

/** The cells as one CSV line, ended by CRLF. */
export const csvLine = (cells: readonly string[]): string => `${cells.map(csvCell).join(',')}\r\n`;
