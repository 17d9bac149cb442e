/*
 * Exercises operator roles from several sides: the check made when a route is registered, the
 * migration of older accounts, what each role may see, changes of role, staff help for partners,
 * and the command line. Where a test builds an app, it logs accounts in by role through the helper
 * and sends requests in process with inject, using the token it got back. Subtests share the app
 * and accounts of the test around them and run in order, so a later one depends on the roles or
 * records that earlier ones left. The command-line test starts a real child process and then opens
 * the database that process wrote.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';

import Fastify from 'fastify';

import { openTo } from '../src/http/openapi.js';
import { openDatabase } from '../src/db/index.js';
import { RecordingPush } from './bookingFixtures.js';
import { bearer, build, freshDatabase, login, migrateToLatest, TEST_PASSWORD } from './helpers.js';

type Json = Record<string, unknown>;

test('an operator route that names no role is refused when it is registered', async () => {
  const app = Fastify();
  // Each access hook lets the request pass, so the expected failure can only come from the missing
  // role and not from a refused login.
  const pass = (_request: unknown, _reply: unknown, done: () => void) => done();
  app.decorate('access', { account: pass, partner: pass, operator: pass });
  // Both register and ready sit inside the asserted function because the plugin body may run at
  // either step; the error counts wherever it surfaces.
  await assert.rejects(async () => {
    await app.register(async (scope) => {
      openTo(scope, 'operator');
      scope.get('/api/admin/not-in-the-table', async () => ({}));
    });
    await app.ready();
  }, /GET \/api\/admin\/not-in-the-table .*names no operator role/);
  // An app whose start failed may reject on close as well, and that second error must not fail a
  // test that has already proved its point.
  await app.close().catch(() => undefined);
});

test('operators made before roles existed become admins; partners get no role', async (t) => {
  // The schema stops at this named migration, so the rows below are written before the role column
  // is filled by a later one. Starting from the latest schema would leave nothing for the
  // migration to convert.
  const db = await freshDatabase(t, '0030_account_email_lookup');
  const row = (uid: string, role: string) => ({
    uid,
    email: `${uid}@example.test`,
    password_hash: 'scrypt$x',
    role,
    created_at: 1,
  });
  // The cast swaps the typed schema for a loose one, because the rows must fit the older accounts
  // table and leave out operator_role.
  await (db.kysely as unknown as import('kysely').Kysely<Record<string, Json>>)
    .insertInto('accounts')
    .values([row('old-operator', 'operator'), row('old-partner', 'partner')])
    .execute();
  await migrateToLatest(db);
  // Sorting by uid fixes the row order for the deep comparison: old-operator comes before
  // old-partner.
  const roles = await db.kysely
    .selectFrom('accounts')
    .select(['uid', 'operator_role'])
    .orderBy('uid')
    .execute();
  assert.deepEqual(roles, [
    { uid: 'old-operator', operator_role: 'admin' },
    { uid: 'old-partner', operator_role: null },
  ]);
});

test('the overview shows each role the figures of its own areas', async (t) => {
  const app = await build(t);
  // Each parts list is in alphabetical order because the response keys are sorted before they are
  // compared. A new area in the overview has to be added here for the roles that may see it.
  const cases = [
    { role: 'admin', parts: ['applications', 'applicationsPerDay', 'partners', 'today'] },
    { role: 'reviewer', parts: ['applications', 'applicationsPerDay', 'partners'] },
    { role: 'dispatcher', parts: ['today'] },
    { role: 'support', parts: [] },
  ] as const;
  for (const { role, parts } of cases) {
    const operator = await login(app, role);
    const res = await app.inject({
      method: 'GET',
      url: '/api/admin/overview',
      headers: bearer(operator.token),
    });
    assert.equal(res.statusCode, 200, role);
    // Comparing the whole key list also proves what is absent: a dispatcher gets today and no
    // applications. Support still gets a 200, with an empty object instead of a refusal.
    assert.deepEqual(Object.keys(res.json()).sort(), parts, role);
  }
});

test('admins set the roles of operators, audited, and never leave the platform without an admin', async (t) => {
  const app = await build(t);
  const admin = await login(app, 'admin', 'admin@example.test');
  const other = await login(app, 'support', 'agent@example.test');
  // The payload key is left out altogether when none is given, so GET requests carry no body.
  const call = (token: string, method: 'GET' | 'PATCH', url: string, payload?: Json) =>
    app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });

  await t.test('the list names every operator with its role, and no partner', async () => {
    // This login exists to put a partner account in the database; without it the list could not
    // show that partners are left out.
    await login(app, 'partner', 'partner@example.test');
    const res = await call(admin.token, 'GET', '/api/admin/operators');
    assert.deepEqual(
      res.json().data.map((entry: Json) => [entry.email, entry.role]),
      [
        ['admin@example.test', 'admin'],
        ['agent@example.test', 'support'],
      ],
    );
  });

  // The token is the one issued while the account was still support. It gets 403 before the change
  // and 200 after it with no new login, so the role has to be looked up per request and not fixed
  // at sign-in.
  await t.test('the new role holds at once for the operator’s open session', async () => {
    const settings = () => call(other.token, 'GET', '/api/admin/review-settings');
    assert.equal((await settings()).statusCode, 403);
    const changed = await call(admin.token, 'PATCH', `/api/admin/operators/${other.uid}`, { role: 'admin' });
    assert.equal(changed.statusCode, 200);
    assert.equal((await settings()).statusCode, 200);
    const me = await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(other.token) });
    assert.equal(me.json().operatorRole, 'admin');
  });

  await t.test('the last admin keeps the role; with another admin it may go', async () => {
    // Two admins exist after the previous subtest. Moving the other one to dispatcher is allowed
    // because one admin remains, and it sets up the case below, where the caller is the last.
    assert.equal(
      (await call(admin.token, 'PATCH', `/api/admin/operators/${other.uid}`, { role: 'dispatcher' }))
        .statusCode,
      200,
    );
    // The sole admin tries to demote itself. The answer is 409, a conflict with the present state,
    // since the same body would be valid if another admin existed.
    const refused = await call(admin.token, 'PATCH', `/api/admin/operators/${admin.uid}`, {
      role: 'reviewer',
    });
    assert.equal(refused.statusCode, 409);
    assert.match(refused.json().error, /at least one admin/);
    // Reading the list again shows that the refusal left the stored role alone; the status code by
    // itself would not prove that.
    const listed = await call(admin.token, 'GET', '/api/admin/operators');
    assert.equal(listed.json().data.find((entry: Json) => entry.uid === admin.uid).role, 'admin');
  });

  await t.test('unknown operators, partners and unknown roles are refused', async () => {
    const partner = await login(app, 'partner');
    // A partner's uid exists, yet it gets the same 404 as an unknown one, so this route cannot
    // turn a partner into an operator. Bad bodies get 422, and an extra key is enough even when
    // the role is valid.
    for (const [uid, body, status] of [
      ['no-such-operator', { role: 'support' }, 404],
      [partner.uid, { role: 'admin' }, 404],
      [other.uid, { role: 'owner' }, 422],
      [other.uid, { role: 'support', extra: 1 }, 422],
    ] as const) {
      assert.equal(
        (await call(admin.token, 'PATCH', `/api/admin/operators/${uid}`, body)).statusCode,
        status,
      );
    }
  });

  // Newest comes first: support to admin happened before admin to dispatcher, so it is listed
  // second. The exact comparison also shows that the refused attempts of the earlier subtests,
  // with 409, 404 and 422, left no entry.
  await t.test('each change is in the audit log with the roles before and after', async () => {
    const audit = await call(admin.token, 'GET', '/api/admin/audit?action=operator.role');
    assert.deepEqual(
      audit.json().data.map((entry: Json) => [entry.objectId, entry.detail]),
      [
        [other.uid, { from: 'admin', to: 'dispatcher' }],
        [other.uid, { from: 'support', to: 'admin' }],
      ],
    );
  });
});

test('staff correct a partner’s name and phone: stored, audited, and the partner told', async (t) => {
  const push = new RecordingPush();
  const app = await build(t, { pushClient: push });
  const reviewer = await login(app, 'reviewer');
  const partner = await login(app, 'partner', 'maria@example.test');
  // The push token has to be stored before the correction, as the last part of the notification
  // check expects a message addressed to this device.
  await app.inject({
    method: 'PATCH',
    url: '/api/auth/push-token',
    headers: bearer(partner.token),
    payload: { pushToken: 'ExponentPushToken[maria-phone]' },
  });
  // The partner writes its own record first, with a misspelt name. These values later appear as
  // the before side of the audit entry.
  await app.inject({
    method: 'POST',
    url: `/api/firestore/partners/${partner.uid}`,
    headers: bearer(partner.token),
    payload: {
      data: {
        uid: partner.uid,
        firstName: 'Mria',
        lastName: 'Dela Cruz',
        fullName: 'Mria Dela Cruz',
        phone: '+639181112222',
        kycStatus: 'incomplete',
      },
    },
  });
  const correct = (payload: Json) =>
    app.inject({
      method: 'PATCH',
      url: `/api/admin/partners/${partner.uid}/contact`,
      headers: bearer(reviewer.token),
      payload,
    });

  await t.test('a phone that is no Philippine mobile number, or nothing to change, is refused', async () => {
    // The payloads fail for different reasons: too short, a well-formed number from another
    // country, a blank first name, no change at all, and a valid phone without a reason. The last
    // shows that the reason is mandatory.
    for (const payload of [
      { phone: '12345', reason: 'typo' },
      { phone: '+1 415 555 0100', reason: 'typo' },
      { name: { firstName: ' ', lastName: 'Dela Cruz' }, reason: 'typo' },
      { reason: 'nothing' },
      { phone: '09181112222' },
    ]) {
      assert.equal((await correct(payload)).statusCode, 422, JSON.stringify(payload));
    }
  });

  await t.test('the correction is stored in the stored forms', async () => {
    // The input is untidy on purpose. Outer spaces go, the double space in the last name becomes
    // one, and the empty middle name adds no word, giving Maria Dela Cruz. The phone loses its
    // spaces and swaps the leading 0 for +63, so 0917 222 3333 becomes +639172223333.
    const res = await correct({
      name: { firstName: ' Maria ', middleName: '', lastName: 'Dela  Cruz' },
      phone: '0917 222 3333',
      reason: 'Typo at sign-up',
    });
    assert.equal(res.statusCode, 200);
    const record = (
      await app.inject({
        method: 'GET',
        url: `/api/firestore/partners/${partner.uid}`,
        headers: bearer(partner.token),
      })
    ).json().data;
    // The kycStatus is compared too, because a contact correction must leave the review state as
    // it was.
    assert.deepEqual(
      [record.fullName, record.firstName, record.lastName, record.phone, record.kycStatus],
      ['Maria Dela Cruz', 'Maria', 'Dela Cruz', '+639172223333', 'incomplete'],
    );
  });

  await t.test('the partner gets an e-mail and a push naming what changed', async () => {
    // The mail is sent after the response, so the background work has to finish before the outbox
    // is read; otherwise the list could still be empty.
    await app.accounts.background.settled();
    const [mail] = (await app.outbox.page('maria@example.test', 10)).entries;
    assert.equal(mail?.subject, 'Your TAVRO Partner details were corrected');
    assert.match(mail!.text, /name to Maria Dela Cruz and phone number to \+639172223333/);
    const [notice] = await push.ofType('profile_update', 1);
    assert.equal(notice?.to, 'ExponentPushToken[maria-phone]');
  });

  await t.test('the audit log keeps the reason and the values before and after', async () => {
    const admin = await login(app, 'admin');
    const audit = await app.inject({
      method: 'GET',
      url: `/api/admin/audit?action=partner.contact&partnerId=${partner.uid}`,
      headers: bearer(admin.token),
    });
    // The reason is kept word for word, while the after side holds the stored forms and not what
    // the reviewer typed.
    assert.deepEqual(audit.json().data[0].detail, {
      reason: 'Typo at sign-up',
      before: { fullName: 'Mria Dela Cruz', phone: '+639181112222' },
      after: { fullName: 'Maria Dela Cruz', phone: '+639172223333' },
    });
  });
});

test('staff send a partner a reset code under the same limits, and it resets the password', async (t) => {
  const app = await build(t);
  const reviewer = await login(app, 'reviewer');
  const partner = await login(app, 'partner', 'juan@example.test');
  const send = (uid: string) =>
    app.inject({
      method: 'POST',
      url: `/api/admin/partners/${uid}/password-reset`,
      headers: bearer(reviewer.token),
    });
  const first = await send(partner.uid);
  assert.equal(first.statusCode, 204);
  assert.equal(first.body, '', 'the code is never shown to staff');
  // Unlike the contact correction, nothing is awaited here, so the mail has to be in the outbox by
  // the time the 204 arrives.
  const [mail] = (await app.outbox.page('juan@example.test', 10)).entries;
  // The word boundaries accept a run of exactly six digits, so part of a longer number in the text
  // would not be taken for the code.
  const code = /\b(\d{6})\b/.exec(mail!.text)![1]!;
  assert.equal((await send(partner.uid)).statusCode, 429, 'a second code at once is refused');
  assert.equal((await send(reviewer.uid)).statusCode, 404, 'an operator is no partner');
  assert.equal((await send('no-such-partner')).statusCode, 404);
  // The reset goes through the ordinary public route with the partner's address, and it also shows
  // that the refused second request did not cancel the first code.
  const reset = await app.inject({
    method: 'POST',
    url: '/api/auth/reset-password',
    payload: { email: 'juan@example.test', otp: code, newPassword: 'a new password 42' },
  });
  assert.equal(reset.statusCode, 200);
  const admin = await login(app, 'admin');
  const audit = await app.inject({
    method: 'GET',
    url: `/api/admin/audit?action=partner.passwordReset`,
    headers: bearer(admin.token),
  });
  // A single entry is expected although four requests were made: the 429 and the two 404 answers
  // are not logged as resets.
  assert.deepEqual(
    audit.json().data.map((entry: Json) => entry.objectId),
    [partner.uid],
  );
});

/**
 * The promise resolves with stdout and stderr, and for a non-zero exit it rejects with an error
 * that carries the exit code and both outputs. The refusal checks below rely on that.
 */
