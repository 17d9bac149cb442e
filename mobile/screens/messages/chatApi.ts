// The requests of the booking chat: find the chat of a booking, list and send its messages, mark it read.

import { API_BASE_URL, authedFetch, authorizationHeader } from '../../services/apiAuth';

/** Structured content of a message: a price proposed by either side, or the partner's agreement. */
export type MessageMeta = { type?: unknown; amount?: unknown; [member: string]: unknown };

export type ChatMessage = {
  id: string;
  text: string;
  createdAt: Date;
  userId: string;
  /** Upper-cased: "PARTNER" for the partner's own messages. */
  senderType: string;
  imageUrl: string;
  meta: MessageMeta | null;
};

export type OutgoingMessage = { text: string; senderName: string; meta?: MessageMeta };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * `meta` arrives as an object or as the JSON text of one. A text that is not valid JSON is dropped
 * for that one message (reported on the console), so one damaged record cannot freeze the whole
 * conversation.
 */
function readMeta(value: unknown, messageId: string): MessageMeta | null {
  if (isRecord(value)) return value;
  if (typeof value !== 'string' || value === '') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : null;
  } catch (error) {
    console.warn(
      '[chat] unreadable meta of message',
      messageId,
      error instanceof Error ? error.message : error,
    );
    return null;
  }
}

export function messageFromItem(item: unknown): ChatMessage {
  const record = isRecord(item) ? item : {};
  const id = text(record.id);
  return {
    id,
    text: text(record.text),
    createdAt: new Date(text(record.created_at)),
    userId: text(record.sender_id),
    senderType: text(record.sender_type).toUpperCase(),
    imageUrl: text(record.image_url),
    meta: readMeta(record.meta, id),
  };
}

/** The amount of a price offer, or null when the message is no offer with a usable amount. */
export function offerAmount(message: ChatMessage): number | null {
  const { meta } = message;
  if (meta?.type !== 'price_offer') return null;
  return typeof meta.amount === 'number' && Number.isFinite(meta.amount) ? meta.amount : null;
}

function chatPath(chatId: string): string {
  return `/api/partner/chats/${encodeURIComponent(chatId)}`;
}

/** The id of the chat that belongs to a booking, or null when it can't be found (reported on the console). */
export async function resolveChatId(bookingId: string): Promise<string | null> {
  try {
    const response = await authedFetch(`/api/partner/chats/booking/${encodeURIComponent(bookingId)}`);
    if (!response.ok) {
      console.warn('[chat] resolve failed:', response.status);
      return null;
    }
    const answer: unknown = await response.json();
    const id = isRecord(answer) ? answer.id : undefined;
    return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
  } catch (error) {
    console.error('[chat] resolve error:', error instanceof Error ? error.message : error);
    return null;
  }
}

/** The chat's messages in the order given, or null on a refusal. Fails on a transport or parse failure. */
export async function listMessages(chatId: string): Promise<ChatMessage[] | null> {
  const response = await authedFetch(`${chatPath(chatId)}/messages`);
  if (!response.ok) return null;
  const answer: unknown = await response.json();
  const items = isRecord(answer) && Array.isArray(answer.data) ? answer.data : [];
  return items.map(messageFromItem);
}

/** Posts one message; fails with "Send failed: <status>" when the service refuses it. */
export async function postMessage(chatId: string, message: OutgoingMessage): Promise<void> {
  const body: OutgoingMessage = { text: message.text, senderName: message.senderName };
  if (message.meta) body.meta = message.meta;
  const response = await authedFetch(`${chatPath(chatId)}/messages`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`Send failed: ${response.status}`);
}

/** Marks the chat read for the partner. Best effort: the answer and any failure are ignored. */
export async function markChatRead(chatId: string): Promise<void> {
  try {
    // No body, so no content type either.
    await fetch(`${API_BASE_URL}${chatPath(chatId)}/read`, {
      method: 'PATCH',
      headers: await authorizationHeader(),
    });
  } catch {
    // The next change of the message count marks it again.
  }
}
