/*
 * Exercises the endpoints behind the operators' console against real apps, with each test building
 * its own. Partners are stored straight into the documents by `partnerWith`, requests go through
 * `call` and `ok`, and the answers are compared with rows read back from the API or the database.
 * One group covers the lists, their order, counts and cursors. The other takes the table `ACTIONS`
 * through one shared set-up and checks the audit log: one row for a completed action, none for a
 * refused one, and no change kept when the row cannot be written.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { reviewed, steppingClock } from './applicationHelpers.js';
import { createBooking, forceStatus } from './bookingFixtures.js';
import { bearer, build, login, type Login } from './helpers.js';
import { lawyer, legalCase } from './legalFixtures.js';

type Json = Record<string, unknown>;

/**
 * The cast only satisfies the type `inject` expects; the method given is the one sent. Without a
 * payload the key is left out, so no body goes with the request.
 */
async function call(app: FastifyInstance, token: string, method: string, url: string, payload?: object) {
  return app.inject({
    method: method as 'GET',
    url,
    headers: bearer(token),
    ...(payload ? { payload } : {}),
  });
}

/**
 * For reads that have to succeed: another status fails with the address and the body in the
 * message, which tells which of many requests went wrong.
 */
async function ok(app: FastifyInstance, token: string, url: string): Promise<Json> {
  const res = await call(app, token, 'GET', url);
  assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
  return res.json() as Json;
}

/** A partner account whose record the service stores as given. */
async function partnerWith(
  app: FastifyInstance,
  record: (uid: string) => Json,
  email?: string,
): Promise<Login> {
  // The account has to come first, because its uid is both the record's path and an argument of
  // `record`.
  const partner = await login(app, 'partner', email);
  await app.documents.set(
    `partners/${partner.uid}`,
    record(partner.uid),
    { merge: false },
    { kind: 'service' },
  );
  return partner;
}

/**
 * A stored timestamp of whole seconds, in the form the records hold.
 */
const submittedAt = (seconds: number) => ({ seconds, nanoseconds: 0 });

test('the partner search finds records by the start of a name or e-mail, by tier and status, a page at a time', async (t) => {
  const app = await build(t);
  const operator = await login(app, 'operator');
  // Name, account address, tier and status. The rows vary in capitals, in an accented first letter
  // and in values that are null, which the expected orders and filters below depend on.
  const people: [string, string, string | null, string | null][] = [
    ['Ana Cruz', 'ana.cruz@example.test', '2A', 'verified'],
    // Without a tier, so the automatic review leaves the pending one as it is.
    ['anabel Reyes', 'belle@example.test', null, 'pending'],
    ['Bong Go', 'Ana.Bong@Example.test', '2A', 'rejected'],
    ['Ñora Santos', 'nora@example.test', '4', null],
    ['Zed Lim', 'zed@example.test', null, 'incomplete'],
  ];
  const uids = new Map<string, string>();
  for (const [fullName, email, tier, kycStatus] of people) {
    // The address is the account's; one record holds another, as typed into it.
    const typed = fullName === 'Bong Go' ? 'ops@tavro.example.test' : email;
    const partner = await partnerWith(
      app,
      (uid) => ({ uid, fullName, email: typed, tier, kycStatus }),
      email,
    );
    uids.set(fullName, partner.uid);
    // Only the pending record goes through `reviewed`, and before any search, so its status is
    // settled when the rows are read.
    if (kycStatus === 'pending') await reviewed(app, partner.uid);
  }
  // Keeps the names in the order of the answer, since the order is part of what is compared.
  const names = async (query: string) => {
    const body = await ok(app, operator.token, `/api/admin/partners?${query}`);
    return { names: (body.data as Json[]).map((row) => row.name), total: body.total, body };
  };

  // `ana` finds two records by name and Bong Go by his account address. Matching ignores case, so
  // a small ñ finds Ñora. A record without a status is found under `incomplete`, as Ñora's is. A
  // whole uid works as a search text too. The rows come by name without regard to case, with Ñ
  // after Z.
  const cases: [string, unknown[]][] = [
    ['q=ana', ['Ana Cruz', 'anabel Reyes', 'Bong Go']],
    ['q=ANA&tier=2A', ['Ana Cruz', 'Bong Go']],
    ['q=ana&status=pending', ['anabel Reyes']],
    ['q=ana%20c', ['Ana Cruz']],
    ['q=%C3%B1', ['Ñora Santos']],
    ['status=incomplete', ['Zed Lim', 'Ñora Santos']],
    ['tier=2A&status=verified', ['Ana Cruz']],
    [`q=${uids.get('Bong Go')}`, ['Bong Go']],
    ['q=zz', []],
    // By the account's address, never by the one typed into the record.
    ['q=ana.bong', ['Bong Go']],
    ['q=ops%40tavro', []],
  ];
  for (const [query, expected] of cases) {
    const found = await names(query);
    assert.deepEqual(found.names, expected, query);
    // The total has to follow the same filters as the rows, and is 0 when nothing is found.
    assert.equal(found.total, expected.length, query);
  }
  const [row] = (await names('q=bong')).body.data as Json[];
  assert.deepEqual(row, {
    uid: uids.get('Bong Go'),
    name: 'Bong Go',
    email: 'ana.bong@example.test',
    tier: '2A',
    partnerType: null,
    kycStatus: 'rejected',
    onboardingStep: null,
    submittedAt: null,
    createdAt: row!.createdAt,
  });

  // Pages follow each other without a gap or a repeat, each with the count of all.
  const seen: unknown[] = [];
  // Null stands for the first page on the way in and for the end on the way out. Five records at
  // two a page take three rounds, of 2, 2 and 1.
  let cursor: string | null = null;
  do {
    const page = await names(`limit=2${cursor ? `&cursor=${cursor}` : ''}`);
    assert.equal(page.total, 5);
    assert.ok(page.names.length <= 2);
    seen.push(...page.names);
    cursor = page.body.nextCursor as string | null;
  } while (cursor !== null);
  // The same order as in the searches, joined over the page borders: a repeated or skipped row
  // would show here.
  assert.deepEqual(seen, ['Ana Cruz', 'anabel Reyes', 'Bong Go', 'Zed Lim', 'Ñora Santos']);

  // A limit just above 100, a limit of zero, a cursor that no list gave out and a status that does
  // not exist. Either of the two client errors will do, but each has to come with a text.
  for (const query of ['limit=101', 'limit=0', 'cursor=bm90LWEtY3Vyc29y', 'status=approved']) {
    const res = await call(app, operator.token, 'GET', `/api/admin/partners?${query}`);
    assert.ok([400, 422].includes(res.statusCode), `${query}: ${res.statusCode}`);
    assert.equal(typeof res.json().error, 'string');
  }
});

