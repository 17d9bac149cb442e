import { unprocessable } from '../http/errors.js';
import type { Static } from 'typebox';

import type { NewMessageBody } from './schemas.js';
import type { NewMessage } from './store.js';

/** A message needs text, unless it carries a price offer or agreement. */
export function checkedMessage(body: Static<typeof NewMessageBody>): NewMessage {
  const text = body.text ?? '';
  if (!text.trim() && !body.meta) throw unprocessable('A message needs text');
  return {
    text,
    ...(body.meta ? { meta: body.meta } : {}),
    ...(body.senderName !== undefined ? { senderName: body.senderName } : {}),
  };
}