const run = promisify(execFile);

test('the command line creates an operator of the role it names', async (t) => {
  if (process.env.DATABASE_URL?.startsWith('postgres')) return t.skip('runs on a SQLite folder of its own');
  const dir = mkdtempSync(join(tmpdir(), 'tavro-cli-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // The child runs under the same Node binary, with tsx loading the TypeScript source. The script
  // path is relative, so the tests must be started from the server folder. DATA_DIR points the
  // command at the temporary folder.
  const cli = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'src/operator/cli.ts', ...args], {
      env: { ...process.env, DATA_DIR: dir, DATABASE_URL: '' },
    });
  const created = await cli('create', 'Desk@Example.test', '--role', 'support');
  assert.match(created.stdout, /Operator created: desk@example\.test \(role support\)/);
  const password = /Password: (\S+)/.exec(created.stdout)![1]!;
  assert.notEqual(password, TEST_PASSWORD);

  // A missing role, an unknown role and an unknown command all end the same way: exit code 2, and
  // usage text on stderr that lists the accepted roles.
  for (const args of [
    ['create', 'x@example.test'],
    ['create', 'x@example.test', '--role', 'owner'],
    ['delete'],
  ]) {
    await assert.rejects(cli(...args), (error: { code: number; stderr: string }) => {
      assert.equal(error.code, 2, args.join(' '));
      assert.match(error.stderr, /--role <admin\|reviewer\|dispatcher\|support>/);
      // assert.rejects takes a validation function as passed only when it returns true.
      return true;
    });
  }

  // The file is opened directly once the commands have ended, so the check reads what was really
  // stored and not what the command printed.
  const db = await openDatabase({ dialect: 'sqlite', file: join(dir, 'tavro.sqlite') });
  t.after(() => db.close());
  const row = await db.kysely
    .selectFrom('accounts')
    .select(['role', 'operator_role'])
    .where('email', '=', 'desk@example.test')
    .executeTakeFirst();
  // Two columns work together: role separates operators from partners, and operator_role holds the
  // finer role within the operators.
  assert.deepEqual(row, { role: 'operator', operator_role: 'support' });
});