test('the applications queue is the oldest submission first, a page at a time, with its count', async (t) => {
  const app = await build(t, { clock: steppingClock() });
  const operator = await login(app, 'operator');
  // No tier: no checklist, so the automatic review leaves each one to an operator.
  const pending = (name: string, seconds: number | null) =>
    partnerWith(app, (uid) => ({
      uid,
      fullName: name,
      tier: null,
      kycStatus: 'pending',
      ...(seconds === null ? {} : { submittedAt: submittedAt(seconds) }),
    }));
  // Created in another order than they were submitted, so an answer in order of creation would
  // fail.
  const later = await pending('Later', 1_800_000_300);
  const earliest = await pending('Earliest', 1_800_000_100);
  const undated = await pending('Undated', null);
  const middle = await pending('Middle', 1_800_000_200);
  for (const partner of [later, earliest, middle]) await reviewed(app, partner.uid);

  const order: string[] = [];
  let cursor: string | null = null;
  // With three to a page the border falls between the last dated record and the undated one, so
  // the cursor has to lead from records with a time to one without.
  do {
    const body = await ok(
      app,
      operator.token,
      `/api/admin/applications?limit=3${cursor ? `&cursor=${cursor}` : ''}`,
    );
    assert.equal(body.total, 4);
    order.push(...(body.data as Json[]).map((entry) => entry.uid as string));
    cursor = body.nextCursor as string | null;
  } while (cursor !== null);
  // By submission time, 100, 200 and 300 seconds past the same base, with the record that has no
  // time at the end.
  assert.deepEqual(order, [earliest.uid, middle.uid, later.uid, undated.uid]);
  const whole = await ok(app, operator.token, '/api/admin/applications');
  assert.equal((whole.data as Json[]).length, 4);
  assert.equal(whole.nextCursor, null);
});

