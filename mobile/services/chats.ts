// The partner's booking chats: the list the inbox shows, and for one booking's chat finding it, listing
// and sending its messages and marking it read.

import { exchange, HttpError, readUnlessRefused, request } from './http';
import { countOf, dataList, finiteNumber, idText, isRecord, looseText, memberOf } from './wire';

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
  const id = looseText(record.id);
  return {
    id,
    text: looseText(record.text),
    createdAt: new Date(looseText(record.created_at)),
    userId: looseText(record.sender_id),
    senderType: looseText(record.sender_type).toUpperCase(),
    imageUrl: looseText(record.image_url),
    meta: readMeta(record.meta, id),
  };
}

/** The amount of a price offer, or null when the message is no offer with a usable amount. */
export function offerAmount(message: ChatMessage): number | null {
  const { meta } = message;
  if (meta?.type !== 'price_offer') return null;
  return finiteNumber(meta.amount) ?? null;
}

function chatPath(chatId: string): string {
  return `/api/partner/chats/${encodeURIComponent(chatId)}`;
}

/** A booking's chat: its id, and whether the booking is closed (declined), so nothing can be sent. */
export type BookingChat = { id: string; closed: boolean };

/** The booking statuses whose chat takes no more messages. */
const CLOSED_BOOKING_STATUSES = ['DECLINED'];

/** The chat that belongs to a booking, or null when it can't be found (reported on the console). */
export async function resolveChat(bookingId: string): Promise<BookingChat | null> {
  try {
    const answer = await request(`/api/partner/chats/booking/${encodeURIComponent(bookingId)}`);
    const id = idText(memberOf(answer, 'id'));
    if (id === undefined) return null;
    const status = memberOf(answer, 'booking_status');
    return {
      id,
      closed: typeof status === 'string' && CLOSED_BOOKING_STATUSES.includes(status.toUpperCase()),
    };
  } catch (error) {
    if (error instanceof HttpError) console.warn('[chat] resolve failed:', error.status);
    else console.error('[chat] resolve error:', error instanceof Error ? error.message : error);
    return null;
  }
}

/** The chat's messages in the order given, or null on a refusal. Fails on a transport or parse failure. */
export async function listMessages(chatId: string): Promise<ChatMessage[] | null> {
  const read = await readUnlessRefused(`${chatPath(chatId)}/messages`, { conditional: true });
  if (read === null) return null;
  const answer = read.answer;
  if (typeof answer !== 'object' || answer === null) return (dataList(answer) ?? []).map(messageFromItem);
  // An unchanged poll answers the same object: the same messages then, dates and all, so nothing that
  // holds them sees a change.
  let messages = messagesOfAnswer.get(answer);
  if (!messages) {
    messages = (dataList(answer) ?? []).map(messageFromItem);
    messagesOfAnswer.set(answer, messages);
  }
  return messages;
}

const messagesOfAnswer = new WeakMap<object, ChatMessage[]>();

/** Posts one message; fails with "Send failed: <status>" when the service refuses it. */
export async function postMessage(chatId: string, message: OutgoingMessage): Promise<void> {
  const body: OutgoingMessage = { text: message.text, senderName: message.senderName };
  if (message.meta) body.meta = message.meta;
  await request(`${chatPath(chatId)}/messages`, {
    method: 'POST',
    json: body,
    answer: 'none',
    failure: (answer) => `Send failed: ${answer.status}`,
  });
}

/** Marks the chat read for the partner. Best effort: the answer and any failure are ignored. */
export async function markChatRead(chatId: string): Promise<void> {
  try {
    // No body, so no content type either.
    await exchange(`${chatPath(chatId)}/read`, { method: 'PATCH', contentType: false, answer: 'none' });
  } catch {
    // The next change of the message count marks it again.
  }
}

/** One row of the inbox. */
export type ChatSummary = {
  id: string;
  bookingId?: string;
  citizenName: string;
  citizenAvatar: string | null;
  lastMessage: string;
  lastMessageAt: string | null;
  unread: number;
};

export function summaryFromItem(item: unknown): ChatSummary {
  const record = isRecord(item) ? item : {};
  const summary: ChatSummary = {
    id: idText(record.id) ?? '',
    citizenName: idText(record.citizen_name) ?? 'Client',
    citizenAvatar: idText(record.citizen_avatar) ?? null,
    lastMessage: idText(record.last_msg_text) ?? idText(record.last_message) ?? 'No messages yet',
    lastMessageAt: idText(record.last_message_at) ?? idText(record.updated_at) ?? null,
    unread: countOf(record.unread_partner),
  };
  const bookingId = idText(record.booking_id);
  if (bookingId !== undefined) summary.bookingId = bookingId;
  return summary;
}

/**
 * The partner's chats in the service's order; null when no one is signed in or the service refuses.
 * Fails on a transport or parse failure.
 */
export async function listChatSummaries(): Promise<ChatSummary[] | null> {
  const read = await readUnlessRefused('/api/partner/chats', { auth: 'required', conditional: true });
  if (read === null) return null;
  return (dataList(read.answer) ?? []).map(summaryFromItem);
}
