import { unprocessable } from '../http/errors.js';

/** A message's text as stored: without the blanks around it, and never empty. */
export function messageContent(content: string): string {
  const text = content.trim();
  if (!text) throw unprocessable('A message needs text');
  return text;
}
