import { randomUUID } from 'node:crypto';

import { sql, type CompiledQuery, type Transaction } from 'kysely';

import type { AuditHook } from '../audit/log.js';
import type { Database } from '../db/index.js';
import type { Schema } from '../db/tables.js';
import { conflict, notFound } from '../http/errors.js';
import type { Clock } from '../types.js';
import type { PriceMeta } from './schemas.js';
import type { ChatRow, MessageRow, SenderType } from './tables.js';

/** A message as checked for sending. */
export interface NewMessage {
  text: string;
  meta?: PriceMeta;
  senderName?: string;
}

export interface Sender {
  type: SenderType;
  /** The partner's account id; null for the client, who has no account here. */
  id: string | null;
}

const chatColumns = [
  'id',
  'booking_id',
  'citizen_name',
  'citizen_avatar',
  'last_msg_text',
  'last_message_at',
  'unread_partner',
  'updated_at',
] as const;

const messageColumns = [
  'id',
  'sender_id',
  'sender_type',
  'sender_name',
  'text',
  'image_url',
  'meta',
  'created_at',
] as const;

/** How a message's price offer or agreement is stored: always these members in this order. */
const metaText = (meta: PriceMeta) => JSON.stringify({ type: meta.type, amount: meta.amount });

/** The booking statuses whose chat the partner can no longer write in. */
const CLOSED_STATUSES: readonly string[] = ['DECLINED'];

/** A chat answers its last messages at most; older ones stay stored. */
export const MAX_LISTED_MESSAGES = 500;

/** The chat of each booking and its messages. Only the booking's partner is ever let into it. */
export class ChatStore {
  /** The inbox and the dashboard's unread count poll this list: compiled once, run with the partner. */
  private readonly listQuery: CompiledQuery<ChatRow>;
  /** An open chat polls its messages every few seconds: the read and its owner check, compiled once. */
  private readonly messagesQuery: CompiledQuery<MessageRow & { seq: number }>;
  private readonly ownChatQuery: CompiledQuery<{ booking_id: string }>;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {
    this.listQuery = db.kysely
      .selectFrom('chats')
      .select(chatColumns)
      .where('partner_uid', '=', '')
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .compile();
    this.messagesQuery = db.kysely
      .selectFrom('chat_messages')
      .select([...messageColumns, 'seq'])
      .where('chat_id', '=', '')
      .orderBy('seq', 'desc')
      // Written into the statement: SQLite runs a bound LIMIT several times slower.
      .limit(sql.lit(MAX_LISTED_MESSAGES))
      .compile();
    this.ownChatQuery = db.kysely
      .selectFrom('chats')
      .select('booking_id')
      .where('id', '=', '')
      .where('partner_uid', '=', '')
      .compile();
  }

  /** The booking's chat; created in the booking's own transaction. */
  async create(
    trx: Transaction<Schema>,
    booking: { id: string; partnerUid: string; citizenName: string | null; now: number },
  ): Promise<string> {
    const id = randomUUID();
    await trx
      .insertInto('chats')
      .values({
        id,
        booking_id: booking.id,
        partner_uid: booking.partnerUid,
        citizen_name: booking.citizenName,
        citizen_avatar: null,
        last_msg_text: null,
        last_message_at: null,
        message_count: 0,
        unread_partner: 0,
        created_at: booking.now,
        updated_at: booking.now,
      })
      .execute();
    return id;
  }

  /** The booking's chat goes with the booking to the partner it is given to; in the booking's transaction. */
  async moveToPartner(trx: Transaction<Schema>, bookingId: string, partnerUid: string, now: number) {
    await trx
      .updateTable('chats')
      .set({ partner_uid: partnerUid, unread_partner: 0, updated_at: now })
      .where('booking_id', '=', bookingId)
      .execute();
  }

  /** The partner's chats, latest activity first: one read on (partner_uid, updated_at). */
  async list(partnerUid: string): Promise<ChatRow[]> {
    return this.db.read(this.listQuery, [partnerUid]);
  }

  /** The booking's chat, with where the booking stands (a declined booking's chat is closed). */
  async byBooking(
    partnerUid: string,
    bookingId: string,
  ): Promise<ChatRow & { booking_status: string | null }> {
    const row = await this.db.kysely
      .selectFrom('chats')
      .select(chatColumns)
      .where('booking_id', '=', bookingId)
      .where('partner_uid', '=', partnerUid)
      .executeTakeFirst();
    if (!row) throw notFound('No such chat');
    return { ...row, booking_status: await this.bookingStatus(bookingId) };
  }

  private async bookingStatus(bookingId: string): Promise<string | null> {
    const booking = await this.db.kysely
      .selectFrom('bookings')
      .select('status')
      .where('id', '=', bookingId)
      .executeTakeFirst();
    return booking?.status ?? null;
  }

  async chatIdOfBooking(bookingId: string): Promise<string | null> {
    const row = await this.db.kysely
      .selectFrom('chats')
      .select('id')
      .where('booking_id', '=', bookingId)
      .executeTakeFirst();
    return row?.id ?? null;
  }