test("a verdict is kept in the partner's history with who gave it; the record shows it with the checklist", async (t) => {
  const app = await build(t);
  // Two operators take turns, so that each row of the history has to name the right one.
  const [first, second] = [await login(app, 'operator'), await login(app, 'operator')];
  const partner = await partnerWith(app, (uid) => ({
    uid,
    fullName: 'Lito Lapid',
    tier: null,
    kycStatus: 'pending',
  }));
  // The second verdict gives a reason although it verifies, and the history below shows null for
  // it. The third gives none and shows null as well.
  const verdicts: [Login, Json][] = [
    [first, { kycStatus: 'rejected', rejectionReason: 'Blurred ID' }],
    [second, { kycStatus: 'verified', rejectionReason: 'ignored when verified' }],
    [first, { kycStatus: 'suspended' }],
  ];
  for (const [operator, body] of verdicts) {
    const res = await call(app, operator.token, 'PATCH', `/api/admin/partners/${partner.uid}`, body);
    assert.equal(res.statusCode, 200, res.body);
  }
  // A verdict written on the record through the document endpoint is one too; other fields are not.
  for (const data of [{ kycStatus: 'verified' }, { bio: 'Mabait' }]) {
    const res = await call(app, second.token, 'PATCH', `/api/firestore/partners/${partner.uid}`, data);
    assert.equal(res.statusCode, 200, res.body);
  }
  // A refused verdict is no verdict.
  const refused = await call(app, first.token, 'PATCH', '/api/admin/partners/no-such-partner', {
    kycStatus: 'verified',
  });
  assert.equal(refused.statusCode, 404);

  // Four rows from the six requests above: the three verdicts and the status written through the
  // document endpoint. The change of `bio` and the refused verdict leave none. The newest comes
  // first.
  const history = (await ok(app, first.token, `/api/admin/partners/${partner.uid}/verdicts`)).data as Json[];
  assert.deepEqual(
    history.map(({ operatorEmail, kycStatus, rejectionReason, householdEntryAllowed }) => ({
      operatorEmail,
      kycStatus,
      rejectionReason,
      householdEntryAllowed,
    })),
    [
      {
        operatorEmail: second.email,
        kycStatus: 'verified',
        rejectionReason: null,
        householdEntryAllowed: null,
      },
      {
        operatorEmail: first.email,
        kycStatus: 'suspended',
        rejectionReason: null,
        householdEntryAllowed: null,
      },
      {
        operatorEmail: second.email,
        kycStatus: 'verified',
        rejectionReason: null,
        householdEntryAllowed: null,
      },
      {
        operatorEmail: first.email,
        kycStatus: 'rejected',
        rejectionReason: 'Blurred ID',
        householdEntryAllowed: null,
      },
    ],
  );

  // The record shows the last verdict, `verified`. The partner has no tier, so there is no
  // checklist, and with no liveness result the field is null rather than absent. The verdicts are
  // the same rows, in the same order, as the history endpoint gives.
  const file = (await ok(app, first.token, `/api/admin/partners/${partner.uid}`)).data as Json;
  assert.equal(file.email, partner.email);
  assert.equal((file.record as Json).kycStatus, 'verified');
  assert.equal(file.checklist, null);
  assert.equal(file.liveness, null);
  assert.deepEqual(file.verdicts, history);
  // An unknown partner is a 404 for the history too, not an empty list.
  for (const url of ['/api/admin/partners/nobody', '/api/admin/partners/nobody/verdicts']) {
    assert.equal((await call(app, first.token, 'GET', url)).statusCode, 404, url);
  }
});

/**
 * One app with the three accounts the actions need. Partner and lawyer are separate accounts, so
 * an audit row that names the wrong one of them is noticed.
 */
interface ActionWorld {
  app: FastifyInstance;
  operator: Login;
  partner: Login;
  lawyer: Login;
}

/**
 * The partner is pending without a tier, so the automatic review leaves it alone. The lawyer is
 * made with the operator's token, so the audit log may already hold rows when a test begins; the
 * tests compare before and after instead of expecting an empty log.
 */
async function actionWorld(t: TestContext): Promise<ActionWorld> {
  const app = await build(t);
  const operator = await login(app, 'operator');
  const partner = await partnerWith(app, (uid) => ({
    uid,
    fullName: 'Mang Kanor',
    tier: null,
    kycStatus: 'pending',
  }));
  return { app, operator, partner, lawyer: await lawyer(app, operator.token) };
}

/**
 * Reads the table itself rather than the endpoint, so the rows can be checked without relying on
 * the list that is tested later.
 */
async function auditRows(app: FastifyInstance) {
  return app.db.kysely.selectFrom('audit_log').selectAll().orderBy('id').execute();
}

/**
 * The ticket is opened by the partner, so it belongs to that partner and the operator's later
 * replies and changes concern them.
 */
async function ticketOf(w: ActionWorld): Promise<string> {
  const res = await call(w.app, w.partner.token, 'POST', '/api/partner/support', {
    subject: 'Payout missing',
    description: 'My payout for last week did not arrive',
    priority: 'high',
  });
  assert.equal(res.statusCode, 201, res.body);
  // Takes the id from under `data` if it is there and from the top of the answer if not.
  return (res.json() as { data?: { id: string }; id?: string }).data?.id ?? (res.json() as { id: string }).id;
}

/**
 * Publishes one batch with a single slot and answers the id of its first shift. The times are
 * counted from the present, starting in 24 hours and ending in 30, so the shift lies ahead
 * whenever the test runs.
 */
async function openShift(w: ActionWorld): Promise<string> {
  const res = await call(w.app, w.operator.token, 'POST', '/api/admin/standby/batches', {
    zone: 'Makati CBD',
    service: 'Emergency Response',
    label: 'Makati standby',
    center: { lat: 14.5547, lng: 121.0244 },
    radiusKm: 2,
    startTime: new Date(Date.now() + 24 * 3_600_000).toISOString(),
    endTime: new Date(Date.now() + 30 * 3_600_000).toISOString(),
    hourlyStandbyRate: 80,
    totalGuaranteed: 1500,
    slots: 1,
  });
  assert.equal(res.statusCode, 201, res.body);
  return (res.json().data as { shifts: { shiftId: string }[] }).shifts[0]!.shiftId;
}

