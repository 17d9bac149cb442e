/** What the app does on a tap depends on `data.type`. */
export type PushKind =
  | 'shift_available'
  | 'new_message'
  | 'booking_update'
  | 'support_reply'
  | 'profile_update'
  | 'verdict'
  | 'payout_update';

export interface PushMessage {
  title: string;
  body: string;
  data: { type: PushKind } & Record<string, unknown>;
}

/**
 * The push service refuses notifications over 4 KiB, counting its own envelope (the device token,
 * sound, channel). Title, body and data together keep within this, which leaves room for it.
 */
export const MAX_CONTENT_BYTES = 3584;

const ELLIPSIS = '…';

export class PushPayloadError extends Error {
  override name = 'PushPayloadError';
}

const sizeOf = (content: PushMessage) => Buffer.byteLength(JSON.stringify(content), 'utf8');

/**
 * The message as it is sent: a body that does not fit is cut (at a character, never inside one) and
 * ends in "…". Title and data are never cut, since a cut data record would mislead the app: when they
 * alone do not fit, the message is refused.
 */
export function fitContent(message: PushMessage): PushMessage {
  if (sizeOf(message) <= MAX_CONTENT_BYTES) return message;
  if (sizeOf({ ...message, body: ELLIPSIS }) > MAX_CONTENT_BYTES) {
    throw new PushPayloadError(`The title and data of a push notification exceed ${MAX_CONTENT_BYTES} bytes`);
  }
  const characters = Array.from(message.body);
  // The longest prefix that fits; the size only grows with the prefix, so a binary search finds it.
  let fits = 0;
  let tooLong = characters.length;
  while (tooLong - fits > 1) {
    const middle = Math.floor((fits + tooLong) / 2);
    const body = characters.slice(0, middle).join('') + ELLIPSIS;
    if (sizeOf({ ...message, body }) <= MAX_CONTENT_BYTES) fits = middle;
    else tooLong = middle;
  }
  return { ...message, body: characters.slice(0, fits).join('') + ELLIPSIS };
}
