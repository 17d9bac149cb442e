import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { seedInto } from '../src/demo/run.js';
import { ONBOARDING_STEPS } from '../src/partners/codes.js';
import { bearer, build, freshDatabase } from './helpers.js';

type Json = Record<string, unknown>;

test('the demo seed fills an empty database with a living platform, and refuses one that holds data', async (t) => {
  const db = await freshDatabase(t);
  const uploadDir = await mkdtemp(join(tmpdir(), 'tavro-demo-'));
  t.after(() => rm(uploadDir, { recursive: true, force: true }));
  const target = { db, base: 'http://localhost:8080', uploadDir };
  const demo = await seedInto(target, false);
  assert.ok(demo);

  // The service the demo was seeded for, at the address its files were given.
  const app = await build(t, { db, uploads: { dir: uploadDir, publicUrl: target.base } });
  const signIn = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email: demo.operator.email, password: demo.operator.password },
  });
  assert.equal(signIn.statusCode, 200, signIn.body);
  const { token, user } = signIn.json() as { token: string; user: Json };
  assert.equal(user.role, 'operator');
  const get = async (url: string) => {
    const res = await app.inject({ method: 'GET', url, headers: bearer(token) });
    assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
    return res.json() as Json;
  };

  // Every tier at every stage.
  const overview = await get('/api/admin/overview');
  assert.deepEqual(overview.partners, {
    total: 25,
    byStatus: { pending: 5, verified: 5, rejected: 5, suspended: 5, incomplete: 5 },
  });
  for (const tier of ['1', '2A', '2B', '3', '4']) {
    const found = await get(`/api/admin/partners?tier=${tier}`);
    assert.deepEqual(
      ((found.data as Json[]).map((row) => row.kycStatus) as string[]).sort(),
      ['incomplete', 'pending', 'rejected', 'suspended', 'verified'],
      `tier ${tier}`,
    );
    // Each one opens where the app resumes its flow: a step code the app knows, past tier selection.
    for (const row of found.data as Json[]) {
      assert.ok(
        ONBOARDING_STEPS.includes(row.onboardingStep as never),
        `${String(row.email)}: ${String(row.onboardingStep)}`,
      );
      assert.notEqual(row.onboardingStep, 'tier_selection', String(row.email));
    }
  }
  // The waiting applications are complete, with files that the service serves.
  const queue = (await get('/api/admin/applications?status=pending')).data as Json[];
  assert.equal(queue.length, 5);
  for (const { record, checklist } of queue as { record: Json; checklist: Json }[]) {
    assert.equal(checklist.complete, true, JSON.stringify(checklist));
    for (const doc of record.verificationDocuments as { fileUrl: string }[]) {
      const file = await app.inject({ method: 'GET', url: new URL(doc.fileUrl).pathname });
      assert.equal(file.statusCode, 200, doc.fileUrl);
      assert.match(String(file.headers['content-type']), /^(image\/(jpeg|png)|application\/pdf)/);
    }
  }
  // A tier 4 clearance is recorded as the app records it: its file and when it was given.
  const gigWorker = (queue as { record: Json }[]).find(({ record }) => String(record.tier) === '4')!;
  const clearance = gigWorker.record.nbiClearance as Json | undefined;
  assert.ok(clearance, JSON.stringify(gigWorker.record));
  assert.equal(typeof (clearance.submittedAt as { seconds?: unknown } | undefined)?.seconds, 'number');
  const rejected = (await get('/api/admin/partners?status=rejected&limit=1')).data as Json[];
  const history = (await get(`/api/admin/partners/${rejected[0]!.uid as string}/verdicts`)).data as Json[];
  assert.equal(history[0]!.kycStatus, 'rejected');
  assert.equal(typeof history[0]!.rejectionReason, 'string');

  // Bookings in every status with their chats; shifts open and held; cases and tickets.
  const bookings = (await get('/api/admin/bookings?limit=100')).data as Json[];
  assert.deepEqual([...new Set(bookings.map((booking) => booking.status))].sort(), [
    'ACCEPTED',
    'COMPLETED',
    'DECLINED',
    'IN_PROGRESS',
    'PENDING',
  ]);
  const chat = (await get(`/api/admin/bookings/${bookings[0]!.id as string}/messages`)).data as Json[];
  assert.ok(chat.length > 0);
  const shifts = (await get('/api/admin/standby')).data as Json[];
  assert.deepEqual([...new Set(shifts.map((shift) => shift.status))].sort(), ['CONFIRMED', 'OPEN']);
  const cases = (await get('/api/admin/legal/cases')).data as Json[];
  assert.deepEqual(cases.map((item) => item.status).sort(), ['accepted', 'closed', 'open']);
  assert.ok(((await get('/api/admin/support')).total as number) >= 4);

  // A partner of the demo signs in with the printed password.
  const partner = demo.partners.find((entry) => entry.stage === 'verified')!;
  const partnerSignIn = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email: partner.email, password: demo.partnerPassword },
  });
  assert.equal(partnerSignIn.statusCode, 200, partnerSignIn.body);

  // Again, on a database that now holds data: nothing is added.
  const accounts = async () => (await db.kysely.selectFrom('accounts').select('uid').execute()).length;
  const before = await accounts();
  assert.equal(await seedInto(target, false), null);
  assert.equal(await accounts(), before);
});
