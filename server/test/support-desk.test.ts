/*
 * Exercises the operators' side of support tickets through the app's HTTP routes. The first test
 * follows one ticket through assignment, an internal note and the partner's view of it, and looks
 * for leaks in answers, pushes, mails and the audit log. The second builds a queue by moving the
 * test clock, takes its order from one large page and requires smaller pages to add up to exactly
 * that order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { world } from './bookingFixtures.js';
import { bearer, login, type Login } from './helpers.js';

/**
 * Without a payload the key is left out, so a GET is sent with no body.
 */
const call = (
  app: FastifyInstance,
  who: Login,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  payload?: object,
) => app.inject({ method, url, headers: bearer(who.token), ...(payload ? { payload } : {}) });

/**
 * The leak checks below search for "escalate to finance". Change both together, or those checks
 * would pass whatever leaked.
 */
const NOTE = 'Checked the payout log: bank rejected the transfer, escalate to finance.';

test('the desk gives a ticket to an operator and keeps notes the partner never sees', async (t) => {
  const w = await world(t);
  const { app, operator, partner } = w;
  // A second operator, so that the assignee and the note's author differ from the operator who
  // assigns and reads.
  const colleague = await login(app, 'operator');
  const opened = await call(app, partner, 'POST', '/api/partner/support', {
    subject: 'Payout missing',
    description: 'My payout for last week has not arrived.',
    priority: 'high',
  });
  assert.equal(opened.statusCode, 201, opened.body);
  const id = opened.json().id as string;

  const operators = (await call(app, operator, 'GET', '/api/admin/support/assignees')).json().data;
  // Both sides are sorted because the order of the assignees is not part of the check; the
  // partner's uid in the list would fail it.
  assert.deepEqual(
    operators.map((one: { uid: string }) => one.uid).sort(),
    [operator.uid, colleague.uid].sort(),
  );
  const assigned = await call(app, operator, 'PUT', `/api/admin/support/${id}/assignee`, {
    operatorUid: colleague.uid,
  });
  assert.equal(assigned.statusCode, 200, assigned.body);
  assert.equal(assigned.json().assignee.uid, colleague.uid);
  const queue = (await call(app, operator, 'GET', '/api/admin/support')).json().data;
  assert.equal(queue[0].assignee.uid, colleague.uid);

  // Emptied after the opening and the assignment, so the check further down sees only pushes sent
  // from the note onwards.
  w.push.sent = [];
  // Sent with spaces around it and expected back without them.
  const noted = await call(app, colleague, 'POST', `/api/admin/support/${id}/notes`, { text: `  ${NOTE}  ` });
  assert.equal(noted.statusCode, 201, noted.body);
  assert.deepEqual([noted.json().text, noted.json().operatorUid], [NOTE, colleague.uid]);
  // Read by the other operator, which shows that notes are shared by the desk and not private to
  // their author.
  const desk = (await call(app, operator, 'GET', `/api/admin/support/${id}`)).json();
  assert.deepEqual(
    desk.notes.map((note: { text: string; operatorEmail: string }) => [note.text, note.operatorEmail]),
    [[NOTE, colleague.email]],
  );
  // Not a message of the conversation: the desk's reading of it has none, nor does the partner's.
  assert.equal(desk.messages.length, 1);

  // Every answer the partner gets about its tickets, none of which has the note or who handles it.
  const partnerAnswers = await Promise.all(
    ['/api/partner/support', `/api/partner/support/${id}`].map((url) => call(app, partner, 'GET', url)),
  );
  // Sent after the note exists, so the answer to a new message is searched for leaks as well.
  const replied = await call(app, partner, 'POST', `/api/partner/support/${id}/messages`, {
    text: 'Any news?',
  });
  for (const res of [...partnerAnswers, replied]) {
    // The status comes first: an error answer would lack the note too and pass the next two checks
    // for the wrong reason.
    assert.ok(res.statusCode < 300, res.body);
    assert.ok(!res.body.includes('escalate to finance'), res.body);
    assert.ok(!res.body.includes(colleague.uid), res.body);
  }
  // Nor is the partner told of a note.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // Pushes may go out after the answer, hence the short wait before this. The partner's own reply
  // falls in the same span, so it must cause no push either.
  assert.deepEqual(w.push.sent, []);
  const outbox = await app.db.kysely.selectFrom('outbox').select('text').execute();
  assert.ok(outbox.every((mail) => !mail.text.includes('escalate to finance')));

  const audit = (await call(app, operator, 'GET', '/api/admin/audit?limit=10')).json().data as {
    action: string;
    detail: Record<string, unknown>;
  }[];
  const assignEntry = audit.find((entry) => entry.action === 'support.assign');
  // The ticket had no assignee before, so from is null.
  assert.deepEqual(assignEntry?.detail, { from: null, to: colleague.uid });
  const noteEntry = audit.find((entry) => entry.action === 'support.note');
  // The entry holds the note's id alone; deepEqual would fail if the text were logged beside it.
  assert.deepEqual(noteEntry?.detail, { noteId: noted.json().id });

  // Back to nobody; refusals.
  const cleared = await call(app, operator, 'PUT', `/api/admin/support/${id}/assignee`, {
    operatorUid: null,
  });
  assert.equal(cleared.json().assignee, null);
  // Name, method, URL, body and expected status. A partner's uid as assignee gets the same 404 as
  // an unknown ticket, and a note of spaces gets 422, in line with the trimming above.
  const refusals: [string, 'PUT' | 'POST', string, object, number][] = [
    [
      'a partner is no operator',
      'PUT',
      `/api/admin/support/${id}/assignee`,
      { operatorUid: partner.uid },
      404,
    ],
    ['no such ticket', 'PUT', '/api/admin/support/nope/assignee', { operatorUid: operator.uid }, 404],
    ['no such ticket', 'POST', '/api/admin/support/nope/notes', { text: 'x' }, 404],
    ['a blank note', 'POST', `/api/admin/support/${id}/notes`, { text: '   ' }, 422],
  ];
  for (const [name, method, url, payload, status] of refusals) {
    assert.equal((await call(app, operator, method, url, payload)).statusCode, status, name);
  }
  // The partner reaches none of the desk's routes.
  assert.equal(
    (await call(app, partner, 'POST', `/api/admin/support/${id}/notes`, { text: 'x' })).statusCode,
    403,
  );
});

