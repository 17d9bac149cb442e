// The partner's booking chats: the list the inbox shows, and for one booking's chat finding it, listing
// and sending its messages and marking it read.

import { ApiError } from './apiError';
import { request, type AnswerOf, type BodyOf } from './http';

/**
 * Structured content of a message as it arrived: a price proposed by either side, or the partner's
 * agreement. Read from an object or from the JSON text of one, so its members are checked where used.
 */
export type MessageMeta = { type?: unknown; amount?: unknown; [member: string]: unknown };

/** Structured content the partner sends: an offer or an agreement, with its amount in pesos. */
export type OutgoingMeta = NonNullable<BodyOf<'/api/partner/chats/{id}/messages', 'POST'>['meta']>;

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

export type OutgoingMessage = { text: string; senderName: string; meta?: OutgoingMeta };

/** What may arrive of a record `T`: a damaged answer leaves a field out or sends it with another type. */
type Arrived<T> = { [K in keyof T]?: unknown };

type WireMessage = AnswerOf<'/api/partner/chats/{id}/messages', 'GET'>['data'][number];
type WireSummary = AnswerOf<'/api/partner/chats', 'GET'>['data'][number];
type WireBookingChat = AnswerOf<'/api/partner/chats/booking/{bookingId}', 'GET'>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any value as text, "" when absent or null: for fields shown as they come. */
function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : String(value);
}

/** An id or name that may come as a number: its text; undefined when absent or empty. */
function named(value: unknown): string | undefined {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The items of a list answer; none when it carries no list. */
function listOf(answer: unknown): unknown[] {
  const data: unknown = isObject(answer) ? answer.data : undefined;
  return Array.isArray(data) ? data : [];
}

/**
 * `meta` arrives as an object or as the JSON text of one. A text that is not valid JSON is dropped
 * for that one message (reported on the console), so one damaged record cannot freeze the whole
 * conversation.
 */
function readMeta(value: unknown, messageId: string): MessageMeta | null {
  if (isObject(value)) return value;
  if (typeof value !== 'string' || value === '') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isObject(parsed) ? parsed : null;
  } catch (error) {
    console.warn(
      '[chat] unreadable meta of message',
      messageId,
      error instanceof Error ? error.message : error,
    );
    return null;
  }
}

/** The app's message from the service's; a damaged item reads as an empty message. */
function messageFromWire(item: unknown): ChatMessage {
  const record: Arrived<WireMessage> = isObject(item) ? item : {};
  const id = shown(record.id);
  return {
    id,
    text: shown(record.text),
    createdAt: new Date(shown(record.created_at)),
    userId: shown(record.sender_id),
    senderType: shown(record.sender_type).toUpperCase(),
    imageUrl: shown(record.image_url),
    meta: readMeta(record.meta, id),
  };
}

/** The amount of a price offer, or null when the message is no offer with a usable amount. */
export function offerAmount(message: ChatMessage): number | null {
  const { meta } = message;
  if (meta?.type !== 'price_offer') return null;
  const { amount } = meta;
  return typeof amount === 'number' && Number.isFinite(amount) ? amount : null;
}

/** A booking's chat: its id, and whether the booking is closed (declined), so nothing can be sent. */
export type BookingChat = { id: string; closed: boolean };

/** The booking statuses whose chat takes no more messages. */
const CLOSED_BOOKING_STATUSES = ['DECLINED'];

/**
 * The chat that belongs to a booking. Rejects with `ApiError`: a refusal, an unreachable service, or an
 * answer that names no chat.
 */
export async function resolveChat(bookingId: string): Promise<BookingChat> {
  const answer: unknown = await request('/api/partner/chats/booking/{bookingId}', {
    params: { path: { bookingId } },
  });
  const chat: Arrived<WireBookingChat> = isObject(answer) ? answer : {};
  const id = named(chat.id);
  if (id === undefined) throw ApiError.unreadable("The booking's chat came without its id");
  const status = chat.booking_status;
  return {
    id,
    closed: typeof status === 'string' && CLOSED_BOOKING_STATUSES.includes(status.toUpperCase()),
  };
}

/** The chat's messages in the order given. Rejects with `ApiError`. */
export async function listMessages(chatId: string): Promise<ChatMessage[]> {
  const answer: unknown = await request('/api/partner/chats/{id}/messages', {
    params: { path: { id: chatId } },
    conditional: true,
  });
  if (typeof answer !== 'object' || answer === null) return [];
  // An unchanged poll answers the same object: the same messages then, dates and all, so nothing that
  // holds them sees a change.
  let messages = messagesOfAnswer.get(answer);
  if (!messages) {
    messages = listOf(answer).map(messageFromWire);
    messagesOfAnswer.set(answer, messages);
  }
  return messages;
}

const messagesOfAnswer = new WeakMap<object, ChatMessage[]>();

/** Posts one message; fails with "Send failed: <status>" when the service refuses it. */
export async function postMessage(chatId: string, message: OutgoingMessage): Promise<void> {
  const body: OutgoingMessage = { text: message.text, senderName: message.senderName };
  if (message.meta) body.meta = message.meta;
  await request('/api/partner/chats/{id}/messages', {
    method: 'POST',
    params: { path: { id: chatId } },
    json: body,
    answer: 'none',
    failure: (answer) => `Send failed: ${answer.status}`,
  });
}

/**
 * Marks the chat read for the partner. Best effort: the answer and any failure are ignored, and the next
 * change of the message count marks it again.
 */
export async function markChatRead(chatId: string): Promise<void> {
  try {
    // No body, so no content type either.
    await request('/api/partner/chats/{id}/read', {
      method: 'PATCH',
      params: { path: { id: chatId } },
      contentType: false,
      answer: 'none',
    });
  } catch {
    // Silent by design: the partner is never told of a read mark that did not stick.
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

/**
 * A count that may come as a number or as its text; 0 when absent or unreadable, so that a damaged count
 * adds nothing to a sum rather than turning it into NaN.
 */
function countOf(value: unknown): number {
  const count = Number(value ?? 0);
  return Number.isFinite(count) ? count : 0;
}

/** The app's inbox row from the service's chat; what is missing reads as the inbox's defaults. */
function summaryFromWire(item: unknown): ChatSummary {
  // `last_message` is the older name of `last_msg_text`, still read from older chats.
  const record: Arrived<WireSummary> & { last_message?: unknown } = isObject(item) ? item : {};
  const summary: ChatSummary = {
    id: named(record.id) ?? '',
    citizenName: named(record.citizen_name) ?? 'Client',
    citizenAvatar: named(record.citizen_avatar) ?? null,
    lastMessage: named(record.last_msg_text) ?? named(record.last_message) ?? 'No messages yet',
    lastMessageAt: named(record.last_message_at) ?? named(record.updated_at) ?? null,
    unread: countOf(record.unread_partner),
  };
  const bookingId = named(record.booking_id);
  if (bookingId !== undefined) summary.bookingId = bookingId;
  return summary;
}

/** The partner's chats in the service's order. Without a signed-in partner nothing is sent. Rejects with `ApiError`. */
export async function listChatSummaries(): Promise<ChatSummary[]> {
  const answer = await request('/api/partner/chats', { auth: 'required', conditional: true });
  return listOf(answer).map(summaryFromWire);
}
