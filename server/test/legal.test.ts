/*
 * Drives legal cases from intake to closing through injected HTTP requests, with an app built for
 * each test. Operators create, assign, list and close cases under `/api/admin/legal` and get
 * results wrapped in `data`; lawyers read and write in their own cases under `/api/legal` and get
 * bare results. A message route on each side feeds one conversation per case. `world` supplies a
 * clock that stands still until a test moves it, and timestamps are compared exactly, so each
 * place where the clock advances is part of what the test expects.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { RecordingPush } from './bookingFixtures.js';
import { bearer, build, login, type Login } from './helpers.js';
import { lawyer, legalCase, partnerAs } from './legalFixtures.js';

type Json = Record<string, unknown>;

/**
 * What a test works with. `clock.time` is meant to be moved by the tests, and `push` records
 * notifications so that they can be inspected.
 */
interface World {
  app: FastifyInstance;
  clock: { time: number; now(): number };
  push: RecordingPush;
  operator: Login;
  lawyer: Login;
}

async function world(t: test.TestContext): Promise<World> {
  // `now` reads `clock.time` at each call, so a later `w.clock.time += 1000` reaches the app that
  // was built with this object. The expected timestamps count from this start, 02:00:00 UTC.
  const clock = { time: Date.parse('2026-06-16T02:00:00Z'), now: () => clock.time };
  const push = new RecordingPush();
  const app = await build(t, { clock, pushClient: push });
  const operator = await login(app, 'operator');
  // The operator logs in first because its token is needed to set up the lawyer.
  return { app, clock, push, operator, lawyer: await lawyer(app, operator.token) };
}

/**
 * The payload key is left out altogether when there is none, so a plain GET is sent without a
 * body.
 */
const send = (
  app: FastifyInstance,
  token: string,
  method: 'GET' | 'POST' | 'PATCH',
  url: string,
  payload?: object,
) => app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });

const admin = (w: World, method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) =>
  send(w.app, w.operator.token, method, url, payload);

test('an operator takes in a case: checked fields, open and unassigned', async (t) => {
  const w = await world(t);
  const res = await admin(w, 'POST', '/api/admin/legal/cases', {
    citizenName: '  Rosa Mendoza ',
    citizenPhone: '+639171234567',
    narrative: 'Unpaid wages',
    caseType: 'Labor',
    consultationType: 'pro_bono',
    urgency: 'high',
  });
  assert.equal(res.statusCode, 201, res.body);
  // The id differs from run to run, so only its form is checked: 36 characters of lower-case hex
  // digits and hyphens.
  const { id, ...rest } = res.json().data as Json;
  assert.match(String(id), /^[0-9a-f-]{36}$/);
  // Compares the whole remaining record, so an extra or missing field fails as well. The name
  // comes back without its outer spaces, the status and the empty lawyer were never sent, and both
  // timestamps equal the clock's start.
  assert.deepEqual(rest, {
    citizen_name: 'Rosa Mendoza',
    citizen_phone: '+639171234567',
    narrative: 'Unpaid wages',
    case_type: 'Labor',
    consultation_type: 'pro_bono',
    status: 'open',
    urgency: 'high',
    updated_at: '2026-06-16T02:00:00.000Z',
    lawyer_uid: null,
    lawyer_name: null,
    created_at: '2026-06-16T02:00:00.000Z',
  });

  // Except where the consultation type itself is at fault, each body carries a valid one, so the
  // refusal is due to the other field. The last body names a genuine lawyer and is still refused:
  // assigning is a separate step after intake.
  const refused: [string, Json][] = [
    ['unknown urgency', { consultationType: 'paid', urgency: 'urgent' }],
    ['unknown consultation type', { consultationType: 'free' }],
    ['no consultation type', { citizenName: 'Rosa' }],
    ['long narrative', { consultationType: 'paid', narrative: 'x'.repeat(4001) }],
    ['case type too long to log hours under', { consultationType: 'paid', caseType: 'x'.repeat(61) }],
    ['long name', { consultationType: 'paid', citizenName: 'x'.repeat(101) }],
    ['not a phone number', { consultationType: 'paid', citizenPhone: 'call me' }],
    ['a lawyer at once', { consultationType: 'paid', lawyerUid: w.lawyer.uid }],
  ];
  for (const [name, body] of refused) {
    const answer = await admin(w, 'POST', '/api/admin/legal/cases', body);
    assert.equal(answer.statusCode, 422, `${name}: ${answer.body}`);
    assert.equal(typeof answer.json().error, 'string');
  }
});