test('the queue pages with a cursor: waiting tickets first by waiting time, then the rest, none twice', async (t) => {
  const { app, clock, operator, partner } = await world(t);
  const ids: string[] = [];
  // The clock moves on even steps only: tickets 0 and 1 open in the first minute, 2 and 3 in the
  // second, 4 and 5 in the third, and 6 alone in the fourth.
  for (let i = 0; i < 7; i += 1) {
    // Two tickets share each moment, so the order within the same time is the id's.
    if (i % 2 === 0) clock.time += 60_000;
    const opened = await call(app, partner, 'POST', '/api/partner/support', {
      subject: `Question ${i}`,
      description: 'Something about my account.',
      priority: 'medium',
    });
    assert.equal(opened.statusCode, 201, opened.body);
    ids.push(opened.json().id as string);
  }
  // The desk answers three: no one waits on them any more, and they go after the waiting ones.
  for (const id of [ids[0]!, ids[3]!, ids[5]!]) {
    // A second between replies gives each answered ticket its own time, so their order doesn't
    // hang on a tie.
    clock.time += 1_000;
    const replied = await call(app, operator, 'POST', `/api/admin/support/${id}/messages`, { text: 'Done.' });
    assert.equal(replied.statusCode, 201, replied.body);
  }
  // A partner's word on a waiting ticket changes it last, but its place is still by its waiting time.
  clock.time += 1_000;
  const added = await call(app, partner, 'POST', `/api/partner/support/${ids[1]}/messages`, {
    text: 'Any news?',
  });
  assert.equal(added.statusCode, 201, added.body);
  const whole = (await call(app, operator, 'GET', '/api/admin/support?limit=100')).json();
  const order = whole.data.map((ticket: { id: string }) => ticket.id);
  assert.equal(whole.total, 7);
  // Tickets 1, 2, 4 and 6 still wait and fill the first four places; the answered ones follow in
  // the order of their replies.
  assert.deepEqual(order.slice(4), [ids[0], ids[3], ids[5]]);

  // The sizes cut the queue at different points. Pages of 2 hold 2, 2, 2 and 1 tickets and break
  // exactly between waiting and answered; pages of 3 hold 3, 3 and 1, and the second one spans
  // that border.
  for (const limit of [1, 2, 3]) {
    const seen: string[] = [];
    let cursor: string | null = null;
    // The first request has no cursor, so the body runs before the test of it; a page without
    // nextCursor is the last.
    do {
      const query: string = `limit=${limit}${cursor ? `&cursor=${cursor}` : ''}`;
      const page = (await call(app, operator, 'GET', `/api/admin/support?${query}`)).json();
      // The total counts the whole queue on every page, not what is left after the cursor.
      assert.equal(page.total, 7);
      seen.push(...page.data.map((ticket: { id: string }) => ticket.id));
      cursor = page.nextCursor;
    } while (cursor);
    // Equality with the single large page rules out a ticket lost, repeated or moved at a page's
    // edge.
    assert.deepEqual(seen, order, `pages of ${limit}`);
  }

  const refused = await call(app, operator, 'GET', '/api/admin/support?cursor=bm90LW91cnM');
  // An unusable cursor is refused, not answered with the first page.
  assert.equal(refused.statusCode, 422, refused.body);
});
