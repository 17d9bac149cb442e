// The platform of the operators' benchmark: partners of every tier and status with their records, straight
// into the tables in large transactions, and a signed-in operator.
import { randomBytes, randomUUID } from 'node:crypto';
import { join } from 'node:path';

import { sql } from 'kysely';

import { openDatabase } from '../server/src/db/index.ts';
import { initialServerFields } from '../server/src/partners/recordWrite.ts';
import { partnerColumns } from '../server/src/partners/columns.ts';
import { searchTermRows } from '../server/src/partners/searchTerms.ts';
import { seedOperator } from './fleetSeed.ts';

/**
 * The first name changes with each partner and the surname after every twelve, so the 120
 * combinations repeat from partner 120 on. The benchmark cuts its search prefixes from both lists,
 * so editing them changes its queries too.
 */
export const FIRST = [
  'Maria',
  'Jose',
  'Ana',
  'Juan',
  'Rosa',
  'Mark',
  'Grace',
  'Paolo',
  'Liza',
  'Ramon',
  'Carmela',
  'Noel',
];
export const LAST = [
  'Santos',
  'Reyes',
  'Cruz',
  'Bautista',
  'Ocampo',
  'Garcia',
  'Mendoza',
  'Torres',
  'Villanueva',
  'Ramos',
];
/**
 * Tier and the partner type seeded with it. The benchmark indexes this list modulo 5, so a change
 * in its length must be followed there.
 */
export const TIERS: [string, string][] = [
  ['1', 'organization'],
  ['2A', 'nurse'],
  ['2B', 'lawyer'],
  ['3', 'skilled_trade'],
  ['4', 'gig_worker'],
];
/** One in ten waits for review; most are verified. */
export const STATUSES = [
  'verified',
  'verified',
  'verified',
  'verified',
  'verified',
  'pending',
  'rejected',
  'incomplete',
  'suspended',
  'verified',
];

/** The i-th partner's mobile number, written the way people write them: "0918 123 4567". */
export function benchPhone(i: number): string {
  // Steps of 7 keep the numbers distinct: i = 1 gives 9170000007, written "0917 000 0007". The ten
  // digits the slices rely on last until i passes 118 million.
  const digits = String(9_170_000_000 + i * 7);
  return `0${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}`;
}

const document = (type: string, uid: string) => ({
  type,
  fileUrl: `https://files.example.test/files/${uid}-${type}.jpg`,
  fileName: `${type}.jpg`,
  mimeType: 'image/jpeg',
  status: 'pending',
});

/** Partners straight into the tables, in large transactions; and a signed-in operator. */
export async function seedPlatform(dataDir: string, partners: number): Promise<string> {
  const db = await openDatabase(
    process.env.BENCH_DATABASE_URL
      ? { dialect: 'postgres', url: process.env.BENCH_DATABASE_URL }
      : { dialect: 'sqlite', file: join(dataDir, 'tavro.sqlite') },
  );
  const now = Date.now();
  // Random bytes in the shape of a scrypt hash, made once and shared by all the accounts: no
  // password is hashed, so seeding is spared a deliberately slow derivation per partner.
  const passwordHash = `scrypt$17$8$1$${randomBytes(16).toString('base64')}$${randomBytes(64).toString('base64')}`;
  const batch = 1000;
  try {
    for (let start = 0; start < partners; start += batch) {
      // Each batch commits or rolls back as a whole, so a partner's account, record, search terms
      // and review appear together; batches already committed stay if a later one fails.
      await db.kysely.transaction().execute(async (trx) => {
        const accounts = [];
        const documents = [];
        const terms = [];
        for (let i = start; i < Math.min(start + batch, partners); i++) {
          const uid = randomUUID();
          const first = FIRST[i % FIRST.length]!;
          const last = LAST[Math.floor(i / FIRST.length) % LAST.length]!;
          const email = `${first}.${last}.${i}@bench.tavro.test`.toLowerCase();
          const [tier, partnerType] = TIERS[i % TIERS.length]!;
          // A status holds for seven partners in a row, enough to meet all five tiers: partners 35
          // to 41 are pending, in tiers 1, 2A, 2B, 3, 4, 1 and 2A. Taking i modulo 10 directly
          // would tie each status to one tier.
          const kycStatus = STATUSES[Math.floor(i / 7) % STATUSES.length]!;
          // One minute further back for each partner, starting again at now after 40,000 (nearly
          // 28 days); an incomplete application has no submission time.
          const submitted = kycStatus === 'incomplete' ? null : now - (i % 40_000) * 60_000;
          accounts.push({
            uid,
            email,
            password_hash: passwordHash,
            role: 'partner' as const,
            display_name: `${first} ${last}`,
            photo_url: null,
            created_at: now,
            email_verified_at: now,
          });
          // The server's initial fields come first so that the values below override them. Partner
          // 27 becomes "Juan B. Cruz", displayed as "Juan Cruz".
          const record = {
            ...initialServerFields(now),
            uid,
            email,
            fullName: `${first} ${String.fromCharCode(65 + (i % 26))}. ${last}`,
            displayName: `${first} ${last}`,
            phone: benchPhone(i),
            kycStatus,
            onboardingStep: kycStatus === 'incomplete' ? 'documents' : 'submitted',
            tier,
            partnerType,
            ...(submitted === null
              ? {}
              : { submittedAt: { seconds: Math.floor(submitted / 1000), nanoseconds: 0 } }),
            verificationDocuments: ['gov_id', 'selfie', 'nbi_clearance', 'prc_license'].map((type) =>
              document(type, uid),
            ),
          };
          // The columns are derived from the same record that is stored as JSON, so the two agree;
          // the pending filter below reads them.
          documents.push({
            path: `partners/${uid}`,
            parent: 'partners',
            id: uid,
            data: JSON.stringify(record),
            created_at: now,
            updated_at: now,
            ...partnerColumns(record),
          });
          terms.push(...searchTermRows(uid, record, email));
        }
        await trx.insertInto('accounts').values(accounts).execute();
        // Reviewed already, as a running service would have them: the start's sweep leaves them waiting.
        const waiting = documents.filter((row) => row.kyc_status === 'pending');
        // An insert needs at least one row, and a small batch may have none pending: the first 35
        // partners include none.
        if (waiting.length > 0) {
          await trx
            .insertInto('application_reviews')
            .values(
              waiting.map((row) => ({
                uid: row.id,
                submitted_at: row.submitted_at ?? 0,
                outcome: 'pending',
                reason: null,
                reviewed_at: now,
              })),
            )
            .execute();
        }
        // A partner can add several terms, so this list outgrows the batch; slices bound the size
        // of each statement, and the last may be shorter.
        for (let k = 0; k < terms.length; k += 200) {
          await trx
            .insertInto('partner_search_terms')
            .values(terms.slice(k, k + 200))
            .execute();
        }
        for (let k = 0; k < documents.length; k += 100) {
          await trx
            .insertInto('documents')
            .values(documents.slice(k, k + 100))
            .execute();
        }
      });
    }
    const token = await seedOperator(db);
    // Moves the write-ahead log into the database file and empties it, so the service does not
    // start with the whole seeding still in the log.
    if (db.dialect === 'sqlite') await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db.kysely);
    else {
      // Run outside the transactions above, since PostgreSQL refuses VACUUM inside one; ANALYZE
      // gives the planner statistics on the newly filled tables.
      await sql`VACUUM ANALYZE documents`.execute(db.kysely);
      await sql`VACUUM ANALYZE partner_search_terms`.execute(db.kysely);
    }
    return token;
  } finally {
    await db.close();
  }
}