/**
 * `action` and `objectType` are the exact texts expected in the audit row, and `run` performs the
 * request that should write it.
 */
type Action = {
  action: string;
  objectType: string;
  /** The request, after whatever it needs is made; answers the partner it concerns, if any. */
  run: (
    w: ActionWorld,
  ) => Promise<{ status: number; partnerUid: string | null; res: { statusCode: number; body: string } }>;
};

/**
 * Checks nothing in spite of its name: the first call takes the expected status and partner, the
 * second packs them with the response. The assertions are made in the test that goes through the
 * table.
 */
const expect =
  (status: number, partnerUid: string | null) => async (res: { statusCode: number; body: string }) => ({
    status,
    partnerUid,
    res,
  });

/**
 * The entries run in this order on one shared set-up, so each meets what the earlier ones left.
 * The first suspends the partner, for example, and later entries still make bookings for them. A
 * new entry must not spoil what the ones after it need.
 */
const ACTIONS: Action[] = [
  {
    action: 'partner.verdict',
    objectType: 'partner',
    run: async (w) =>
      expect(
        200,
        w.partner.uid,
      )(
        await call(w.app, w.operator.token, 'PATCH', `/api/admin/partners/${w.partner.uid}`, {
          kycStatus: 'suspended',
        }),
      ),
  },
  {
    action: 'settings.kyc',
    objectType: 'settings',
    // Settings belong to no partner, so the row's partner has to be null.
    run: async (w) =>
      expect(
        200,
        null,
      )(
        await call(w.app, w.operator.token, 'PUT', '/api/admin/kyc-config', { partner: { liveness: false } }),
      ),
  },
  {
    action: 'settings.review',
    objectType: 'settings',
    run: async (w) =>
      expect(
        200,
        null,
      )(await call(w.app, w.operator.token, 'PUT', '/api/admin/review-settings', { autoApprove: true })),
  },
  {
    action: 'appVersion.publish',
    objectType: 'settings',
    run: async (w) =>
      expect(
        200,
        null,
      )(
        await call(w.app, w.operator.token, 'PUT', '/api/admin/app-version', {
          partner: { latest: 7, url: 'https://example.test/app.apk', force: false },
        }),
      ),
  },
  {
    action: 'booking.create',
    objectType: 'booking',
    run: async (w) =>
      expect(
        201,
        w.partner.uid,
      )(
        await call(w.app, w.operator.token, 'POST', '/api/admin/bookings', {
          partnerUid: w.partner.uid,
          price: 900,
        }),
      ),
  },
  {
    action: 'booking.message',
    objectType: 'booking',
    // Making the booking is an operator's action as well and logs a `booking.create` row first.
    // The test therefore picks its row by action rather than expecting just one new row.
    run: async (w) => {
      const booking = await createBooking(w, w.partner.uid);
      return expect(
        201,
        w.partner.uid,
      )(
        await call(w.app, w.operator.token, 'POST', `/api/admin/bookings/${booking.id}/messages`, {
          text: 'How about 800?',
          meta: { type: 'price_offer', amount: 800 },
        }),
      );
    },
  },
  {
    action: 'booking.rating',
    objectType: 'booking',
    // A pending booking cannot be rated and answers 409, so the status is forced to `COMPLETED`
    // before the request.
    run: async (w) => {
      const booking = await createBooking(w, w.partner.uid);
      await forceStatus(w.app, booking.id, 'COMPLETED');
      return expect(
        200,
        w.partner.uid,
      )(
        await call(w.app, w.operator.token, 'POST', `/api/admin/bookings/${booking.id}/rating`, {
          rating: 4.5,
        }),
      );
    },
  },
  {
    action: 'standby.publish',
    objectType: 'standby_batch',
    run: async (w) => {
      // The helper asserts the 201 itself and fails the test otherwise, so the fixed result below
      // still stands for a checked answer.
      await openShift(w);
      // The publication itself is the action: report what the helper's request did.
      return { status: 201, partnerUid: null, res: { statusCode: 201, body: '' } };
    },
  },
  {
    action: 'standby.cancel',
    objectType: 'standby_shift',
    // The shift is opened while the address is being put together, so it exists before the request
    // is sent. Its publication adds a row of its own.
    run: async (w) =>
      expect(
        200,
        null,
      )(await call(w.app, w.operator.token, 'DELETE', `/api/admin/standby/${await openShift(w)}`)),
  },
  {
    action: 'legal.create',
    objectType: 'legal_case',
    run: async (w) =>
      expect(
        201,
        null,
      )(
        await call(w.app, w.operator.token, 'POST', '/api/admin/legal/cases', {
          consultationType: 'pro_bono',
        }),
      ),
  },
  {
    action: 'legal.change',
    objectType: 'legal_case',
    run: async (w) => {
      // The case starts without a lawyer and the request assigns one. The row has to name that
      // lawyer, so the partner concerned is read from the change, not from the case as it was.
      const id = await legalCase(w.app, w.operator.token, null);
      return expect(
        200,
        w.lawyer.uid,
      )(
        await call(w.app, w.operator.token, 'PATCH', `/api/admin/legal/cases/${id}`, {
          lawyerUid: w.lawyer.uid,
        }),
      );
    },
  },
  {
    action: 'legal.message',
    objectType: 'legal_case',
    run: async (w) => {
      // The lawyer is assigned from the start here, so a message in the case concerns them without
      // any change to it.
      const id = await legalCase(w.app, w.operator.token, w.lawyer.uid);
      return expect(
        201,
        w.lawyer.uid,
      )(
        await call(w.app, w.operator.token, 'POST', `/api/admin/legal/cases/${id}/messages`, {
          content: 'Salamat po',
        }),
      );
    },
  },
  {
    action: 'support.reply',
    objectType: 'support_ticket',
    run: async (w) =>
      expect(
        201,
        w.partner.uid,
      )(
        await call(w.app, w.operator.token, 'POST', `/api/admin/support/${await ticketOf(w)}/messages`, {
          text: 'We are checking',
        }),
      ),
  },
  {
    action: 'outbox.read',
    objectType: 'outbox',
    // The one read in the table: looking at the kept mail is logged even though it changes
    // nothing.
    run: async (w) => expect(200, null)(await call(w.app, w.operator.token, 'GET', '/api/admin/outbox')),
  },
  {
    action: 'support.change',
    objectType: 'support_ticket',
    run: async (w) =>
      expect(
        200,
        w.partner.uid,
      )(
        await call(w.app, w.operator.token, 'PATCH', `/api/admin/support/${await ticketOf(w)}`, {
          priority: 'urgent',
        }),
      ),
  },
];

