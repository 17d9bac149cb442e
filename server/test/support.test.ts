/*
 * These tests drive the support ticket routes from both sides: a partner under
 * `/api/partner/support` and the desk's operator under `/api/admin/support`. Each test gets an app
 * of its own, sends requests through `call`, and uses `open` and `detail` for steps that have to
 * succeed. The hand-moved `clock` decides list order, waiting order and the daily limit, so a test
 * advances it wherever two events must not share a time. The last test puts two apps on one
 * database to check ticket numbering.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { RecordingPush, world } from './bookingFixtures.js';
import { anotherConnection, bearer, build, freshDatabase, login, type Login } from './helpers.js';

/**
 * `messages` is optional, so assertions reach it with `?.`. The ticket's own fields are in
 * camelCase, while message rows keep `sender_type` and `created_at`.
 */
type Ticket = {
  id: string;
  ticketNumber: string;
  subject: string;
  status: string;
  priority: string;
  updatedAt: string;
  messages?: { id: string; sender_type: string; text: string; created_at: string }[];
};

/**
 * A body the server accepts as it stands. The refusal cases spread one changed field over it, so a
 * 422 can only be due to that field.
 */
const NEW_TICKET = {
  subject: 'Payout missing',
  description: 'My payout for last week has not arrived.',
  priority: 'high',
  submitterName: 'Ana Cruz',
};

function call(
  app: FastifyInstance,
  who: Login,
  method: 'GET' | 'POST' | 'PATCH',
  url: string,
  payload?: object,
) {
  // The payload is left out when none is given, so a plain GET has no body. An empty object is
  // truthy and is still sent, which the "a change of nothing" case relies on.
  return app.inject({ method, url, headers: bearer(who.token), ...(payload ? { payload } : {}) });
}

async function open(
  app: FastifyInstance,
  who: Login,
  fields: Partial<typeof NEW_TICKET> = {},
): Promise<Ticket> {
  const res = await call(app, who, 'POST', '/api/partner/support', { ...NEW_TICKET, ...fields });
  // The response body is the assertion message, so a failed set-up step shows the server's reason.
  assert.equal(res.statusCode, 201, res.body);
  return res.json();
}

async function detail(app: FastifyInstance, who: Login, id: string): Promise<Ticket> {
  const res = await call(app, who, 'GET', `/api/partner/support/${id}`);
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
}

test('a partner opens a ticket, follows it and answers in it', async (t) => {
  const { app, clock, partner } = await world(t);
  const created = await open(app, partner);
  // The prefix `TKT-` is four characters long; later tests use `slice(4)` to get at the digits.
  assert.match(created.ticketNumber, /^TKT-\d{6}$/);
  assert.equal(created.status, 'open');
  assert.equal(created.priority, 'high');
  assert.deepEqual(
    created.messages?.map((m) => [m.sender_type, m.text]),
    [['partner', NEW_TICKET.description]],
  );

  // Without this minute both tickets would carry the same time and the order of the list would not
  // be determined.
  clock.time += 60_000;
  const second = await open(app, partner, { subject: '  Second  ', priority: 'low' });
  assert.equal(second.subject, 'Second');
  assert.notEqual(second.ticketNumber, created.ticketNumber);

  // Fetches the list anew at each call, so the same helper shows the order before and after the
  // reply.
  const list = async () =>
    ((await call(app, partner, 'GET', '/api/partner/support')).json().data as Ticket[]).map((x) => x.id);
  assert.deepEqual(await list(), [second.id, created.id]);

  clock.time += 60_000;
  const reply = await call(app, partner, 'POST', `/api/partner/support/${created.id}/messages`, {
    text: '  Any news?  ',
  });
  assert.equal(reply.statusCode, 201);
  assert.equal(reply.json().text, 'Any news?');
  // The answered ticket is the latest changed now.
  assert.deepEqual(await list(), [created.id, second.id]);
  const thread = await detail(app, partner, created.id);
  assert.deepEqual(
    thread.messages?.map((m) => m.text),
    [NEW_TICKET.description, 'Any news?'],
  );
  // Two steps of a minute have passed since the ticket was opened, so `updatedAt` must be the time
  // of the reply and not of the creation.
  assert.equal(thread.updatedAt, new Date(clock.time).toISOString());
});