test('only a verified tier 2B lawyer can be assigned a case', async (t) => {
  const w = await world(t);
  const id = await legalCase(w.app, w.operator.token, null);
  // Each call logs in a new partner. Passing null skips the partner record, which gives an account
  // that can log in but has no tier, type or verification.
  const partner = async (record: Json | null) => {
    const account = await login(w.app, 'partner');
    if (record) await partnerAs(w.app, w.operator.token, account.uid, record);
    return account.uid;
  };
  // Each entry lacks at least one thing an assignable lawyer needs: verification, tier 2B, the
  // lawyer type, a partner record or an account at all. The same error message is expected for the
  // whole table.
  const notLawyers: [string, string][] = [
    ['a lawyer still under review', await partner({ kycStatus: 'pending' })],
    ['a suspended lawyer', await partner({ kycStatus: 'suspended' })],
    ['a licensed professional', await partner({ tier: '2A', partnerType: 'licensed_professional' })],
    ['a lawyer type on another tier', await partner({ tier: '2A' })],
    ['a gig worker', await partner({ tier: 4, partnerType: 'gig_worker' })],
    ['a partner without a record', await partner(null)],
    ['an operator', w.operator.uid],
    ['no such account', 'no-such-account'],
  ];
  for (const [name, lawyerUid] of notLawyers) {
    // Sends the lawyer and the status together, so that a refusal which had already applied the
    // status would show in the check after the loop.
    const res = await admin(w, 'PATCH', `/api/admin/legal/cases/${id}`, { lawyerUid, status: 'accepted' });
    assert.equal(res.statusCode, 422, `${name}: ${res.body}`);
    assert.equal(res.json().error, 'lawyerUid must name a verified lawyer partner (tier 2B)');
  }
  // This test has made one case so far, so the first entry is that case.
  const unchanged = (await admin(w, 'GET', '/api/admin/legal/cases')).json().data[0];
  assert.deepEqual([unchanged.lawyer_uid, unchanged.status], [null, 'open']);

  // Moves the clock a minute on, so that `updated_at` must read 02:01 and cannot pass with the
  // creation time left in place.
  w.clock.time += 60_000;
  const assigned = await admin(w, 'PATCH', `/api/admin/legal/cases/${id}`, {
    lawyerUid: w.lawyer.uid,
    status: 'accepted',
  });
  assert.equal(assigned.statusCode, 200, assigned.body);
  assert.deepEqual(
    (({ lawyer_uid, status, updated_at }) => ({ lawyer_uid, status, updated_at }))(assigned.json().data),
    { lawyer_uid: w.lawyer.uid, status: 'accepted', updated_at: '2026-06-16T02:01:00.000Z' },
  );

  // An accepted case is never left without its lawyer.
  for (const body of [{ lawyerUid: null }, { lawyerUid: null, status: 'accepted' }]) {
    // The first body does not mention the status, so the rule must be judged on the stored case
    // with the change applied. A check of the request alone would accept it.
    const res = await admin(w, 'PATCH', `/api/admin/legal/cases/${id}`, body);
    assert.equal(res.statusCode, 422, JSON.stringify(body));
    assert.equal(res.json().error, 'An accepted case needs an assigned lawyer');
  }
  const open = await legalCase(w.app, w.operator.token, null);
  // The mirror case: the request names only the status, and it is the stored case that has no
  // lawyer.
  const acceptedAlone = await admin(w, 'PATCH', `/api/admin/legal/cases/${open}`, { status: 'accepted' });
  assert.equal(acceptedAlone.statusCode, 422);
  // Removing the lawyer is accepted once the same request also reopens the case, because the
  // result of both changes together is consistent.
  const takenBack = await admin(w, 'PATCH', `/api/admin/legal/cases/${id}`, {
    lawyerUid: null,
    status: 'open',
  });
  assert.equal(takenBack.statusCode, 200);
  assert.equal(takenBack.json().data.lawyer_uid, null);

  // A change that changes nothing is refused, and so is `pending`, which is a verification status
  // of partners here and not a status of cases.
  for (const [body, status] of [
    [{}, 422],
    [{ status: 'pending' }, 422],
  ] as const) {
    assert.equal((await admin(w, 'PATCH', `/api/admin/legal/cases/${id}`, body)).statusCode, status);
  }
  const missing = await admin(w, 'PATCH', '/api/admin/legal/cases/no-such-case', { status: 'closed' });
  assert.equal(missing.statusCode, 404);
});

