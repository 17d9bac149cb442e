// The partner's booking chats: the list the inbox shows, and for one booking's chat finding it, listing
// and sending its messages and marking it read.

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

type WireMessage = AnswerOf<'/api/partner/chats/{id}/messages', 'GET'>['data'][number];
type WireSummary = AnswerOf<'/api/partner/chats', 'GET'>['data'][number];

/** Whether a parsed JSON text is an object, as a message's `meta` must be. */
const isRecord = (value: unknown): value is MessageMeta =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * `meta` arrives as an object or as the JSON text of one. A text that is not valid JSON is dropped
 * for that one message (reported on the console), so one damaged record cannot freeze the whole
 * conversation.
 */
function readMeta(value: WireMessage['meta'] | string, messageId: string): MessageMeta | null {
  if (typeof value !== 'string') return value;
  if (value === '') return null;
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

/** The app's message from the service's: a text, sender, picture or `meta` that is absent reads as empty. */
function messageFromWire(item: WireMessage): ChatMessage {
  return {
    id: item.id,
    text: item.text ?? '',
    createdAt: new Date(item.created_at),
    userId: item.sender_id ?? '',
    senderType: (item.sender_type ?? '').toUpperCase(),
    imageUrl: item.image_url ?? '',
    meta: readMeta(item.meta ?? null, item.id),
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

/** The chat that belongs to a booking. Rejects with `ApiError`: a refusal or an unreachable service. */
export async function resolveChat(bookingId: string): Promise<BookingChat> {
  const chat = await request('/api/partner/chats/booking/{bookingId}', { params: { path: { bookingId } } });
  const status = chat.booking_status?.toUpperCase() ?? '';
  return { id: chat.id, closed: CLOSED_BOOKING_STATUSES.includes(status) };
}

/** The chat's messages in the order given. Rejects with `ApiError`. */
export async function listMessages(chatId: string): Promise<ChatMessage[]> {
  const answer = await request('/api/partner/chats/{id}/messages', {
    params: { path: { id: chatId } },
    conditional: true,
  });
  // An unchanged poll answers the same object: the same messages then, dates and all, so nothing that
  // holds them sees a change.
  let messages = messagesOfAnswer.get(answer);
  if (!messages) {
    // An answer without `data` has no messages.
    messages = (answer.data ?? []).map(messageFromWire);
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

/** A chat of the inbox as the service sends it; older chats name their preview `last_message`. */
type WireChat = WireSummary & { last_message?: string | null };

/** The app's inbox row from the service's chat; what is missing or empty reads as the inbox's defaults. */
function summaryFromWire(item: WireChat): ChatSummary {
  const summary: ChatSummary = {
    id: item.id,
    citizenName: item.citizen_name || 'Client',
    citizenAvatar: item.citizen_avatar ?? null,
    lastMessage: item.last_msg_text || item.last_message || 'No messages yet',
    lastMessageAt: item.last_message_at || item.updated_at || null,
    // The count read as a number, a text of digits included; 0 when absent.
    unread: Number(item.unread_partner ?? 0),
  };
  // A chat without a booking is listed but cannot be opened.
  if (item.booking_id) summary.bookingId = item.booking_id;
  return summary;
}

/** The partner's chats in the service's order. Without a signed-in partner nothing is sent. Rejects with `ApiError`. */
export async function listChatSummaries(): Promise<ChatSummary[]> {
  const answer = await request('/api/partner/chats', { auth: 'required', conditional: true });
  // An answer without `data` lists no chats.
  return (answer.data ?? []).map(summaryFromWire);
}