test('bad tickets and replies are refused naming the field', async (t) => {
  const { app, partner } = await world(t);
  // Each row holds a label, the fields laid over `NEW_TICKET`, and what the error must mention.
  // `priority: undefined` disappears when the body becomes JSON, so that request has no priority
  // at all. The pattern `/./` accepts any non-empty error text.
  const cases: [string, Record<string, unknown>, RegExp][] = [
    ['an empty subject', { subject: '' }, /subject/],
    ['a blank subject', { subject: '   ' }, /subject/],
    ['a subject of 121 characters', { subject: 'x'.repeat(121) }, /subject/],
    ['a blank description', { description: ' \n ' }, /description/],
    ['a description of 5001 characters', { description: 'x'.repeat(5001) }, /description/],
    ['an unknown priority', { priority: 'critical' }, /priority/],
    ['no priority', { priority: undefined }, /priority/],
    ['a submitter name of 101 characters', { submitterName: 'x'.repeat(101) }, /submitterName/],
    ['a status of its own', { status: 'resolved' }, /./],
  ];
  for (const [name, fields, field] of cases) {
    const res = await call(app, partner, 'POST', '/api/partner/support', { ...NEW_TICKET, ...fields });
    assert.equal(res.statusCode, 422, name);
    assert.match(res.json().error, field, name);
  }
  // Exactly 120 and 5000 characters pass, one below the refused 121 and 5001, which pins both
  // limits from either side.
  const edge = await open(app, partner, { subject: 'x'.repeat(120), description: 'y'.repeat(5000) });
  for (const [name, text, status] of [
    ['an empty reply', '', 422],
    ['a blank reply', '   ', 422],
    ['a reply of 2001 characters', 'x'.repeat(2001), 422],
    ['a reply of 2000 characters', 'x'.repeat(2000), 201],
  ] as const) {
    const res = await call(app, partner, 'POST', `/api/partner/support/${edge.id}/messages`, { text });
    assert.equal(res.statusCode, status, name);
    if (status === 422) assert.match(res.json().error, /text/, name);
  }
  // Only the edge ticket exists: none of the nine refused bodies left a ticket behind.
  assert.equal((await call(app, partner, 'GET', '/api/partner/support')).json().data.length, 1);
});

test("another partner's ticket is not there for the caller", async (t) => {
  const { app, partner } = await world(t);
  const other = await login(app, 'partner');
  const ticket = await open(app, partner);
  // Someone else's ticket gets the same 404 as an id that does not exist, so the answer does not
  // tell the caller that the ticket is there.
  for (const [method, url, payload] of [
    ['GET', `/api/partner/support/${ticket.id}`, undefined],
    ['POST', `/api/partner/support/${ticket.id}/messages`, { text: 'taken over' }],
    ['GET', '/api/partner/support/no-such-ticket', undefined],
  ] as const) {
    const res = await call(app, other, method, url, payload);
    assert.equal(res.statusCode, 404, `${method} ${url}`);
  }
  assert.deepEqual((await call(app, other, 'GET', '/api/partner/support')).json().data, []);
  // Still just the description: the refused reply was not stored despite its 404.
  assert.equal((await detail(app, partner, ticket.id)).messages?.length, 1);
});

test('a reply moves the ticket as the two sides hand it back and forth', async (t) => {
  const { app, operator, partner } = await world(t);
  // Sets the status as the operator, to bring a fresh ticket into the state each row starts from.
  const desk = (ticketId: string, status: string) =>
    call(app, operator, 'PATCH', `/api/admin/support/${ticketId}`, { status });
  // [status before the partner's reply, status after it, answer to the reply]
  const cases: [string, string, number][] = [
    ['open', 'open', 201],
    ['in_progress', 'in_progress', 201],
    ['awaiting_user', 'open', 201],
    ['resolved', 'open', 201],
    ['closed', 'closed', 409],
  ];
  for (const [before, after, status] of cases) {
    const ticket = await open(app, partner);
    // Setting `open` on a ticket that is already open is accepted too, so the first row needs no
    // special case.
    assert.equal((await desk(ticket.id, before)).statusCode, 200);
    const res = await call(app, partner, 'POST', `/api/partner/support/${ticket.id}/messages`, {
      text: 'Hi',
    });
    assert.equal(res.statusCode, status, before);
    const now = await detail(app, partner, ticket.id);
    assert.equal(now.status, after, before);
    // An accepted reply makes two messages with the description; the 409 on a closed ticket leaves
    // one.
    assert.equal(now.messages?.length, status === 201 ? 2 : 1, before);
  }
});