test('each kind of operator action writes one audit row: who, what, which object and partner', async (t) => {
  const w = await actionWorld(t);
  for (const { action, objectType, run } of ACTIONS) {
    // A snapshot for each action, because the rows of the earlier ones stay in the log.
    const before = await auditRows(w.app);
    const { status, partnerUid, res } = await run(w);
    assert.equal(res.statusCode, status, `${action}: ${res.body}`);
    const added = (await auditRows(w.app)).filter((row) => !before.some((old) => old.id === row.id));
    // The helpers' own operator calls (cases, bookings) log theirs; the action's row is the last.
    const mine = added.filter((row) => row.action === action);
    // Exactly one, so an action logged twice fails as well as one not logged. The message lists
    // the actions that were added, which shows a wrong name at once.
    assert.equal(mine.length, 1, `${action}: ${JSON.stringify(added.map((row) => row.action))}`);
    const [row] = mine;
    assert.equal(row!.operator_uid, w.operator.uid, action);
    assert.equal(row!.operator_email, w.operator.email, action);
    assert.equal(row!.object_type, objectType, action);
    assert.ok(row!.object_id.length > 0, action);
    assert.equal(row!.partner_uid, partnerUid, action);
    // The table holds the detail as JSON text; the endpoint gives it back parsed, as the rating's
    // row shows further down.
    assert.equal(typeof JSON.parse(row!.detail), 'object', action);
  }

  // The log reads newest first, filtered by partner and by action, a page at a time.
  const all = await ok(w.app, w.operator.token, '/api/admin/audit?limit=100');
  const total = (await auditRows(w.app)).length;
  assert.equal(all.total, total);
  const first = await ok(w.app, w.operator.token, '/api/admin/audit?limit=3');
  const next = await ok(
    w.app,
    w.operator.token,
    `/api/admin/audit?limit=3&cursor=${first.nextCursor as string}`,
  );
  // Two pages of three, joined, have to be the first six rows of the long list. This holds only
  // while nothing is logged between the requests, so no operator action may be placed among them.
  assert.deepEqual(
    [...(first.data as Json[]), ...(next.data as Json[])].map((row) => row.id),
    (all.data as Json[]).slice(0, 6).map((row) => row.id),
  );
  const ofPartner = await ok(w.app, w.operator.token, `/api/admin/audit?partnerId=${w.partner.uid}`);
  assert.ok((ofPartner.data as Json[]).every((row) => row.partnerUid === w.partner.uid));
  const ratings = await ok(w.app, w.operator.token, '/api/admin/audit?action=booking.rating');
  // The table rated one booking, so the filter finds a single row, with the rating that was sent
  // as its detail.
  assert.deepEqual(
    (ratings.data as Json[]).map((row) => [row.action, row.detail]),
    [['booking.rating', { rating: 4.5 }]],
  );
  // No secret of an action is logged: the booking's PIN never is.
  const pins = await w.app.db.kysely
    .selectFrom('audit_log')
    .select('detail')
    .where('action', '=', 'booking.create')
    .execute();
  // Searches the raw text in capitals or small letters, so the word is found at whatever depth of
  // the detail it stands.
  assert.ok(pins.every((row) => !/pin/i.test(row.detail)));
});

