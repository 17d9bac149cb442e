/**
 * One field of a CSV file that a spreadsheet may open: quoted when it holds a separator, a quote or a
 * line break, and a text that a spreadsheet would run as a formula (=, +, -, @, a tab or a carriage
 * return first) is made plain text by a leading apostrophe.
 */
export function csvField(value: string): string {
  const plain = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(plain) ? `"${plain.replaceAll('"', '""')}"` : plain;
}

export function csvLines(rows: string[][]): string {
  return rows.map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n';
}