test('the support desk answers: the partner is told, and the ticket awaits the partner', async (t) => {
  const { app, operator, partner, push } = await world(t);
  const ticket = await open(app, partner);

  // Partners have no way into the desk's routes.
  for (const [method, url] of [
    ['GET', '/api/admin/support'],
    ['GET', `/api/admin/support/${ticket.id}`],
    ['POST', `/api/admin/support/${ticket.id}/messages`],
    ['PATCH', `/api/admin/support/${ticket.id}`],
  ] as const) {
    // The payload would be valid for the desk. Had the PATCH got through, the ticket would be
    // closed and the operator's reply below would meet a 409.
    assert.equal((await call(app, partner, method, url, { text: 'x', status: 'closed' })).statusCode, 403);
  }

  const reply = await call(app, operator, 'POST', `/api/admin/support/${ticket.id}/messages`, {
    text: 'We are checking your payout.',
  });
  assert.equal(reply.statusCode, 201, reply.body);
  assert.equal(reply.json().sender_type, 'agent');
  const thread = await detail(app, partner, ticket.id);
  assert.equal(thread.status, 'awaiting_user');
  assert.deepEqual(
    thread.messages?.map((m) => m.sender_type),
    ['partner', 'agent'],
  );

  const [mail] = await app.outbox.list(partner.email);
  // The ticket number has to be in the subject and the reply's text in the mail itself.
  assert.match(mail.subject, new RegExp(ticket.ticketNumber));
  assert.match(mail.text, /We are checking your payout\./);
  const [notice] = await push.ofType('support_reply', 1);
  assert.equal(notice.to, 'ExponentPushToken[partner-phone]');
  assert.deepEqual(notice.data, { type: 'support_reply', ticketId: ticket.id });

  const deskView = await call(app, operator, 'GET', `/api/admin/support/${ticket.id}`);
  assert.equal(deskView.json().partnerEmail, partner.email);
  // After the desk's answer nobody is waiting for the desk, so there is no start of a wait to
  // show.
  assert.equal(deskView.json().waitingSince, null);
  assert.equal(deskView.json().messages.length, 2);

  // Status and priority change in one request. Closing the ticket here also sets up the first
  // refusal below, a reply to a closed ticket.
  const changed = await call(app, operator, 'PATCH', `/api/admin/support/${ticket.id}`, {
    status: 'closed',
    priority: 'urgent',
  });
  assert.equal(changed.statusCode, 200);
  assert.deepEqual([changed.json().status, changed.json().priority], ['closed', 'urgent']);
  // Label, method, address, body and expected status. An unknown ticket is a 404, a state that
  // forbids the action a 409, and a body that is wrong in itself a 422.
  const refused: [string, 'POST' | 'PATCH', string, object, number][] = [
    ['a reply to a closed ticket', 'POST', `/api/admin/support/${ticket.id}/messages`, { text: 'More' }, 409],
    ['a reply to no ticket', 'POST', '/api/admin/support/nope/messages', { text: 'More' }, 404],
    ['a status of no ticket', 'PATCH', '/api/admin/support/nope', { status: 'open' }, 404],
    ['a status outside the five', 'PATCH', `/api/admin/support/${ticket.id}`, { status: 'done' }, 422],
    ['a change of nothing', 'PATCH', `/api/admin/support/${ticket.id}`, {}, 422],
    ['a change of the subject', 'PATCH', `/api/admin/support/${ticket.id}`, { subject: 'x' }, 422],
  ];
  for (const [name, method, url, payload, status] of refused) {
    assert.equal((await call(app, operator, method, url, payload)).statusCode, status, name);
  }
  // Still the single notice of the first reply: neither the status change nor the refused replies
  // sent another.
  assert.equal((await push.ofType('support_reply', 2)).length, 1);
});

test("the desk's queue: the longest waiting first, by status and search", async (t) => {
  const { app, clock, operator, partner } = await world(t);
  const other = await login(app, 'partner', 'ben_reyes@example.test');
  // One second between events gives every ticket its own waiting time, so the expected order has
  // no ties.
  const step = () => (clock.time += 1000);
  const first = await open(app, partner, { subject: 'Cannot log in' });
  step();
  const second = await open(app, other, { subject: 'App shows 100% battery use', submitterName: 'Ben' });
  step();
  const third = await open(app, partner, { subject: 'Wrong commission' });
  step();
  // The desk answers the first: it no longer waits, and goes behind the others.
  await call(app, operator, 'POST', `/api/admin/support/${first.id}/messages`, { text: 'Try again now' });

  const queue = async (query: string) => {
    const res = await call(app, operator, 'GET', `/api/admin/support${query}`);
    assert.equal(res.statusCode, 200, `${query}: ${res.body}`);
    const body = res.json();
    // `total` counts all matches and not just the page: `?limit=2` returns two ids with a total of
    // 3.
    return { ids: (body.data as Ticket[]).map((x) => x.id), total: body.total as number };
  };
  const cases: [string, string[], number][] = [
    ['', [second.id, third.id, first.id], 3],
    ['?status=awaiting_user', [first.id], 1],
    ['?status=open', [second.id, third.id], 2],
    ['?q=COMMISSION', [third.id], 1],
    ['?q=100%25', [second.id], 1],
    // LIKE's wildcards are plain characters: only the subject with a "%", the address with a "_".
    ['?q=%25', [second.id], 1],
    ['?q=_', [second.id], 1],
    ['?q=ben_reyes', [second.id], 1],
    [`?q=${third.ticketNumber.toLowerCase()}`, [third.id], 1],
    [`?q=${third.ticketNumber.slice(4)}`, [third.id], 1],
    ['?limit=2', [second.id, third.id], 3],
    ['?status=open&q=login', [], 0],
  ];
  for (const [query, ids, total] of cases) {
    assert.deepEqual(await queue(query), { ids, total }, query);
  }
  // Limits of 0 and 101 are refused, not clamped, and an unknown parameter such as `sort` is an
  // error instead of being ignored.
  for (const query of ['?status=done', '?limit=0', '?limit=101', '?cursor=bm9uZQ', '?sort=id']) {
    assert.equal((await call(app, operator, 'GET', `/api/admin/support${query}`)).statusCode, 422, query);
  }

  // The partner writes again: the first is back in the queue, behind those that waited longer.
  step();
  await call(app, partner, 'POST', `/api/partner/support/${first.id}/messages`, { text: 'Still failing' });
  // The first ticket is the oldest, yet comes last: its wait counts from the partner's new
  // message, not from its creation.
  assert.deepEqual((await queue('')).ids, [second.id, third.id, first.id]);
  assert.deepEqual((await queue('?status=open')).ids, [second.id, third.id, first.id]);
});