test('a refused operator action leaves no audit row', async (t) => {
  const w = await actionWorld(t);
  // The set-up leaves four obstacles: a booking not yet completed, a closed ticket, a closed case,
  // and a 2A partner without documents. Each one makes a request below fail for the state of an
  // object that does exist.
  const pendingBooking = await createBooking(w, w.partner.uid);
  const ticket = await ticketOf(w);
  await call(w.app, w.operator.token, 'PATCH', `/api/admin/support/${ticket}`, { status: 'closed' });
  const closedCase = await legalCase(w.app, w.operator.token, w.lawyer.uid);
  await call(w.app, w.operator.token, 'PATCH', `/api/admin/legal/cases/${closedCase}`, { status: 'closed' });
  const incomplete = await partnerWith(w.app, (uid) => ({
    uid,
    tier: '2A',
    kycStatus: 'incomplete',
    verificationDocuments: [],
  }));
  // A 404 stands for an object that does not exist, a 409 for one whose state does not allow the
  // action. Both kinds matter, since they are refused after different checks.
  const refusals: [string, string, object | undefined, number][] = [
    ['PATCH', `/api/admin/partners/${incomplete.uid}`, { kycStatus: 'verified' }, 409],
    ['PATCH', '/api/admin/partners/nobody', { kycStatus: 'suspended' }, 404],
    ['POST', `/api/admin/bookings/${pendingBooking.id}/rating`, { rating: 5 }, 409],
    ['POST', '/api/admin/bookings/nothing/messages', { text: 'Hello' }, 404],
    ['POST', '/api/admin/bookings', { partnerUid: 'nobody' }, 404],
    ['DELETE', '/api/admin/standby/nothing', undefined, 404],
    ['POST', `/api/admin/support/${ticket}/messages`, { text: 'Too late' }, 409],
    ['PATCH', '/api/admin/support/nothing', { priority: 'low' }, 404],
    ['POST', `/api/admin/legal/cases/${closedCase}/messages`, { content: 'Hello' }, 409],
    ['PATCH', '/api/admin/legal/cases/nothing', { status: 'closed' }, 404],
  ];
  for (const [method, url, body, status] of refusals) {
    // Counted anew before each request, because the set-up's own successful calls have logged
    // rows.
    const before = (await auditRows(w.app)).length;
    const res = await call(w.app, w.operator.token, method, url, body);
    assert.equal(res.statusCode, status, `${method} ${url}: ${res.body}`);
    assert.equal((await auditRows(w.app)).length, before, `${method} ${url} logged a row`);
  }
});

test('an action whose audit row cannot be written is undone with it', async (t) => {
  const w = await actionWorld(t);
  // Stands in for the writing of the audit row. The methods below take that step as their last
  // argument, so they are called directly instead of through an endpoint, where no failing step
  // could be passed.
  const failing = async () => {
    throw new Error('audit log unavailable');
  };
  const booking = await createBooking(w, w.partner.uid);
  await forceStatus(w.app, booking.id, 'COMPLETED');
  // A name, the change to attempt, and a reading of the state it would alter. The booking has no
  // id to look up, so its reading counts the rows with a client name used nowhere else, which is 0
  // before and has to be 0 after.
  const cases: [string, () => Promise<unknown>, () => Promise<unknown>][] = [
    [
      'verdict',
      () => w.app.partners.verdict(w.partner.uid, { kycStatus: 'suspended' }, w.operator.uid, failing),
      async () => (await w.app.partners.get(w.partner.uid))?.kycStatus,
    ],
    [
      'booking',
      () => w.app.bookings.store.create({ partnerUid: w.partner.uid, citizenName: 'Never stored' }, failing),
      async () =>
        (
          await w.app.db.kysely
            .selectFrom('bookings')
            .select('id')
            .where('citizen_name', '=', 'Never stored')
            .execute()
        ).length,
    ],
    [
      'rating',
      () => w.app.bookings.store.rate(booking.id, 2, failing),
      async () => (await w.app.bookings.store.byId(booking.id))?.rating,
    ],
    [
      'client message',
      () => w.app.chats.postAsCitizen(booking.chatId, { text: 'Never sent' }, failing),
      async () => (await w.app.chats.messagesOfChat(booking.chatId)).length,
    ],
    [
      'settings',
      () => w.app.verificationSettings.update({ partner: { emailOtp: false } }, failing),
      async () => (await w.app.verificationSettings.get()).partner.emailOtp,
    ],
  ];
  for (const [name, action, state] of cases) {
    const before = await state();
    // The error has to be the one the audit step threw. A change refused earlier for some other
    // reason would also leave the state alone, but would not match this text.
    await assert.rejects(action(), /audit log unavailable/, name);
    assert.deepEqual(await state(), before, `${name} was kept without its audit row`);
  }
  // Rows of these two actions may come from the set-up, which makes a booking and a lawyer with
  // the operator's token. No other row may be there, since none of the attempts was completed.
  assert.deepEqual(
    (await auditRows(w.app)).filter(
      (row) => row.action !== 'booking.create' && row.action !== 'partner.verdict',
    ),
    [],
  );
});

