/**
 * The decimal number at the start of the typed text: leading blanks skipped, then an optional sign,
 * digits with an optional decimal point, and an optional exponent, read up to the first other character.
 * No number at the start, or one too large to be a number at all, reads as 0.
 */
export function parseAmount(text: string): number {
  const match = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/.exec(text);
  const value = match ? Number(match[1]) : 0;
  return Number.isFinite(value) ? value : 0;
}
