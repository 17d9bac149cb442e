/*
 * Turns a failed validation of a pro bono log into one message that names the offending field, and
 * gives the route the category check that the schema cannot make. The validator's errors arrive
 * through logRefusal, only the first is used, and refusalOf looks its field up in a table of fixed
 * wordings.
 */
import type { FastifySchemaValidationError, RouteShorthandOptions } from 'fastify';

import { unprocessable } from '../http/errors.js';
import { MAX_CATEGORY_LENGTH } from './schemas.js';
import { DATE_FORM } from './workDay.js';

const DURATION = 'Duration must be a whole number of minutes from 1 to 60';
const CATEGORY = `Category must be 1 to ${MAX_CATEGORY_LENGTH} characters`;
export const NOT_OWN_CASE = 'consultation_id must be the id of one of your cases';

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
  // A wrong value has its field in the path ("/category" gives "category"); a missing field leaves
  // the path empty and is named in the params instead.
  const field = error.instancePath.slice(1) || params.missingProperty || '';
  return FIELD_REFUSALS[field] ?? `${dataVar}${error.instancePath} ${error.message ?? 'is invalid'}`;
}

/** A refused log names what is wrong in words the tracker can show as they come. */
export const logRefusal: NonNullable<RouteShorthandOptions['schemaErrorFormatter']> = (errors, dataVar) =>
  new Error(refusalOf(errors[0], dataVar));

/** The category as stored, never blank. */
export function logCategory(category: string): string {
  // The schema's minimum of one character lets "   " through; it trims to nothing here and gets
  // the same wording.
  const trimmed = category.trim();
  if (!trimmed) throw unprocessable(CATEGORY);
  return trimmed;
}
