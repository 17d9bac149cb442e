import { unprocessable } from '../http/errors.js';

/** The text without its surrounding blanks; 422 naming the field when nothing else is left. */
export function filledText(text: string, field: string): string {
  const trimmed = text.trim();
  if (trimmed === '') throw unprocessable(`${field} must not be blank`);
  return trimmed;
}
