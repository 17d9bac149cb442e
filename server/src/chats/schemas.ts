/*
 * Describes chats and messages as they travel over HTTP and turns stored rows into those shapes:
 * times become ISO 8601 strings and the stored price JSON becomes an object. Incoming bodies are
 * checked for shape and length only. All their fields are optional, so an empty object passes here
 * and is refused later by `checkedMessage`.
 */
import { Type, type Static } from 'typebox';

import type { ChatRow, MessageRow } from './tables.js';
import { PesosIn, PesosOut } from '../http/amounts.js';
import { isoTime } from '../http/isoTime.js';

/**
 * Null stays null, as `last_message_at` is until the first message. Callers with a column that is
 * never null assert the result with `!`.
 */
const iso = (time: number | null) => (time === null ? null : isoTime(time));
const NullableText = Type.Union([Type.String(), Type.Null()]);

export const ChatItem = Type.Object({
  id: Type.String(),
  booking_id: Type.String(),
  citizen_name: NullableText,
  citizen_avatar: NullableText,
  last_msg_text: NullableText,
  last_message_at: Type.Union([Type.String({ description: 'ISO 8601' }), Type.Null()]),
  updated_at: Type.String({ description: 'ISO 8601' }),
  unread_partner: Type.Integer(),
});

/**
 * `ChatStore.hasOpenOffer` searches the stored JSON for these literal names, so renaming one also
 * means changing that search and the rows already stored.
 */
export const PriceMetaSchema = Type.Object(
  {
    type: Type.Union([Type.Literal('price_offer'), Type.Literal('price_agreed')]),
    amount: PesosIn(),
  },
  { additionalProperties: false },
);

export type PriceMeta = Static<typeof PriceMetaSchema>;

/** The price offer or agreement of a message as answered (see `PesosOut`). */
const PriceMetaItem = Type.Object({ type: PriceMetaSchema.properties.type, amount: PesosOut() });

export const MessageItem = Type.Object({
  id: Type.String(),
  text: Type.String(),
  created_at: Type.String({ description: 'ISO 8601' }),
  sender_id: NullableText,
  sender_type: Type.String({ description: '"partner" or "citizen"' }),
  sender_name: NullableText,
  image_url: NullableText,
  meta: Type.Union([PriceMetaItem, Type.Null()]),
});

export function toChatItem(row: ChatRow): Static<typeof ChatItem> {
  return {
    id: row.id,
    booking_id: row.booking_id,
    citizen_name: row.citizen_name,
    citizen_avatar: row.citizen_avatar,
    last_msg_text: row.last_msg_text,
    last_message_at: iso(row.last_message_at),
    updated_at: iso(row.updated_at)!,
    unread_partner: row.unread_partner,
  };
}

/**
 * The cast checks nothing: it relies on `metaText` having written the column. `seq` is not passed
 * on, so clients get the order from the list itself.
 */
export function toMessageItem(row: MessageRow): Static<typeof MessageItem> {
  return {
    id: row.id,
    text: row.text,
    created_at: iso(row.created_at)!,
    sender_id: row.sender_id,
    sender_type: row.sender_type,
    sender_name: row.sender_name,
    image_url: row.image_url,
    meta: row.meta === null ? null : (JSON.parse(row.meta) as PriceMeta),
  };
}

/**
 * Counted before `ChatStore.post` trims: 498 letters and 4 spaces make 502 and are refused.
 */
export const MAX_MESSAGE_LENGTH = 500;

/** A message as the partner or, through the operator API, the client sends it. */
export const NewMessageBody = Type.Object(
  {
    text: Type.Optional(Type.String({ maxLength: MAX_MESSAGE_LENGTH })),
    senderName: Type.Optional(Type.String({ maxLength: 100 })),
    meta: Type.Optional(PriceMetaSchema),
  },
  { additionalProperties: false },
);
