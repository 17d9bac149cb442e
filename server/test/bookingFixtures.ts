/*
 * Builds a running app with one operator and one partner logged in, a clock the test moves by hand
 * and a push service held in memory, and drives bookings through the HTTP API. `world` comes
 * first, since the other helpers take its app and logins. Set-up calls throw on an unexpected
 * status, so a broken set-up stops at its cause, while `patchBooking` hands back the raw response
 * for refusals to be checked. `forceStatus` alone goes round the API and writes to the database.
 */
import type { ExpoPushMessage, ExpoPushTicket } from 'expo-server-sdk';
import type { FastifyInstance } from 'fastify';
import type { TestContext } from 'node:test';

import type { PushClient } from '../src/push/sender.js';
import { bearer, build, login, type Login } from './helpers.js';

/** Expo's push service as far as bookings need it: every notification sent is kept. */
export class RecordingPush implements PushClient {
  sent: ExpoPushMessage[] = [];
  /** How the service answers: at once, with an error, or never. */
  mode: 'ok' | 'failing' | 'hanging' = 'ok';

  async sendPushNotificationsAsync(messages: ExpoPushMessage[]): Promise<ExpoPushTicket[]> {
    if (this.mode === 'failing') throw new Error('push service down');
    // This promise never settles, so a caller that awaits it without a time limit of its own waits
    // for good.
    if (this.mode === 'hanging') return new Promise(() => {});
    this.sent.push(...messages);
    // The batch is already in `sent` here, so a first batch of two gets ticket-2-0 and ticket-2-1,
    // and a single message after it ticket-3-0.
    return messages.map((_, i) => ({ status: 'ok' as const, id: `ticket-${this.sent.length}-${i}` }));
  }

  async getPushNotificationReceiptsAsync() {
    return {};
  }

  /** The notifications of one kind, once the ones sent in the background have gone out. */
  async ofType(type: string, expected: number): Promise<ExpoPushMessage[]> {
    // Polls every 5 ms, up to 100 times, and stops at the first look that finds enough. With
    // `expected` 0 it returns at once, which does not show that nothing will follow.
    for (let i = 0; i < 100; i += 1) {
      const found = this.sent.filter((message) => message.data?.type === type);
      if (found.length >= expected) return found;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Too few are returned rather than thrown over, so the caller's own assertion shows what did
    // arrive.
    return this.sent.filter((message) => message.data?.type === type);
  }
}

export interface World {
  app: FastifyInstance;
  clock: { time: number; now(): number };
  push: RecordingPush;
  operator: Login;
  partner: Login;
}

export async function world(t: TestContext): Promise<World> {
  // `now` reads `time` at each call, so assigning `clock.time` moves the app's time; otherwise it
  // stands still.
  const clock = { time: Date.parse('2026-12-22T04:00:00Z'), now: () => clock.time };
  const push = new RecordingPush();
  const app = await build(t, { clock, pushClient: push });
  const [operator, partner] = await Promise.all([login(app, 'operator'), login(app, 'partner')]);
  const registered = await app.inject({
    method: 'PATCH',
    url: '/api/auth/push-token',
    headers: bearer(partner.token),
    payload: { pushToken: 'ExponentPushToken[partner-phone]' },
  });
  if (registered.statusCode !== 200) throw new Error(`push token: ${registered.body}`);
  return { app, clock, push, operator, partner };
}

export interface Created {
  id: string;
  chatId: string;
  pin: string;
  partnerAvailable: boolean;
}

/** A booking made through the operator API for the partner. */
export async function createBooking(
  { app, operator }: Pick<World, 'app' | 'operator'>,
  partnerUid: string,
  fields: Record<string, unknown> = {},
): Promise<Created> {
  // `fields` is spread last and overrides the defaults. A key set to undefined drops out of the
  // JSON, which is how a test sends a booking without a name.
  const res = await app.inject({
    method: 'POST',
    url: '/api/admin/bookings',
    headers: bearer(operator.token),
    payload: { partnerUid, citizenName: 'Maria Santos', serviceType: 'home_cleaning', ...fields },
  });
  if (res.statusCode !== 201) throw new Error(`createBooking: ${res.statusCode} ${res.body}`);
  return res.json().data as Created;
}

export const patchBooking = (app: FastifyInstance, token: string, id: string, body: object) =>
  app.inject({ method: 'PATCH', url: `/api/partner/bookings/${id}`, headers: bearer(token), payload: body });

export async function listBookings(app: FastifyInstance, token: string, status: string) {
  const res = await app.inject({
    method: 'GET',
    url: `/api/partner/bookings?status=${status}`,
    headers: bearer(token),
  });
  if (res.statusCode !== 200) throw new Error(`listBookings: ${res.statusCode} ${res.body}`);
  return res.json().data as Record<string, unknown>[];
}

/** Puts a booking straight into a status, as the dispatch side may (IN_PROGRESS is never set here). */
export async function forceStatus(app: FastifyInstance, id: string, status: string): Promise<void> {
  // The cast only satisfies the column's type; whatever string came in is written, with no check
  // of the move. An unknown id updates no row and raises nothing.
  await app.db.kysely
    .updateTable('bookings')
    .set({ status: status as 'PENDING' })
    .where('id', '=', id)
    .execute();
}

/** A price offer or agreement in a booking's chat, sent by its client or by its partner. */
export async function priceMessage(
  { app, operator, partner }: Pick<World, 'app' | 'operator' | 'partner'>,
  booking: Pick<Created, 'id' | 'chatId'>,
  from: 'client' | 'partner',
  type: 'price_offer' | 'price_agreed',
  amount: number,
): Promise<void> {
  // The client has no login here: its messages go through the operator's route, by booking id,
  // while the partner's go by chat id.
  const res = await app.inject({
    method: 'POST',
    url:
      from === 'client'
        ? `/api/admin/bookings/${booking.id}/messages`
        : `/api/partner/chats/${booking.chatId}/messages`,
    headers: bearer(from === 'client' ? operator.token : partner.token),
    payload: { text: '', meta: { type, amount } },
  });
  if (res.statusCode !== 201) throw new Error(`priceMessage: ${res.statusCode} ${res.body}`);
}
