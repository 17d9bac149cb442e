import { randomUUID } from 'node:crypto';

import { sql, type CompiledQuery, type Kysely, type Transaction } from 'kysely';

import { audited, type AuditHook } from '../audit/log.js';
import type { ChatStore } from '../chats/store.js';
import type { Database } from '../db/index.js';
import type { Schema } from '../db/tables.js';
import { conflict, notFound } from '../http/errors.js';
import type { Clock } from '../types.js';
import type { NewBooking } from './schemas.js';
import { clientPhone } from './clientPhone.js';
import { hashPin, newPin } from './pins.js';
import type { AdminBookingRow, BookingRow, BookingsTable } from './tables.js';
import type { BookingStatus } from './status.js';

export const bookingColumns = [
  'id',
  'citizen_name',
  'citizen_phone',
  'service_type',
  'status',
  'price',
  'description',
  'location',
  'lat',
  'lng',
  'photos',
  'completed_at',
  'rating',
  'created_at',
] as const;

/** A list answers this many bookings at most, the newest. */
export const MAX_LISTED_BOOKINGS = 200;

export const ACTIVE: BookingStatus[] = ['ACCEPTED', 'IN_PROGRESS'];
/** While a booking is open its price can still be agreed. */
export const OPEN: BookingStatus[] = ['PENDING', ...ACTIVE];
/** A job under way stays with the partner doing it; staff cancel it instead. */
const REASSIGNABLE: BookingStatus[] = ['PENDING', 'ACCEPTED'];