test('the operators list bookings by partner and status with their chats, and read a chat as the client', async (t) => {
  const app = await build(t);
  const operator = await login(app, 'operator');
  const w = { app, operator };
  const [ana, ben] = [
    await partnerWith(app, (uid) => ({ uid, fullName: 'Ana Cruz', kycStatus: 'verified' })),
    await partnerWith(app, (uid) => ({ uid, fullName: 'Ben Tan', kycStatus: 'verified' })),
  ];
  // Kept in order of creation, so `made[0]` is the booking of Client 1 and `made[3]` that of
  // Client 4.
  const made = [];
  for (const [partner, citizenName] of [
    [ana, 'Client 1'],
    [ben, 'Client 2'],
    [ana, 'Client 3'],
    [ana, 'Client 4'],
  ] as const) {
    // Created one after another, never at once, because the list is expected newest first.
    made.push(await createBooking(w, partner.uid, { citizenName }));
  }
  // Completes the oldest booking, so the status filter has one match for Ana and none for Ben.
  await forceStatus(app, made[0]!.id, 'COMPLETED');
  const clients = async (query: string) => {
    const body = await ok(app, operator.token, `/api/admin/bookings?${query}`);
    return { clients: (body.data as Json[]).map((row) => row.citizenName), body };
  };
  const cases: [string, string[]][] = [
    ['', ['Client 4', 'Client 3', 'Client 2', 'Client 1']],
    [`partnerId=${ana.uid}`, ['Client 4', 'Client 3', 'Client 1']],
    [`partnerId=${ana.uid}&status=PENDING`, ['Client 4', 'Client 3']],
    ['status=COMPLETED', ['Client 1']],
    [`partnerId=${ben.uid}&status=COMPLETED`, []],
  ];
  // The total counts the filtered bookings, so the last case answers an empty list with 0.
  for (const [query, expected] of cases) {
    const found = await clients(query);
    assert.deepEqual(found.clients, expected, query);
    assert.equal(found.body.total, expected.length, query);
  }
  // Four bookings at three a page: Clients 4, 3 and 2 first, then Client 1 and no further cursor.
  // The total is 4 although the page holds three.
  const first = await clients('limit=3');
  assert.equal(first.body.total, 4);
  const rest = await clients(`limit=3&cursor=${first.body.nextCursor as string}`);
  assert.deepEqual([...first.clients, ...rest.clients], ['Client 4', 'Client 3', 'Client 2', 'Client 1']);
  assert.equal(rest.body.nextCursor, null);
  // The first row is the newest booking, `made[3]`, and brings the partner's name and the chat
  // with it.
  const [item] = first.body.data as Json[];
  assert.equal(item!.partnerUid, ana.uid);
  assert.equal(item!.partnerName, 'Ana Cruz');
  assert.equal(item!.chatId, made[3]!.chatId);
  // The list leaves the PIN out. The comparison on the next line requires the single booking to
  // equal this row, so it cannot show one either.
  assert.equal(item!.pin, undefined);
  assert.deepEqual((await ok(app, operator.token, `/api/admin/bookings/${made[3]!.id}`)).data, item);

  // The chat as the client reads it: its own messages and the partner's, price offers with them.
  const offer = await call(app, operator.token, 'POST', `/api/admin/bookings/${made[2]!.id}/messages`, {
    text: 'Can you do 700?',
    meta: { type: 'price_offer', amount: 700 },
  });
  assert.equal(offer.statusCode, 201, offer.body);
  const replied = await call(app, ana.token, 'POST', `/api/partner/chats/${made[2]!.chatId}/messages`, {
    text: 'Yes po',
  });
  assert.equal(replied.statusCode, 201, replied.body);
  const messages = (await ok(app, operator.token, `/api/admin/bookings/${made[2]!.id}/messages`))
    .data as Json[];
  // Oldest first here, unlike the list of bookings. What the operator posted is shown as the
  // `citizen`, and a message without an offer has null as its meta.
  assert.deepEqual(
    messages.map((message) => [message.sender_type, message.text, message.meta]),
    [
      ['citizen', 'Can you do 700?', { type: 'price_offer', amount: 700 }],
      ['partner', 'Yes po', null],
    ],
  );
  for (const url of ['/api/admin/bookings/nothing', '/api/admin/bookings/nothing/messages']) {
    assert.equal((await call(app, operator.token, 'GET', url)).statusCode, 404, url);
  }
});

