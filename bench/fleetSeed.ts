// Seeds a fleet of partners straight into the database (SQLite or PostgreSQL), in multi-row inserts:
// each partner signed in once (a session token), verified, with a few bookings, their chats and the
// first messages of one chat. Signing up through the API would spend the time on password hashing,
// which the polls being measured never do.
import { randomBytes, randomUUID } from 'node:crypto';

import type { Kysely } from 'kysely';

import { hashToken, newToken } from '../server/src/accounts/tokens.ts';
import type { BookingStatus } from '../server/src/bookings/tables.ts';
import type { Database } from '../server/src/db/index.ts';
import { benchBooking, benchPartner } from './seed.ts';

/** Each partner's bookings, by status: what the dashboard's two lists and the inbox show. */
const BOOKINGS: BookingStatus[] = ['PENDING', 'PENDING', 'ACCEPTED', 'COMPLETED'];
const MESSAGES_PER_CHAT = 3;
const ROWS_PER_INSERT = 400;

export interface FleetPartner {
  uid: string;
  token: string;
  /** The chat this partner has open when it is one of those in a chat. */
  chatId: string;
  /** A booking of the partner, for the operator's new messages. */
  bookingId: string;
}

// Nobody signs in with these; any well-formed value will do.
const passwordHash = () =>
  `scrypt$17$8$1$${randomBytes(16).toString('base64')}$${randomBytes(64).toString('base64')}`;
const pinHash = `scrypt$14$8$1$${randomBytes(16).toString('base64')}$${randomBytes(32).toString('base64')}`;

async function insertAll(db: Database, table: string, rows: Record<string, unknown>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
    // Rows of several tables: checked against the tables by the database itself.
    await (db.kysely as unknown as Kysely<Record<string, Record<string, unknown>>>)
      .insertInto(table)
      .values(rows.slice(i, i + ROWS_PER_INSERT))
      .execute();
  }
}

/** Partners `from` to `to` - 1 of the fleet, signed in. */
export async function seedPartners(db: Database, from: number, to: number): Promise<FleetPartner[]> {
  const now = Date.now();
  const hash = passwordHash();
  const seeded: FleetPartner[] = [];
  const batch = 2000;
  for (let start = from; start < to; start += batch) {
    const rows: Record<string, Record<string, unknown>[]> = {
      accounts: [],
      documents: [],
      tokens: [],
      bookings: [],
      chats: [],
      chat_messages: [],
    };
    for (let i = start; i < Math.min(start + batch, to); i++) {
      const uid = randomUUID();
      const email = `fleet${i}@bench.tavro.test`;
      const partner = benchPartner(uid, email, `Fleet Partner ${i}`, hash, now);
      rows.accounts.push(partner.account);
      rows.documents.push(partner.document);
      const token = newToken();
      rows.tokens.push({ token_hash: hashToken(token), uid, created_at: now, last_used_at: now });
      let first: { chatId: string; bookingId: string } | null = null;
      BOOKINGS.forEach((status, n) => {
        const id = randomUUID();
        const chatId = randomUUID();
        const at = now - (n + 1) * 3_600_000;
        rows.bookings.push(benchBooking(id, uid, n, status, at, pinHash));
        const messages = n === 0 ? MESSAGES_PER_CHAT : 0;
        rows.chats.push({
          id: chatId,
          booking_id: id,
          partner_uid: uid,
          citizen_name: `Client ${n}`,
          citizen_avatar: null,
          last_msg_text: messages > 0 ? 'See you at three' : null,
          last_message_at: messages > 0 ? at : null,
          message_count: messages,
          unread_partner: 0,
          created_at: at,
          updated_at: at,
        });
        for (let seq = 1; seq <= messages; seq++) {
          rows.chat_messages.push({
            id: randomUUID(),
            chat_id: chatId,
            seq,
            sender_id: seq % 2 === 0 ? uid : null,
            sender_type: seq % 2 === 0 ? 'partner' : 'citizen',
            sender_name: seq % 2 === 0 ? null : `Client ${n}`,
            text: seq % 2 === 0 ? 'On my way' : 'See you at three',
            image_url: null,
            meta: null,
            created_at: at + seq,
          });
        }
        first ??= { chatId, bookingId: id };
      });
      seeded.push({ uid, token, ...first! });
    }
    await db.kysely.transaction().execute(async (trx) => {
      const inTransaction = { ...db, kysely: trx } as Database;
      for (const [table, tableRows] of Object.entries(rows)) await insertAll(inTransaction, table, tableRows);
    });
  }
  return seeded;
}

/** An operator account with a session, for the new bookings and messages of the simulated clients. */
export async function seedOperator(db: Database): Promise<string> {
  const uid = randomUUID();
  const now = Date.now();
  await db.kysely
    .insertInto('accounts')
    .values({
      uid,
      email: `operator-${uid}@bench.tavro.test`,
      password_hash: passwordHash(),
      role: 'operator',
      operator_role: 'admin',
      display_name: null,
      photo_url: null,
      created_at: now,
      email_verified_at: now,
    })
    .execute();
  const token = newToken();
  await db.kysely
    .insertInto('tokens')
    .values({ token_hash: hashToken(token), uid, created_at: now, last_used_at: now })
    .execute();
  return token;
}