/** The bookings and their status changes. Every change is conditional on the status it starts from. */
export class BookingStore {
  /** The dashboard polls the lists every few seconds: compiled once, run with the partner and status. */
  private readonly listQueries: Record<'created_at' | 'completed_at', CompiledQuery<BookingRow>>;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly chats: ChatStore,
  ) {
    const listBy = (newestFirst: 'created_at' | 'completed_at') =>
      db.kysely
        .selectFrom('bookings')
        .select(bookingColumns)
        .where('partner_uid', '=', '')
        .where('status', '=', 'PENDING')
        .orderBy(newestFirst, 'desc')
        .orderBy('id', 'desc')
        // Written into the statement: SQLite runs a bound LIMIT several times slower.
        .limit(sql.lit(MAX_LISTED_BOOKINGS))
        .compile();
    this.listQueries = { created_at: listBy('created_at'), completed_at: listBy('completed_at') };
  }

  /** A new pending booking with its chat; the client's PIN is answered here and never again. */
  async create(
    booking: NewBooking,
    audit?: AuditHook<{ row: BookingRow; chatId: string }>,
  ): Promise<{ row: BookingRow; chatId: string; pin: string }> {
    const partner = await this.db.kysely
      .selectFrom('accounts')
      .select('uid')
      .where('uid', '=', booking.partnerUid)
      .where('role', '=', 'partner')
      .executeTakeFirst();
    if (!partner) throw notFound('No such partner');
    const phone = clientPhone(booking.citizenPhone);
    const pin = newPin();
    const pinHash = await hashPin(pin);
    const now = this.clock.now();
    const row: BookingRow = {
      id: randomUUID(),
      citizen_name: booking.citizenName?.trim() || null,
      citizen_phone: phone,
      service_type: booking.serviceType?.trim() || null,
      status: 'PENDING',
      price: booking.price ?? null,
      description: booking.description ?? null,
      location: booking.location ?? null,
      lat: booking.lat ?? null,
      lng: booking.lng ?? null,
      photos: JSON.stringify(booking.photos ?? []),
      completed_at: null,
      rating: null,
      created_at: now,
    };
    const chatId = await this.db.transaction(async (trx) => {
      await trx
        .insertInto('bookings')
        .values({ ...row, partner_uid: booking.partnerUid, pin_hash: pinHash, updated_at: now })
        .execute();
      const chat = await this.chats.create(trx, {
        id: row.id,
        partnerUid: booking.partnerUid,
        citizenName: row.citizen_name,
        now,
      });
      await audit?.(trx, { row, chatId: chat });
      return chat;
    });
    return { row, chatId, pin };
  }

  /** The partner's bookings of one status, newest first (the history by completion time). */
  async list(partnerUid: string, status: BookingStatus): Promise<BookingRow[]> {
    const query = this.listQueries[status === 'COMPLETED' ? 'completed_at' : 'created_at'];
    return this.db.read(query, [partnerUid, status]);
  }

  /** The partner's own booking, with its PIN hash; 404 for anyone else's, so ids tell nothing. */
  async own(
    partnerUid: string,
    id: string,
    q: Kysely<Schema> | Transaction<Schema> = this.db.kysely,
  ): Promise<BookingRow & { pin_hash: string }> {
    const row = await q
      .selectFrom('bookings')
      .select([...bookingColumns, 'pin_hash'])
      .where('id', '=', id)
      .where('partner_uid', '=', partnerUid)
      .executeTakeFirst();
    if (!row) throw notFound('No such booking');
    return row;
  }

  async byId(id: string): Promise<(BookingRow & { partner_uid: string }) | null> {
    const row = await this.db.kysely
      .selectFrom('bookings')
      .select([...bookingColumns, 'partner_uid'])
      .where('id', '=', id)
      .executeTakeFirst();
    return row ?? null;
  }

  /**
   * The operators' list: every booking or one partner's, of one status or all, newest first, one page
   * after `after`, with the count of every match.
   */
  async adminList(filter: {
    partnerUid?: string;
    status?: BookingStatus;
    limit: number;
    after?: { createdAt: number; id: string };
  }): Promise<{ rows: AdminBookingRow[]; more: boolean; total: number }> {
    const base = this.db.kysely
      .selectFrom('bookings')
      .$if(filter.partnerUid !== undefined, (q) => q.where('partner_uid', '=', filter.partnerUid!))
      .$if(filter.status !== undefined, (q) => q.where('status', '=', filter.status!));
    const [rows, count] = await Promise.all([
      base
        .select([...bookingColumns, 'partner_uid'])
        .$if(filter.after !== undefined, (q) =>
          q.where((eb) =>
            eb.or([
              eb('created_at', '<', filter.after!.createdAt),
              eb.and([eb('created_at', '=', filter.after!.createdAt), eb('id', '<', filter.after!.id)]),
            ]),
          ),
        )
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(filter.limit + 1)
        .execute(),
      base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { rows: rows.slice(0, filter.limit), more: rows.length > filter.limit, total: Number(count.n) };
  }

  /**
   * Moves the partner's booking from one of `from` to `to`; a booking that has moved on meanwhile
   * (another request won) is a 409. `then` runs in the same transaction with the moved booking (a
   * refusal it throws undoes the move).
   */
  async transition(
    partnerUid: string,
    id: string,
    from: BookingStatus[],
    to: BookingStatus,
    then?: (trx: Transaction<Schema>, row: BookingRow) => Promise<void>,
  ): Promise<BookingRow> {
    const now = this.clock.now();
    const changes = {
      status: to,
      updated_at: now,
      ...(to === 'COMPLETED' ? { completed_at: now } : {}),
    };
    if (!then) return this.updateWhere(partnerUid, id, from, changes);
    return this.db.transaction(async (trx) => {
      const row = await this.updateWhere(partnerUid, id, from, changes, trx);
      await then(trx, row);
      return row;
    });
  }

  setPrice(partnerUid: string, id: string, price: number): Promise<BookingRow> {
    return this.updateWhere(partnerUid, id, OPEN, { price, updated_at: this.clock.now() });
  }

  /** An operator's price for an open booking, any amount within the bounds. */
  async setPriceOfBooking(id: string, price: number, audit?: AuditHook<BookingRow>): Promise<BookingRow> {
    const row = await audited(this.db, audit, (q) =>
      q
        .updateTable('bookings')
        .set({ price, updated_at: this.clock.now() })
        .where('id', '=', id)
        .where('status', 'in', OPEN)
        .returning(bookingColumns)
        .executeTakeFirst(),
    );
    if (row) return row;
    const current = await this.byId(id);
    if (!current) throw notFound('No such booking');
    throw conflict(`A booking that is ${current.status} cannot change so`);
  }

  /** Staff call off an open booking for its client; 404 for none, 409 for one that is over. */
  async cancel(id: string, audit?: AuditHook<AdminBookingRow>): Promise<AdminBookingRow> {
    const row = await audited(this.db, audit, (q) =>
      q
        .updateTable('bookings')
        .set({ status: 'CANCELLED', updated_at: this.clock.now() })
        .where('id', '=', id)
        .where('status', 'in', OPEN)
        .returning([...bookingColumns, 'partner_uid'])
        .executeTakeFirst(),
    );
    if (row) return row;
    const current = await this.byId(id);
    if (!current) throw notFound('No such booking');
    throw conflict(`A booking that is ${current.status} cannot be cancelled`);
  }

  /**
   * Staff give a booking that has not started to another partner, with its chat: it waits for that
   * partner's answer again (PENDING). Answers the booking and the partner it had.
   */
  async reassign(
    id: string,
    partnerUid: string,
    audit?: AuditHook<{ row: AdminBookingRow; previous: string }>,
  ): Promise<{ row: AdminBookingRow; previous: string }> {
    const current = await this.byId(id);
    if (!current) throw notFound('No such booking');
    if (current.partner_uid === partnerUid) throw conflict('The booking is already with this partner');
    const now = this.clock.now();
    const moved = await this.db.transaction(async (trx) => {
      const row = await trx
        .updateTable('bookings')
        .set({ partner_uid: partnerUid, status: 'PENDING', updated_at: now })
        .where('id', '=', id)
        .where('partner_uid', '=', current.partner_uid)
        .where('status', 'in', REASSIGNABLE)
        .returning([...bookingColumns, 'partner_uid'])
        .executeTakeFirst();
      if (!row) return null;
      await this.chats.moveToPartner(trx, id, partnerUid, now);
      const result = { row, previous: current.partner_uid };
      await audit?.(trx, result);
      return result;
    });
    if (moved) return moved;
    const after = await this.byId(id);
    throw conflict(`A booking that is ${after?.status ?? current.status} cannot be reassigned`);
  }

  /** The client's rating of a completed job; a later rating replaces it. */
  async rate(id: string, rating: number, audit?: AuditHook<BookingRow>): Promise<BookingRow> {
    const row = await audited(this.db, audit, (q) =>
      q
        .updateTable('bookings')
        .set({ rating, updated_at: this.clock.now() })
        .where('id', '=', id)
        .where('status', '=', 'COMPLETED')
        .returning(bookingColumns)
        .executeTakeFirst(),
    );
    if (row) return row;
    if (!(await this.byId(id))) throw notFound('No such booking');
    throw conflict('Only a completed booking can be rated');
  }

  private async updateWhere(
    partnerUid: string,
    id: string,
    from: BookingStatus[],
    changes: Partial<BookingsTable>,
    q: Kysely<Schema> | Transaction<Schema> = this.db.kysely,
  ): Promise<BookingRow> {
    const row = await q
      .updateTable('bookings')
      .set(changes)
      .where('id', '=', id)
      .where('partner_uid', '=', partnerUid)
      .where('status', 'in', from)
      .returning(bookingColumns)
      .executeTakeFirst();
    if (row) return row;
    // Inside a transaction, through it: on SQLite the transaction holds the one connection.
    const current = await this.own(partnerUid, id, q);
    throw conflict(`A booking that is ${current.status} cannot change so`);
  }
}
