import type { FastifyInstance } from 'fastify';

import { createBooking, patchBooking } from './bookingFixtures.js';
import { bearer, type Login } from './helpers.js';
import type { StandbyWorld } from './standbyFixtures.js';

/** A booking of the partner at `price` (none: no price), accepted and completed with the client's PIN. */
export async function completeJob(w: StandbyWorld, partner: Login, price: number | null) {
  const booking = await createBooking(w, partner.uid, price === null ? {} : { price });
  const accepted = await patchBooking(w.app, partner.token, booking.id, { status: 'ACCEPTED' });
  if (accepted.statusCode !== 200) throw new Error(`accept: ${accepted.body}`);
  const completed = await patchBooking(w.app, partner.token, booking.id, {
    status: 'COMPLETED',
    pin: booking.pin,
  });
  return { booking, completed };
}

export const send = (
  app: FastifyInstance,
  token: string,
  method: 'GET' | 'POST',
  url: string,
  payload?: object,
) => app.inject({ method, url, headers: bearer(token), ...(payload === undefined ? {} : { payload }) });

/** The wallet the partner record carries. */
export async function recordWallet(app: FastifyInstance, uid: string): Promise<Record<string, unknown>> {
  const record = await app.documents.get(`partners/${uid}`);
  return record?.wallet as Record<string, unknown>;
}

/** The latest GCash code mailed to the address, with its mail (other notices may have come since). */
export async function mailedCode(
  app: FastifyInstance,
  email: string,
): Promise<{ code: string; text: string }> {
  const mail = await app.db.kysely
    .selectFrom('outbox')
    .select('text')
    .where('to_address', '=', email)
    .where('text', 'like', '%to link the GCash number%')
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  const code = mail && /\b(\d{6})\b/.exec(mail.text)?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return { code, text: mail.text };
}

/** Links the number through the e-mailed code, as the app does. */
export async function linkGcash(
  app: FastifyInstance,
  partner: Login,
  number = '0917 123 4567',
): Promise<void> {
  const asked = await send(app, partner.token, 'POST', '/api/partner/earnings/gcash/code', { number });
  if (asked.statusCode !== 200) throw new Error(`gcash code: ${asked.body}`);
  const { code } = await mailedCode(app, partner.email);
  const confirmed = await send(app, partner.token, 'POST', '/api/partner/earnings/gcash/confirm', { code });
  if (confirmed.statusCode !== 200) throw new Error(`gcash confirm: ${confirmed.body}`);
}