test('the overview counts what the staff watch, in the days of the Philippines', async (t) => {
  // 2027-01-10 01:00 in Manila (the 9th, 17:00 UTC).
  const clock = { time: Date.parse('2027-01-09T17:00:00Z'), now: () => clock.time };
  // The app asks `now()` each time, so changing `clock.time` later moves the app to another day
  // without building a new one.
  const app = await build(t, { clock });
  const operator = await login(app, 'operator');
  const day = 24 * 3_600_000;
  const at = (iso: string) => Math.floor(Date.parse(iso) / 1000);
  // The first and third times fall on the same day in UTC but on different days in Manila, eight
  // hours ahead: 16:30 is already 00:30 on the 10th, while 15:00 is 23:00 on the 9th. Counting by
  // UTC days would put both on the 9th.
  const statuses: [string | null, number | null][] = [
    ['pending', at('2027-01-09T16:30:00Z')], // the 10th in Manila
    ['pending', at('2027-01-08T10:00:00Z')], // the 8th; the oldest waiting
    ['verified', at('2027-01-09T15:00:00Z')], // the 9th, 23:00
    ['rejected', at('2026-11-01T00:00:00Z')], // before the 30 days
    ['suspended', null],
    [null, null],
    ['incomplete', null],
  ];
  for (const [kycStatus, seconds] of statuses) {
    // A null leaves the key out of the record altogether, so the overview also meets records with
    // no status or submission time.
    const partner = await partnerWith(app, (uid) => ({
      uid,
      tier: null,
      ...(kycStatus === null ? {} : { kycStatus }),
      ...(seconds === null ? {} : { submittedAt: submittedAt(seconds) }),
    }));
    if (kycStatus === 'pending') await reviewed(app, partner.uid);
  }
  // This account has no partner record, so the total below stays at 7 although eight partners have
  // signed in.
  const partner = await login(app, 'partner');
  await createBooking({ app, operator }, partner.uid);
  clock.time -= day; // yesterday's booking
  await createBooking({ app, operator }, partner.uid);
  // Back to the 10th before the overview is asked for, or yesterday's booking would count as
  // today's.
  clock.time += day;

  const body = await ok(app, operator.token, '/api/admin/overview');
  // The oldest has waited from the 8th at 10:00 to the 9th at 17:00 UTC, which is 31 hours or
  // 111,600 seconds.
  assert.deepEqual(body.applications, {
    waiting: 2,
    oldestSubmittedAt: '2027-01-08T10:00:00.000Z',
    oldestWaitSeconds: (clock.time - Date.parse('2027-01-08T10:00:00Z')) / 1000,
  });
  // The record without a status counts as `incomplete`, which makes two of those.
  assert.deepEqual(body.partners, {
    total: 7,
    byStatus: { pending: 2, verified: 1, rejected: 1, suspended: 1, incomplete: 2 },
  });
  // The day in Manila began at 16:00 UTC on the 9th, an hour before the clock's time. The booking
  // made with the clock set back a day falls before that, so one is counted.
  assert.deepEqual(body.today, {
    since: '2027-01-09T16:00:00.000Z',
    bookingsCreated: 1,
    shiftsStarting: 0,
    openShifts: 0,
  });
  const perDay = body.applicationsPerDay as { day: string; count: number }[];
  // Thirty days with today as the last: ten in January and twenty in December, so the first is 12
  // December. Days without a submission are listed with 0 rather than left out.
  assert.equal(perDay.length, 30);
  assert.deepEqual(perDay[0], { day: '2026-12-12', count: 0 });
  // The verified application counts on the day it was submitted, whatever its status is now. The
  // one from November lies before the first day and appears nowhere.
  assert.deepEqual(
    perDay.filter((entry) => entry.count > 0),
    [
      { day: '2027-01-08', count: 1 },
      { day: '2027-01-09', count: 1 },
      { day: '2027-01-10', count: 1 },
    ],
  );
});

test('the kept mail, the standby shifts and the legal cases answer their count beside their pages', async (t) => {
  const app = await build(t);
  const operator = await login(app, 'operator');
  // Two mails to one address with the same content and one to another, so the filter and the
  // cursor can both be told from the whole list.
  for (const to of ['a@example.test', 'b@example.test', 'a@example.test']) {
    await app.mailer.send({ to, subject: 'Hello', text: 'Hello there' });
  }
  const first = await ok(app, operator.token, '/api/admin/outbox?to=a@example.test&limit=1');
  // Counts the mails to that address: not the three that are kept, nor the single one on this
  // page.
  assert.equal(first.total, 2);
  const second = await ok(
    app,
    operator.token,
    `/api/admin/outbox?to=a@example.test&limit=1&cursor=${first.nextCursor as string}`,
  );
  assert.equal(second.nextCursor, null);
  // The two mails read the same, so only their ids show that the cursor moved on to the next one.
  assert.notEqual((first.data as Json[])[0]!.id, (second.data as Json[])[0]!.id);
  assert.equal((await ok(app, operator.token, '/api/admin/outbox')).total, 3);

  for (let i = 0; i < 3; i += 1) await legalCase(app, operator.token, null);
  const cases = await ok(app, operator.token, '/api/admin/legal/cases?limit=2');
  assert.equal((cases.data as Json[]).length, 2);
  // The page stops at two while the count takes in all three cases.
  assert.equal(cases.total, 3);
  const shifts = await ok(app, operator.token, '/api/admin/standby?status=OPEN');
  // With no shift published the count is still answered, as 0.
  assert.equal(shifts.total, 0);
});