test('a lawyer reaches its own cases only, and other partners none', async (t) => {
  const w = await world(t);
  const other = await lawyer(w.app, w.operator.token);
  // The clock makes the order: `older` is created at second 0, `newer` at 1, `theirs` at 2, and
  // the message to `older` arrives at 3. Sorted by latest activity, `older` (02:00:03) therefore
  // comes before `newer` (02:00:01), although it was created first.
  const older = await legalCase(w.app, w.operator.token, w.lawyer.uid, { urgency: 'critical' });
  w.clock.time += 1000;
  const newer = await legalCase(w.app, w.operator.token, w.lawyer.uid, {
    consultationType: 'paid',
    citizenName: 'Ben Cruz',
  });
  w.clock.time += 1000;
  const theirs = await legalCase(w.app, w.operator.token, other.uid);
  // A message is the case's latest activity: it moves the older case to the top.
  w.clock.time += 1000;
  await admin(w, 'POST', `/api/admin/legal/cases/${older}/messages`, { content: 'Any news, attorney?' });

  const own = await send(w.app, w.lawyer.token, 'GET', `/api/legal/cases/lawyer/${w.lawyer.uid}`);
  assert.equal(own.statusCode, 200);
  assert.deepEqual(
    own.json().map((c: Json) => [c.id, c.status, c.consultation_type, c.updated_at]),
    [
      [older, 'accepted', 'pro_bono', '2026-06-16T02:00:03.000Z'],
      [newer, 'accepted', 'paid', '2026-06-16T02:00:01.000Z'],
    ],
  );
  const detail = await send(w.app, w.lawyer.token, 'GET', `/api/legal/cases/detail/${older}`);
  // The exact comparison also shows what a lawyer is not given: the operators' record has
  // `created_at`, `lawyer_uid` and `lawyer_name`, and this view has none of them.
  assert.deepEqual(detail.json(), {
    id: older,
    citizen_name: 'Rosa Mendoza',
    citizen_phone: null,
    narrative: 'Unpaid wages for three months',
    case_type: 'Labor',
    consultation_type: 'pro_bono',
    status: 'accepted',
    urgency: 'critical',
    updated_at: '2026-06-16T02:00:03.000Z',
  });

  // A foreign list gives 403, but a foreign case gives the same 404 as one that does not exist, so
  // a lawyer cannot learn from the answer which ids are in use.
  const refusals: [string, string, 'GET' | 'POST', string, number][] = [
    ["another lawyer's list", w.lawyer.token, 'GET', `/api/legal/cases/lawyer/${other.uid}`, 403],
    ["another lawyer's case", w.lawyer.token, 'GET', `/api/legal/cases/detail/${theirs}`, 404],
    ["another lawyer's messages", w.lawyer.token, 'GET', `/api/legal/cases/${theirs}/messages`, 404],
    ['writing in them', w.lawyer.token, 'POST', `/api/legal/cases/${theirs}/messages`, 404],
    ['an unknown case', w.lawyer.token, 'GET', '/api/legal/cases/detail/no-such-case', 404],
  ];
  const nonLawyer = await login(w.app, 'partner');
  await partnerAs(w.app, w.operator.token, nonLawyer.uid, {
    tier: '2A',
    partnerType: 'licensed_professional',
  });
  // A partner who is not a lawyer gets 403 on each of these routes, even for a list under its own
  // uid. The case named is a real one, so the status comes from the caller's role and not from a
  // missing case.
  for (const [method, url] of [
    ['GET', `/api/legal/cases/lawyer/${nonLawyer.uid}`],
    ['GET', `/api/legal/cases/detail/${older}`],
    ['GET', `/api/legal/cases/${older}/messages`],
    ['POST', `/api/legal/cases/${older}/messages`],
  ] as const) {
    refusals.push([`a licensed professional: ${method} ${url}`, nonLawyer.token, method, url, 403]);
  }
  for (const [name, token, method, url, status] of refusals) {
    // A POST carries valid content, so that a refusal cannot come from the check of the message
    // itself.
    const res = await send(w.app, token, method, url, method === 'POST' ? { content: 'Hello' } : undefined);
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    // Rosa is the citizen of `older`. The error body must not leak her name, whatever the status.
    assert.ok(!res.body.includes('Rosa'), `${name}: the answer tells of the case`);
  }

  // Taken back, the case is gone for its former lawyer.
  await admin(w, 'PATCH', `/api/admin/legal/cases/${newer}`, { lawyerUid: other.uid });
  assert.equal(
    (await send(w.app, w.lawyer.token, 'GET', `/api/legal/cases/detail/${newer}`)).statusCode,
    404,
  );
  // One change of `lawyerUid` both ends the former lawyer's access and opens the case to the new
  // one.
  assert.equal((await send(w.app, other.token, 'GET', `/api/legal/cases/detail/${newer}`)).statusCode, 200);
});

