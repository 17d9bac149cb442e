/**
 * The whole number at the start of a typed text: leading blanks skipped, an optional sign, then digits
 * up to the first other character; null when the text starts with none.
 */
export function leadingInteger(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number.parseInt(match[1], 10) : null;
}
