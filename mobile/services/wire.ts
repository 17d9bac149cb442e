// Readers of the service's answers. Answers are parsed JSON of unknown shape: each reader takes what it
// names when it is there and of the right type, and gives undefined (or the stated fallback) otherwise.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member `key` of a record; undefined when the value is not a record. */
export function memberOf(value: unknown, key: string): unknown {
  return isRecord(value) ? value[key] : undefined;
}

/** A text as sent. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A text that is not empty. */
export function filledText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** An id or name that the service may send as a number: its text; undefined when absent or empty. */
export function idText(value: unknown): string | undefined {
  if (typeof value === 'number') return String(value);
  return filledText(value);
}

/** Any value as text, "" when absent or null: for fields shown as they come. */
export function looseText(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : String(value);
}

export function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * A count that the service may send as a number or as its text; 0 when absent or unreadable, so that a
 * damaged count adds nothing to a sum rather than turning it into NaN.
 */
export function countOf(value: unknown): number {
  const count = Number(value ?? 0);
  return Number.isFinite(count) ? count : 0;
}

/** The `data` list of a list answer; undefined when the answer carries none. */
export function dataList(answer: unknown): unknown[] | undefined {
  const data = memberOf(answer, 'data');
  return Array.isArray(data) ? data : undefined;
}
