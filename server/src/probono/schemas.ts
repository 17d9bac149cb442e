/*
 * Defines what the tracker's endpoints accept and answer, and maps a stored row to the answered
 * entry. The body schema bounds only the length of completed_at; its form, and that it is not in
 * the future, are checked later by workDate. Likewise it cannot tell whether consultation_id is
 * the caller's case, which the route checks.
 */
import { Type, type Static } from 'typebox';

import type { EntryRow } from './tables.js';

/**
 * Shared by the body schema and the refusal's wording, so both change together. The length is
 * measured before trimming: 58 letters with four spaces around them make 62 and are refused.
 */
export const MAX_CATEGORY_LENGTH = 60;

/** The log of a stretch of pro bono work, from the tracker's form or from a case chat's timer. */
export const LogCaseBody = Type.Object(
  {
    category: Type.String({ minLength: 1, maxLength: MAX_CATEGORY_LENGTH, description: 'the area of law' }),
    duration_minutes: Type.Integer({ minimum: 1, maximum: 60 }),
    completed_at: Type.Optional(
      Type.String({ maxLength: 19, description: 'YYYY-MM-DD (a Manila day), or YYYY-MM-DD HH:MM:SS in UTC' }),
    ),
    consultation_id: Type.Optional(
      Type.String({ minLength: 1, maxLength: 64, description: "one of the caller's cases" }),
    ),
  },
  { additionalProperties: false },
);
export type LogCase = Static<typeof LogCaseBody>;

/** A logged stretch of pro bono work. */
export const EntryItem = Type.Object({
  id: Type.String(),
  category: Type.String(),
  duration_minutes: Type.Integer(),
  completed_at: Type.Union([Type.String({ description: 'YYYY-MM-DD, or ISO 8601' }), Type.Null()]),
  created_at: Type.String({ description: 'ISO 8601' }),
  consultation_id: Type.Union([Type.String(), Type.Null()]),
});

/** The compliance year's standing. */
export const SummaryAnswer = Type.Object({
  year: Type.Integer({ description: 'the compliance year, in Manila time' }),
  raw_hrs: Type.Number({ description: 'everything logged this year' }),
  credited_hrs: Type.Number({ description: 'what counts toward the quota: at most 1 hour per Manila day' }),
  hrs_remaining: Type.Number({ description: '60 less the credited hours, never below 0' }),
  cases_logged: Type.Integer(),
  deadline: Type.String({ description: "the year's last day, YYYY-MM-DD" }),
});

/**
 * The row's work_day stays out of the answer, so an entry logged without a date answers
 * completed_at as null although it counts for a day. The stored milliseconds become ISO 8601: 0
 * would answer 1970-01-01T00:00:00.000Z.
 */
export function toEntryItem(row: EntryRow): Static<typeof EntryItem> {
  return {
    id: row.id,
    category: row.category,
    duration_minutes: row.duration_minutes,
    completed_at: row.completed_at,
    created_at: new Date(row.created_at).toISOString(),
    consultation_id: row.consultation_id,
  };
}
