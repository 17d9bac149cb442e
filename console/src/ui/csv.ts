// A list as a CSV file: every page of it as filtered, read through the same calls as the list itself,
// so an export shows what the list would and the service's own access rules apply to it.

/** Characters that make a spreadsheet read a cell as a formula when a text starts with one. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One cell: a text a spreadsheet would take for a formula is kept as text (a "'" before it), and a cell
 * with a comma, a quote or a line break is quoted, its quotes doubled. Absent values are empty cells.
 */
export function csvCell(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  let text = typeof value === 'string' ? value : JSON.stringify(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export interface CsvColumn<T> {
  header: string;
  value: (row: T) => unknown;
}

/** The file's text: a header row, then a line per row, each ended by CRLF. */
export function toCsv<T>(columns: readonly CsvColumn<T>[], rows: readonly T[]): string {
  const line = (cells: unknown[]) => `${cells.map(csvCell).join(',')}\r\n`;
  return (
    line(columns.map((column) => column.header)) +
    rows.map((row) => line(columns.map((c) => c.value(row)))).join('')
  );
}

/** One page of a list the service pages with cursors. */
export type PageReader<T> = (
  cursor: string | undefined,
) => Promise<{ data: T[]; nextCursor?: string | null }>;

/** Every row of a list, a page after the other; `progress` hears the count read so far. */
export async function everyRow<T>(readPage: PageReader<T>, progress?: (read: number) => void): Promise<T[]> {
  const rows: T[] = [];
  let cursor: string | undefined;
  for (;;) {
    const page = await readPage(cursor);
    rows.push(...page.data);
    progress?.(rows.length);
    if (!page.nextCursor) return rows;
    cursor = page.nextCursor;
  }
}

/** Offers the text as a file download, named `fileName`. */
export function download(fileName: string, text: string): void {
  // A byte order mark, so that spreadsheets read the file as UTF-8.
  const url = URL.createObjectURL(new Blob(['\uFEFF', text], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