test('the case conversation: the caller is the sender, oldest first, closed cases take nothing', async (t) => {
  const w = await world(t);
  // Registered before the first message, so that the lawyer has a device the notification can be
  // addressed to.
  await send(w.app, w.lawyer.token, 'PATCH', '/api/auth/push-token', {
    pushToken: 'ExponentPushToken[lawyer-phone]',
  });
  const id = await legalCase(w.app, w.operator.token, w.lawyer.uid);
  const url = `/api/legal/cases/${id}/messages`;

  // Operators write on the citizen's behalf: a message sent through the admin route is listed with
  // the sender `citizen`.
  const fromCitizen = await admin(w, 'POST', `/api/admin/legal/cases/${id}/messages`, {
    content: 'Good morning po',
  });
  assert.equal(fromCitizen.statusCode, 201, fromCitizen.body);
  const [pushed] = await w.push.ofType('new_message', 1);
  // The title is the citizen's name and the body is the message, while `caseId` in the data tells
  // the app which case the push is about.
  assert.deepEqual(
    { to: pushed?.to, title: pushed?.title, body: pushed?.body, data: pushed?.data },
    {
      to: 'ExponentPushToken[lawyer-phone]',
      title: 'Rosa Mendoza',
      body: 'Good morning po',
      data: { type: 'new_message', caseId: id },
    },
  );

  // A sender the body names is not taken: the lawyer cannot speak for the citizen.
  w.clock.time += 5000;
  const reply = await send(w.app, w.lawyer.token, 'POST', url, {
    sender_role: 'citizen',
    content: '  Good morning. Do you have your payslips? ',
  });
  assert.equal(reply.statusCode, 201, reply.body);
  assert.equal(reply.json().sender_role, 'lawyer');
  // 2000 characters is the longest message accepted, as 2001 is refused below. The clock has not
  // moved since the reply, so the two share a timestamp and the list must still keep them in the
  // order written.
  await send(w.app, w.lawyer.token, 'POST', url, { sender_role: 'lawyer', content: 'x'.repeat(2000) });

  const list = await send(w.app, w.lawyer.token, 'GET', url);
  // The reply is exactly 40 characters once trimmed, so the cut leaves it whole and shortens only
  // the long message. Leading spaces left in place would push its last characters out and fail the
  // comparison.
  assert.deepEqual(
    list.json().map((m: Json) => [m.sender_role, String(m.content).slice(0, 40), m.created_at]),
    [
      ['citizen', 'Good morning po', '2026-06-16T02:00:00.000Z'],
      ['lawyer', 'Good morning. Do you have your payslips?', '2026-06-16T02:00:05.000Z'],
      ['lawyer', 'x'.repeat(40), '2026-06-16T02:00:05.000Z'],
    ],
  );
  const seenByOperator = await admin(w, 'GET', `/api/admin/legal/cases/${id}/messages`);
  assert.deepEqual(
    seenByOperator.json().data.map((m: Json) => m.sender_role),
    ['citizen', 'lawyer', 'lawyer'],
  );
  const detail = await send(w.app, w.lawyer.token, 'GET', `/api/legal/cases/detail/${id}`);
  // The lawyer's own messages count as activity too, so the case carries the time of the last one.
  assert.equal(detail.json().updated_at, '2026-06-16T02:00:05.000Z');
  // The lawyer's own messages notify no one.
  assert.equal((await w.push.ofType('new_message', 2)).length, 1);

  // Blanks and line breaks alone count as empty, since the content is trimmed before it is judged.
  for (const content of ['', '   \n ', 'x'.repeat(2001)]) {
    const res = await send(w.app, w.lawyer.token, 'POST', url, { content });
    assert.equal(res.statusCode, 422, JSON.stringify(content.slice(0, 5)));
  }
  assert.equal((await send(w.app, w.lawyer.token, 'POST', url, {})).statusCode, 422);

  // Closing sends only the status, so the lawyer stays assigned and can still read the case
  // afterwards.
  await admin(w, 'PATCH', `/api/admin/legal/cases/${id}`, { status: 'closed' });
  const closedForLawyer = await send(w.app, w.lawyer.token, 'POST', url, { content: 'One more thing' });
  assert.equal(closedForLawyer.statusCode, 409);
  assert.equal(closedForLawyer.json().error, 'This case is closed and takes no new messages');
  const closedForCitizen = await admin(w, 'POST', `/api/admin/legal/cases/${id}/messages`, {
    content: 'Hello?',
  });
  assert.equal(closedForCitizen.statusCode, 409);
  // The citizen's message, the reply and the long one. Neither the refused contents nor the two
  // attempts after closing were stored.
  assert.equal((await send(w.app, w.lawyer.token, 'GET', url)).json().length, 3);
  // A closed case is still the lawyer's to read.
  assert.equal(
    (await send(w.app, w.lawyer.token, 'GET', `/api/legal/cases/detail/${id}`)).json().status,
    'closed',
  );
});

