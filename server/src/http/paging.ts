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

/** An opaque cursor over the given parts (none may hold a newline). */
export const encodeCursor = (...parts: (string | number)[]) =>
  Buffer.from(parts.join('\n')).toString('base64url');

/** The parts of a cursor this list gave; 422 for anything else. */
export function decodeCursor(cursor: string, count: number): string[] {
  const parts = Buffer.from(cursor, 'base64url').toString().split('\n');
  if (parts.length !== count || parts.some((part) => part.length > 500)) {
    throw unprocessable('cursor is not one that this list gave');
  }
  return parts;
}

/** A whole number in a cursor; 422 for anything else. */
export function cursorNumber(text: string): number {
  if (!/^-?\d{1,16}$/.test(text)) throw unprocessable('cursor is not one that this list gave');
  return Number(text);
}
