// The operators' two busiest reads on a platform of 100,000 partners (BENCH_PARTNERS): the applications
// queue and the partner search, each loaded by a handful of staff at once (BENCH_ADMIN_CONNECTIONS, 10)
// for BENCH_DURATION seconds. Prints requests per second and p99 latency; the target is p99 under 50 ms.
import { randomBytes, randomUUID } from 'node:crypto';
import { join } from 'node:path';

import { sql } from 'kysely';

import { hashToken, newToken } from '../server/src/accounts/tokens.ts';
import { openDatabase } from '../server/src/db/index.ts';
import { initialServerFields } from '../server/src/documents/partnerRecord.ts';
import { partnerColumns } from '../server/src/partners/columns.ts';
import { DURATION_S, measure, newDataDir, startService, type Figures, type RequestChoice } from './lib.ts';

const PARTNERS = Number(process.env.BENCH_PARTNERS ?? 100_000);
const CONNECTIONS = Number(process.env.BENCH_ADMIN_CONNECTIONS ?? 10);
const TARGET_P99_MS = 50;

const FIRST = [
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
const LAST = [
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
const TIERS: [string, string][] = [
  ['1', 'organization'],
  ['2A', 'nurse'],
  ['2B', 'lawyer'],
  ['3', 'skilled_trade'],
  ['4', 'gig_worker'],
];
/** One in ten waits for review; most are verified. */
const STATUSES = [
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

const document = (type: string, uid: string) => ({
  type,
  fileUrl: `https://files.example.test/files/${uid}-${type}.jpg`,
  fileName: `${type}.jpg`,
  mimeType: 'image/jpeg',
  status: 'pending',
});

/** Partners straight into the tables, in large transactions; and a signed-in operator. */
async function seed(dataDir: string): Promise<string> {
  const db = await openDatabase(
    process.env.BENCH_DATABASE_URL
      ? { dialect: 'postgres', url: process.env.BENCH_DATABASE_URL }
      : { dialect: 'sqlite', file: join(dataDir, 'tavro.sqlite') },
  );
  const now = Date.now();
  const passwordHash = `scrypt$17$8$1$${randomBytes(16).toString('base64')}$${randomBytes(64).toString('base64')}`;
  const batch = 1000;
  try {
    for (let start = 0; start < PARTNERS; start += batch) {
      await db.kysely.transaction().execute(async (trx) => {
        const accounts = [];
        const documents = [];
        for (let i = start; i < Math.min(start + batch, PARTNERS); i++) {
          const uid = randomUUID();
          const first = FIRST[i % FIRST.length]!;
          const last = LAST[Math.floor(i / FIRST.length) % LAST.length]!;
          const email = `${first}.${last}.${i}@bench.tavro.test`.toLowerCase();
          const [tier, partnerType] = TIERS[i % TIERS.length]!;
          const kycStatus = STATUSES[Math.floor(i / 7) % STATUSES.length]!;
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
          const record = {
            ...initialServerFields(now),
            uid,
            email,
            fullName: `${first} ${String.fromCharCode(65 + (i % 26))}. ${last}`,
            displayName: `${first} ${last}`,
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
          documents.push({
            path: `partners/${uid}`,
            parent: 'partners',
            id: uid,
            data: JSON.stringify(record),
            created_at: now,
            updated_at: now,
            ...partnerColumns(record),
          });
        }
        await trx.insertInto('accounts').values(accounts).execute();
        for (let k = 0; k < documents.length; k += 100) {
          await trx
            .insertInto('documents')
            .values(documents.slice(k, k + 100))
            .execute();
        }
      });
    }
    const operator = randomUUID();
    await db.kysely
      .insertInto('accounts')
      .values({
        uid: operator,
        email: 'bench-operator@bench.tavro.test',
        password_hash: passwordHash,
        role: 'operator',
        display_name: null,
        photo_url: null,
        created_at: now,
        email_verified_at: now,
      })
      .execute();
    const token = newToken();
    await db.kysely
      .insertInto('tokens')
      .values({ token_hash: hashToken(token), uid: operator, created_at: now })
      .execute();
    if (db.dialect === 'sqlite') await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db.kysely);
    else await sql`ANALYZE`.execute(db.kysely);
    return token;
  } finally {
    await db.close();
  }
}

const dataDir = newDataDir();
const started = Date.now();
const token = await seed(dataDir);
console.log(`Seeded ${PARTNERS} partners in ${((Date.now() - started) / 1000).toFixed(1)} s`);

const service = await startService(dataDir);
try {
  const headers = { Authorization: `Bearer ${token}` };
  let n = 0;
  const rotate =
    (paths: string[]): RequestChoice =>
    () => ({ path: paths[n++ % paths.length]!, headers });
  const prefixes = [
    ...FIRST.map((name) => name.slice(0, 3)),
    ...LAST.map((name) => name.slice(0, 2)),
    'ana.cr',
    'x',
  ];
  const loads: { name: string; request: RequestChoice }[] = [
    {
      name: 'applications queue, 20 a page',
      request: rotate(['/api/admin/applications?status=pending&limit=20']),
    },
    {
      name: 'applications queue, 100 a page',
      request: rotate(['/api/admin/applications?status=pending&limit=100']),
    },
    {
      name: 'search by name/e-mail prefix',
      request: rotate(prefixes.map((q) => `/api/admin/partners?q=${encodeURIComponent(q.toLowerCase())}`)),
    },
    {
      name: 'search prefix + tier + status',
      request: rotate(
        prefixes.map((q, i) => `/api/admin/partners?q=${q}&tier=${TIERS[i % 5]![0]}&status=verified`),
      ),
    },
    {
      name: 'search by tier and status only',
      request: rotate(
        TIERS.flatMap(([tier]) =>
          ['verified', 'pending', 'incomplete'].map((s) => `/api/admin/partners?tier=${tier}&status=${s}`),
        ),
      ),
    },
    { name: 'all partners, first page', request: rotate(['/api/admin/partners']) },
  ];
  // Each answer checked once before it is loaded: a failing call would measure nothing.
  for (const load of loads) {
    const { path } = load.request();
    const res = await fetch(service.baseUrl + path, { headers });
    if (!res.ok) throw new Error(`${load.name}: ${res.status} ${await res.text()}`);
    const body = (await res.json()) as { data: unknown[]; total?: number };
    console.log(`${load.name}: ${body.data.length} rows of ${body.total} (${path})`);
  }
  const results: Figures[] = [];
  for (const load of loads)
    results.push(await measure(load.name, service.baseUrl, load.request, { connections: CONNECTIONS }));
  console.log(`\n${PARTNERS} partners, ${CONNECTIONS} connections, ${DURATION_S} s each\n`);
  console.log(
    ['what', 'req/s', 'p99 ms', 'non-2xx', 'target']
      .map((h, i) => (i === 0 ? h.padEnd(34) : h.padStart(10)))
      .join(''),
  );
  let missed = false;
  for (const figures of results) {
    const met = figures.p99Ms < TARGET_P99_MS && figures.non2xx + figures.errors === 0;
    missed ||= !met;
    console.log(
      [
        figures.name.padEnd(34),
        figures.requestsPerSecond.toFixed(0).padStart(10),
        figures.p99Ms.toFixed(1).padStart(10),
        String(figures.non2xx + figures.errors).padStart(10),
        (met ? 'met' : 'MISSED').padStart(10),
      ].join(''),
    );
  }
  console.log(`\nTarget: p99 under ${TARGET_P99_MS} ms for the queue and the search.`);
  if (missed) process.exitCode = 1;
} finally {
  await service.stop();
}