test("the operators' list: newest first, filtered, a page at a time", async (t) => {
  const w = await world(t);
  const other = await lawyer(w.app, w.operator.token);
  const ids: string[] = [];
  // Cases 0 and 3 go to the first lawyer, 2 to the other, and 1 and 4 to no one. They are created
  // a second apart, so newest first has a single right answer.
  for (const owner of [w.lawyer.uid, null, other.uid, w.lawyer.uid, null]) {
    ids.push(await legalCase(w.app, w.operator.token, owner));
    w.clock.time += 1000;
  }
  // Checks for a 200 before reading the body, so a refused query fails here with the server's
  // message, and reduces each page to its ids and the cursor for the next.
  const listed = async (query: string) => {
    const res = await admin(w, 'GET', `/api/admin/legal/cases${query}`);
    assert.equal(res.statusCode, 200, res.body);
    const body = res.json() as { data: Json[]; nextCursor: string | null };
    return { ids: body.data.map((c) => c.id), next: body.nextCursor };
  };
  // `reverse` works in place, so a copy is reversed; the filter checks below still index `ids` in
  // order of creation.
  const newestFirst = [...ids].reverse();
  assert.deepEqual(await listed(''), { ids: newestFirst, next: null });
  // The two cases without a lawyer are the open ones, while the assigned ones are `accepted`, as
  // the combined filter shows for case 2.
  assert.deepEqual((await listed('?status=open')).ids, [ids[4], ids[1]]);
  assert.deepEqual((await listed(`?lawyerUid=${w.lawyer.uid}`)).ids, [ids[3], ids[0]]);
  assert.deepEqual((await listed(`?status=accepted&lawyerUid=${other.uid}`)).ids, [ids[2]]);

  const pages: unknown[][] = [];
  let query = '?limit=2';
  // Follows the cursor until the server answers null. With five cases and a limit of 2 the pages
  // hold 2, 2 and 1, and comparing them whole shows that no case is repeated or skipped at a page
  // boundary.
  for (;;) {
    const page = await listed(query);
    pages.push(page.ids);
    if (page.next === null) break;
    query = `?limit=2&cursor=${page.next}`;
  }
  assert.deepEqual(pages, [newestFirst.slice(0, 2), newestFirst.slice(2, 4), newestFirst.slice(4)]);

  // An unknown parameter such as `sort` is refused and not ignored, as are a cursor that cannot be
  // read and limits of 0 and 201.
  for (const bad of ['?limit=0', '?limit=201', '?status=pending', '?cursor=abc', '?sort=name']) {
    assert.equal((await admin(w, 'GET', `/api/admin/legal/cases${bad}`)).statusCode, 422, bad);
  }
});
