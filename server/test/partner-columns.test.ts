/*
 * Checks that four columns of the documents table repeat what the JSON of a partner record says.
 * The first test stores rows at an earlier migration, runs the remaining ones and compares the
 * columns filled in. The second goes through the running app, changing one partner record by way
 * of the document, admin and location routes and reading the columns again in between. Both read
 * them with columnsOf, straight from the table, so what the routes answer plays no part in that
 * comparison.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { bearer, build, freshDatabase, login, migrateToLatest } from './helpers.js';

type Json = Record<string, unknown>;

/**
 * Throws when no row has the path, so a missing document can't pass for one whose columns are all
 * null.
 */
const columnsOf = async (db: Awaited<ReturnType<typeof freshDatabase>>, path: string) =>
  db.kysely
    .selectFrom('documents')
    .select(['kyc_status', 'tier', 'partner_type', 'submitted_at'])
    .where('path', '=', path)
    .executeTakeFirstOrThrow();

test('the migration fills the columns in from the records stored before it', async (t) => {
  // The database stops at the named migration, so the rows below go in before the columns under
  // test are filled.
  const db = await freshDatabase(t, '0012_application_reviews');
  // [path, record, the columns it gets]
  const rows: [string, Json, Json][] = [
    [
      'partners/a',
      {
        kycStatus: 'pending',
        tier: '2A',
        partnerType: 'licensed_professional',
        submittedAt: { seconds: 1_800_000_000, nanoseconds: 250_000_000 },
      },
      {
        kyc_status: 'pending',
        tier: '2A',
        partner_type: 'licensed_professional',
        submitted_at: 1_800_000_000_250,
      },
    ],
    [
      'partners/b',
      { kycStatus: 'verified', tier: 3, partnerType: 'skilled_trade' },
      { kyc_status: 'verified', tier: '3', partner_type: 'skilled_trade', submitted_at: null },
    ],
    [
      'partners/c',
      { kycStatus: 'incomplete', tier: null },
      { kyc_status: 'incomplete', tier: null, partner_type: null, submitted_at: null },
    ],
    // Not partner records: no columns, whatever they hold.
    [
      'bookings/x',
      { kycStatus: 'pending', tier: 1 },
      { kyc_status: null, tier: null, partner_type: null, submitted_at: null },
    ],
    [
      'partners/d/notes/n',
      { kycStatus: 'pending' },
      { kyc_status: null, tier: null, partner_type: null, submitted_at: null },
    ],
  ];
  for (const [path, record] of rows) {
    const segments = path.split('/');
    // The new columns are left out of the insert on purpose: the migration has to work them out
    // from path and data. For 'partners/d/notes/n' the parent is 'partners/d/notes' and the id
    // 'n', which is why that row counts as a note and not as a partner.
    await db.kysely
      .insertInto('documents')
      .values({
        path,
        parent: segments.slice(0, -1).join('/'),
        id: segments[segments.length - 1],
        data: JSON.stringify(record),
        created_at: 1,
        updated_at: 1,
      })
      .execute();
  }
  await migrateToLatest(db);
  // The time becomes whole milliseconds: 1_800_000_000 s times 1000, plus 250_000_000 ns divided
  // by 1_000_000, gives 1_800_000_000_250. A numeric tier 3 becomes the text '3'. The spread makes
  // a plain object, since the strict deepEqual also compares prototypes.
  for (const [path, , columns] of rows) assert.deepEqual({ ...(await columnsOf(db, path)) }, columns, path);
});

test('every write of a partner record keeps its columns in step', async (t) => {
  const app = await build(t);
  const partner = await login(app, 'partner');
  const operator = await login(app, 'operator');
  const path = `partners/${partner.uid}`;
  const columns = async () => ({ ...(await columnsOf(app.db, path)) });
  const write = (token: string, payload: Json, method: 'POST' | 'PATCH' = 'PATCH') =>
    app.inject({ method, url: `/api/firestore/${path}`, headers: bearer(token), payload });

  assert.equal(
    (await write(partner.token, { data: { uid: partner.uid, kycStatus: 'incomplete', tier: null } }, 'POST'))
      .statusCode,
    201,
  );
  assert.deepEqual(await columns(), {
    kyc_status: 'incomplete',
    tier: null,
    partner_type: null,
    submitted_at: null,
  });

  // The tier is sent as the number 4 and expected as the text '4', as in the migration, so both
  // ways of filling the column must agree.
  await write(partner.token, { tier: 4, partnerType: 'gig_worker', onboardingStep: 'service_selection' });
  await write(partner.token, { kycStatus: 'pending', submittedAt: { __type: 'serverTimestamp' } });
  const submitted = await columns();
  // The server picks the time, so only its type can be known beforehand; the value itself is kept
  // in submitted for the last comparison.
  assert.deepEqual(
    { ...submitted, submitted_at: typeof submitted.submitted_at },
    {
      kyc_status: 'pending',
      tier: '4',
      partner_type: 'gig_worker',
      submitted_at: 'number',
    },
  );

  // The operator's verdict and the position reports go through the moves of the transition table.
  const verdict = await app.inject({
    method: 'PATCH',
    url: `/api/admin/partners/${partner.uid}`,
    headers: bearer(operator.token),
    payload: { kycStatus: 'rejected', rejectionReason: 'Blurred photo' },
  });
  assert.equal(verdict.statusCode, 200);
  assert.equal((await columns()).kyc_status, 'rejected');
  // The list filtered by status must find the partner under the new status, after the operator's
  // verdict alone.
  const listed = await app.inject({
    method: 'GET',
    url: '/api/admin/applications?status=rejected',
    headers: bearer(operator.token),
  });
  assert.deepEqual(
    listed.json().data.map((entry: { uid: string }) => entry.uid),
    [partner.uid],
  );
  await app.inject({
    method: 'POST',
    url: '/api/partner/location',
    headers: bearer(partner.token),
    payload: { lat: 14.6, lng: 121, status: 'online' },
  });
  // The position report names none of the four fields, so the columns must keep their values, the
  // exact submission time included; only the status differs from the earlier reading.
  assert.deepEqual(await columns(), { ...submitted, kyc_status: 'rejected' });
  // Shows that the report did reach the record; otherwise unchanged columns would prove nothing.
  assert.equal((await app.documents.get(path))!.isOnline, true);
});
