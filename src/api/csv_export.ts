// Rows as a CSV file that spreadsheet programs open as they are: UTF-8 with a byte-order mark
// (so Chinese shows right), CRLF line ends, quoted cells, and cells that a spreadsheet would
// run as a formula defused.

export const CSV_BYTE_ORDER_MARK = '\uFEFF';

// A cell starting with one of these is read as a formula by spreadsheet programs; a plain
// negative number is not, and stays a number.
const FORMULA_LEAD = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^-?(\d{1,3}(,\d{3})+|\d+)(\.\d+)?%?$/;

/** One cell: formula leads get a leading apostrophe; quotes, commas and line breaks quote it. */
export function csvCell(text: string): string {
  const safe = FORMULA_LEAD.test(text) && !PLAIN_NUMBER.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function csvLine(cells: readonly string[]): string {
  return cells.map(csvCell).join(',');
}

/** The whole file: an optional note line, the header, then the rows. */
export function csvDocument(options: {
  readonly header: readonly string[];
  readonly rows: readonly (readonly string[])[];
  readonly note?: string;
}): string {
  const lines: string[] = [];
  if (options.note !== undefined && options.note !== '') lines.push(csvLine([options.note]));
  lines.push(csvLine(options.header));
  for (const row of options.rows) lines.push(csvLine(row));
  return CSV_BYTE_ORDER_MARK + lines.join('\r\n') + '\r\n';
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "<template>_20261220_143005.csv", without characters a file system refuses. */
export function csvFileName(template: string, at: Date): string {
  const name =
    Array.from(template, (char) => (char < ' ' || '\\/:*?"<>|'.includes(char) ? '_' : char))
      .join('')
      .replace(/_+/g, '_')
      .trim() || '报表';
  const stamp =
    `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}_` +
    `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
  return `${name}_${stamp}.csv`;
}
