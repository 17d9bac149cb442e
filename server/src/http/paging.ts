import { Type } from 'typebox';

import { unprocessable } from './errors.js';

/** The largest page of the operators' lists. */
export const MAX_PAGE_ROWS = 100;
export const DEFAULT_PAGE_ROWS = 50;

/** `limit` as a query text (query values are not coerced). */
export const LimitQuery = (fallback = DEFAULT_PAGE_ROWS) =>
  Type.Optional(
    Type.String({ pattern: '^[0-9]{1,3}$', description: `1 to ${MAX_PAGE_ROWS}; ${fallback} when absent` }),
  );

export const CursorQuery = Type.Optional(
  Type.String({ maxLength: 300, description: "the previous page's nextCursor" }),
);

export const NextCursor = Type.Union([Type.String(), Type.Null()], {
  description: 'pass as `cursor` for the next page; null on the last page',
});
export const Total = Type.Integer({ description: 'every entry that matches the filters, on all pages' });

/** The page size a list was asked for; 422 outside 1 to `max`. */
export function pageLimit(
  limit: string | undefined,
  fallback = DEFAULT_PAGE_ROWS,
  max = MAX_PAGE_ROWS,
): number {
  const size = limit === undefined ? fallback : Number(limit);
  if (size < 1 || size > max) throw unprocessable(`limit must be from 1 to ${max}`);
  return size;
}

/** What a cursor holds of the last row of a page: the fields the list is ordered by, by kind. */
type CursorFields = Record<string, 'number' | 'string' | 'number?'>;
type Position<F extends CursorFields> = {
  [K in keyof F]: F[K] extends 'number' ? number : F[K] extends 'number?' ? number | null : string;
};

/** The paging of one list: its page sizes and the order its cursor keeps, which no other list reads. */
export interface CursorPaging<F extends CursorFields> {
  /** The page size and where the page starts; 422 for a size out of range or a cursor this list did not give. */
  request(query: { limit?: string; cursor?: string }): { limit: number; after: Position<F> | undefined };
  /** The answer's `nextCursor`: after the page's last row while more follow, else null. */
  nextCursor(last: Position<F> | undefined, more: boolean): string | null;
}

const MAX_CURSOR_TEXT = 500;

/**
 * The one paging of the operators' lists: `limit` and `cursor` in, `nextCursor` (and the list's `total`)
 * out. `fields` names, in order, what the cursor keeps of a page's last row; `number?` is a number or
 * none (rows without it sort last). The cursor is opaque to the caller: the values as JSON, base64url.
 */
export function cursorPaging<F extends CursorFields>(
  fields: F,
  sizes: { fallback?: number; max?: number } = {},
): CursorPaging<F> {
  const names = Object.keys(fields);
  const { fallback = DEFAULT_PAGE_ROWS, max = MAX_PAGE_ROWS } = sizes;
  const fits = (kind: CursorFields[string], value: unknown) =>
    kind === 'string'
      ? typeof value === 'string' && value.length <= MAX_CURSOR_TEXT
      : Number.isSafeInteger(value) || (kind === 'number?' && value === null);
  return {
    request({ limit, cursor }) {
      const size = pageLimit(limit, fallback, max);
      if (cursor === undefined) return { limit: size, after: undefined };
      let values: unknown;
      try {
        values = JSON.parse(Buffer.from(cursor, 'base64url').toString());
      } catch {
        values = null;
      }
      if (
        !Array.isArray(values) ||
        values.length !== names.length ||
        names.some((name, i) => !fits(fields[name]!, values[i]))
      ) {
        throw unprocessable('cursor is not one that this list gave');
      }
      return {
        limit: size,
        after: Object.fromEntries(names.map((name, i) => [name, values[i]])) as Position<F>,
      };
    },
    nextCursor(last, more) {
      if (!more || last === undefined) return null;
      return Buffer.from(JSON.stringify(names.map((name) => last[name]))).toString('base64url');
    },
  };
}
