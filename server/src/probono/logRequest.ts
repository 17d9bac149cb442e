import type { FastifySchemaValidationError, RouteShorthandOptions } from 'fastify';
import { Type, type Static } from 'typebox';

import { unprocessable } from '../http/errors.js';
import { DATE_FORM } from './workDay.js';

export const MAX_CATEGORY_LENGTH = 60;

const DURATION = 'Duration must be a whole number of minutes from 1 to 60';
const CATEGORY = `Category must be 1 to ${MAX_CATEGORY_LENGTH} characters`;
export const NOT_OWN_CASE = 'consultation_id must be the id of one of your cases';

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

const FIELD_REFUSALS: Record<string, string> = {
  category: CATEGORY,
  duration_minutes: DURATION,
  completed_at: DATE_FORM,
  consultation_id: NOT_OWN_CASE,
};

function refusalOf(error: FastifySchemaValidationError | undefined, dataVar: string): string {
  if (!error) return `Invalid ${dataVar}`;
  const params = error.params as { missingProperty?: string; additionalProperty?: string };
  if (error.keyword === 'additionalProperties') return `Unknown field: ${params.additionalProperty}`;
  const field = error.instancePath.slice(1) || params.missingProperty || '';
  return FIELD_REFUSALS[field] ?? `${dataVar}${error.instancePath} ${error.message ?? 'is invalid'}`;
}

/** A refused log names what is wrong in words the tracker can show as they come. */
export const logRefusal: NonNullable<RouteShorthandOptions['schemaErrorFormatter']> = (errors, dataVar) =>
  new Error(refusalOf(errors[0], dataVar));

/** The category as stored, never blank. */
export function logCategory(category: string): string {
  const trimmed = category.trim();
  if (!trimmed) throw unprocessable(CATEGORY);
  return trimmed;
}
