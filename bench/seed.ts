// Fills a fresh SQLite database with a realistic fleet: partners with their records, bookings and chats.
// Rows go in directly, in large transactions: signing up 10,000 partners through the API would spend
// most of an hour on password hashing, which the polls being measured never do.
import { randomBytes, randomUUID } from 'node:crypto';
import { join } from 'node:path';

import { sql } from 'kysely';

import { hashToken, newToken } from '../server/src/accounts/tokens.ts';
import type { BookingStatus } from '../server/src/bookings/tables.ts';
import { openDatabase } from '../server/src/db/index.ts';
import { initialServerFields } from '../server/src/partners/recordWrite.ts';
import { partnerColumns } from '../server/src/partners/columns.ts';

/** Each partner's 20 bookings, by status. */
const BOOKING_MIX: [BookingStatus, number][] = [
  ['PENDING', 4],
  ['ACCEPTED', 2],
  ['COMPLETED', 12],
  ['DECLINED', 2],
];

/** A booking of a seeded partner, the same in every bench: the client's n-th, made at `at`. */
export function benchBooking(
  id: string,
  partnerUid: string,
  n: number,
  status: BookingStatus,
  at: number,
  pinHash: string,
) {
  return {
    id,
    partner_uid: partnerUid,
    citizen_name: `Client ${n}`,
    service_type: 'electrical_repair',
    status,
    price: 500 + n * 50,
    description: 'Replace a breaker and check the wiring of the kitchen',
    location: 'Quezon City, Metro Manila',
    lat: 14.676,
    lng: 121.0437,
    photos: '[]',
    pin_hash: pinHash,
    completed_at: status === 'COMPLETED' ? at : null,
    rating: status === 'COMPLETED' ? 4.5 : null,
    created_at: at,
    updated_at: at,
  };
}

/** A verified, submitted partner of the benches: its account row and its partner record's document row. */
export function benchPartner(uid: string, email: string, name: string, passwordHash: string, now: number) {
  const record = {
    ...initialServerFields(now),
    uid,
    email,
    fullName: name,
    displayName: name,
    kycStatus: 'verified',
    onboardingStep: 'submitted',
    tier: 3,
    partnerType: 'skilled_trade',
    trade: 'Electrician',
    // The standby offers the benches publish are of this service: only partners who offer it see them.
    services: ['Emergency Response'],
    verificationDocuments: [],
  };
  return {
    account: {
      uid,
      email,
      password_hash: passwordHash,
      role: 'partner' as const,
      display_name: null,
      photo_url: null,
      created_at: now,
      email_verified_at: now,
    },
    document: {
      path: `partners/${uid}`,
      parent: 'partners',
      id: uid,
      data: JSON.stringify(record),
      created_at: now,
      updated_at: now,
      ...partnerColumns(record),
    },
  };
}

/**
 * `token` is the plain bearer token. The database gets only its hash, so this object is the one
 * place a benchmark can take it from.
 */
export interface SeededPartner {
  uid: string;
  token: string;
}

/** Seeds `partners` partners into `dataDir`/tavro.sqlite and signs in the first `signedIn` of them. */
export async function seedFleet(
  dataDir: string,
  partners: number,
  signedIn: number,
): Promise<SeededPartner[]> {
  const db = await openDatabase({ dialect: 'sqlite', file: join(dataDir, 'tavro.sqlite') });
  const now = Date.now();
  // Nobody signs in with it; any well-formed value will do.
  const passwordHash = `scrypt$17$8$1$${randomBytes(16).toString('base64')}$${randomBytes(64).toString('base64')}`;
  const pinHash = `scrypt$14$8$1$${randomBytes(16).toString('base64')}$${randomBytes(32).toString('base64')}`;
  const seeded: SeededPartner[] = [];
  const batch = 500;
  try {
    for (let start = 0; start < partners; start += batch) {
      await db.kysely.transaction().execute(async (trx) => {
        for (let i = start; i < Math.min(start + batch, partners); i++) {
          const uid = randomUUID();
          const email = `partner${i}@bench.tavro.test`;
          const partner = benchPartner(uid, email, `Bench Partner ${i}`, passwordHash, now);
          await trx.insertInto('accounts').values(partner.account).execute();
          await trx.insertInto('documents').values(partner.document).execute();
          let n = 0;
          for (const [status, count] of BOOKING_MIX) {
            for (let k = 0; k < count; k++, n++) {
              const id = randomUUID();
              const at = now - (i * 20 + n) * 60_000;
              await trx
                .insertInto('bookings')
                .values(benchBooking(id, uid, n, status, at, pinHash))
                .execute();
              await trx
                .insertInto('chats')
                .values({
                  id: randomUUID(),
                  booking_id: id,
                  partner_uid: uid,
                  citizen_name: `Client ${n}`,
                  citizen_avatar: null,
                  last_msg_text: 'See you at three',
                  last_message_at: at,
                  message_count: 1,
                  unread_partner: n % 3 === 0 ? 1 : 0,
                  created_at: at,
                  updated_at: at,
                })
                .execute();
            }
          }
          if (i < signedIn) {
            const token = newToken();
            await trx
              .insertInto('tokens')
              .values({ token_hash: hashToken(token), uid, created_at: now })
              .execute();
            seeded.push({ uid, token });
          }
        }
      });
    }
    // Leave the database as a long-running service would have it, not with the whole seed in its log.
    await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db.kysely);
  } finally {
    await db.close();
  }
  return seeded;
}