  /**
   * Whether the booking's client offered exactly this amount in its chat since the last agreement
   * there: an agreement settles the offers made before it.
   */
  async hasOpenOffer(bookingId: string, amount: number): Promise<boolean> {
    const chatId = await this.chatIdOfBooking(bookingId);
    if (!chatId) return false;
    const agreed = await this.db.kysely
      .selectFrom('chat_messages')
      .select((eb) => eb.fn.max<number | string | null>('seq').as('seq'))
      .where('chat_id', '=', chatId)
      .where('meta', 'like', '{"type":"price_agreed",%')
      .executeTakeFirst();
    const offer = await this.db.kysely
      .selectFrom('chat_messages')
      .select('id')
      .where('chat_id', '=', chatId)
      .where('sender_type', '=', 'citizen')
      .where('meta', '=', metaText({ type: 'price_offer', amount }))
      .where('seq', '>', Number(agreed?.seq ?? 0))
      .limit(1)
      .executeTakeFirst();
    return offer !== undefined;
  }

  /** The chat's last messages, oldest first; 404 unless the chat is the partner's. */
  async messages(partnerUid: string, chatId: string): Promise<MessageRow[]> {
    await this.ownChat(partnerUid, chatId);
    const rows = await this.db.read(this.messagesQuery, [chatId]);
    return rows.reverse().map(({ seq: _seq, ...row }) => row);
  }

  /** A message of the partner in one of its own chats; refused (409) once the booking has been declined. */
  async postAsPartner(partnerUid: string, chatId: string, message: NewMessage): Promise<MessageRow> {
    const bookingId = await this.ownChat(partnerUid, chatId);
    if (CLOSED_STATUSES.includes((await this.bookingStatus(bookingId)) ?? '')) {
      throw conflict('The booking is closed');
    }
    return this.post(chatId, { type: 'partner', id: partnerUid }, message);
  }

  /** A message of the client; it counts as unread for the partner. */
  postAsCitizen(chatId: string, message: NewMessage, audit?: AuditHook<MessageRow>): Promise<MessageRow> {
    return this.post(chatId, { type: 'citizen', id: null }, message, audit);
  }

  /** A chat's last messages, oldest first, whoever's it is (the operators read it as the client). */
  async messagesOfChat(chatId: string): Promise<MessageRow[]> {
    const rows = await this.db.kysely
      .selectFrom('chat_messages')
      .select([...messageColumns, 'seq'])
      .where('chat_id', '=', chatId)
      .orderBy('seq', 'desc')
      .limit(MAX_LISTED_MESSAGES)
      .execute();
    return rows.reverse().map(({ seq: _seq, ...row }) => row);
  }

  /** The chat of each of the bookings, by booking id. */
  async chatIdsOfBookings(bookingIds: string[]): Promise<Map<string, string>> {
    if (bookingIds.length === 0) return new Map();
    const rows = await this.db.kysely
      .selectFrom('chats')
      .select(['id', 'booking_id'])
      .where('booking_id', 'in', bookingIds)
      .execute();
    return new Map(rows.map((row) => [row.booking_id, row.id]));
  }

  async markRead(partnerUid: string, chatId: string): Promise<void> {
    const result = await this.db.kysely
      .updateTable('chats')
      .set({ unread_partner: 0 })
      .where('id', '=', chatId)
      .where('partner_uid', '=', partnerUid)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) throw notFound('No such chat');
  }

  /** The chat's booking; 404 unless the chat is the partner's. */
  private async ownChat(partnerUid: string, chatId: string): Promise<string> {
    const rows = await this.db.read(this.ownChatQuery, [chatId, partnerUid]);
    if (rows.length === 0) throw notFound('No such chat');
    return rows[0].booking_id;
  }

  private async post(
    chatId: string,
    sender: Sender,
    message: NewMessage,
    audit?: AuditHook<MessageRow>,
  ): Promise<MessageRow> {
    const now = this.clock.now();
    const text = message.text.trim();
    return this.db.transaction(async (trx) => {
      // Taking the next place in the chat locks its row, so concurrent messages queue here and
      // the chat's last message is the last one stored.
      const chat = await trx
        .updateTable('chats')
        .set((eb) => ({
          message_count: eb('message_count', '+', 1),
          unread_partner: sender.type === 'citizen' ? eb('unread_partner', '+', 1) : eb.ref('unread_partner'),
          updated_at: now,
          last_message_at: now,
          ...(text ? { last_msg_text: text } : {}),
        }))
        .where('id', '=', chatId)
        .returning('message_count')
        .executeTakeFirst();
      if (!chat) throw notFound('No such chat');
      const row: MessageRow = {
        id: randomUUID(),
        sender_id: sender.id,
        sender_type: sender.type,
        sender_name: message.senderName?.trim() || null,
        text,
        image_url: null,
        meta: message.meta ? metaText(message.meta) : null,
        created_at: now,
      };
      await trx
        .insertInto('chat_messages')
        .values({ ...row, chat_id: chatId, seq: chat.message_count })
        .execute();
      await audit?.(trx, row);
      return row;
    });
  }
}