test('at most 20 new tickets a partner opens in a day, also when they come at once', async (t) => {
  const { app, clock, partner } = await world(t);
  const other = await login(app, 'partner');
  // All 23 are sent before any answer is in. If the limit were counted apart from the insertion,
  // several could see the same count and more than 20 would pass.
  const attempts = await Promise.all(
    Array.from({ length: 23 }, (_, i) =>
      call(app, partner, 'POST', '/api/partner/support', { ...NEW_TICKET, subject: `Ticket ${i}` }),
    ),
  );
  // The default sort compares as text, which is enough for three-digit codes: twenty 201s, then
  // three 429s.
  const statuses = attempts.map((res) => res.statusCode).sort();
  assert.deepEqual(statuses, [...Array(20).fill(201), ...Array(3).fill(429)]);
  assert.equal(typeof attempts.find((res) => res.statusCode === 429)!.json().error, 'string');
  // Someone else's limit is their own.
  await open(app, other);
  // The clock stood still during the burst, so all 20 tickets share one time. One millisecond
  // short of 24 hours they still count; at exactly 24 hours they no longer do.
  clock.time += 24 * 60 * 60 * 1000 - 1;
  assert.equal((await call(app, partner, 'POST', '/api/partner/support', NEW_TICKET)).statusCode, 429);
  clock.time += 1;
  await open(app, partner);
});

/** Two apps on one database, as two server processes behind a load balancer. */
async function twoProcesses(t: TestContext): Promise<[FastifyInstance, FastifyInstance]> {
  const db = await freshDatabase(t);
  const first = await build(t, { db, pushClient: new RecordingPush() });
  // The second app gets its own connection to the same database, so the two share stored data but
  // nothing held in memory.
  const second = await build(t, { db: await anotherConnection(t, db), pushClient: new RecordingPush() });
  return [first, second];
}

test('ticket numbers are unique across server processes', async (t) => {
  const [first, second] = await twoProcesses(t);
  // Both partners sign in through the first app. The second accepts their tokens too, as the
  // sessions are in the shared database.
  const partners = await Promise.all([login(first, 'partner'), login(first, 'partner')]);
  const numbers: string[] = [];
  // Taking turns, a counter kept in either process would hand out the same numbers twice.
  for (let i = 0; i < 6; i += 1) {
    const app = i % 2 === 0 ? first : second;
    // Even turns use the first app and partner, odd turns the second, so each partner opens three
    // tickets here.
    numbers.push((await open(app, partners[i % 2]!)).ticketNumber);
  }
  if (first.db.dialect === 'postgres') {
    // Two pools at once: the counter's row lock puts the creations in a line.
    const burst = await Promise.all(
      Array.from({ length: 16 }, (_, i) => open(i % 2 === 0 ? first : second, partners[(i >> 1) % 2]!)),
    );
    numbers.push(...burst.map((ticket) => ticket.ticketNumber));
  }
  assert.equal(new Set(numbers).size, numbers.length, numbers.join(' '));
  // The digits become numbers, and the lowest one is the base. Starting at 7, six tickets must
  // give 7 to 12; the test does not assume where counting begins.
  const sorted = numbers.map((n) => Number(n.slice(4))).sort((a, b) => a - b);
  assert.deepEqual(
    sorted,
    sorted.map((_, i) => sorted[0]! + i),
    'numbers are handed out without gaps',
  );
});
