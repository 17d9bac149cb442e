/*
 * Checks that server processes sharing one database act as one service. The first test starts two
 * separate processes and sends each part of the load to both, while an app inside the test process
 * works on the same database and makes the accounts. Its subtests run in order on that one
 * database, so what one leaves behind is there for the next. The other two tests start a single
 * server with several workers and read its output to see that start-up work happens once and that
 * every worker stops.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';

import { MAX_FAILED_SIGN_INS } from '../../src/accounts/loginThrottle.js';
import { openDatabase } from '../../src/db/index.js';
import { createBooking } from '../bookingFixtures.js';
import { bearer, build, login, TEST_PASSWORD, type Login } from '../helpers.js';
import { partner, type StandbyWorld } from '../standbyFixtures.js';
import { databaseOfItsOwn, reliabilityPort, ServerProcess } from './serverProcess.js';

// Several server processes on one database (SQLite, or PostgreSQL with DATABASE_URL): what one process
// counts, claims or sweeps, every other one sees.

const OPERATOR = { email: 'operator@processes.test', password: 'operator password 1' };
/**
 * Kept below the ten sign-ups one subtest sends. That subtest expects exactly this many to
 * succeed, so an earlier registration over HTTP from the same address would use up part of the
 * count and break it.
 */
const SIGNUPS_PER_HOUR = 6;
const HOUR = 60 * 60 * 1000;

/**
 * Asks again until the port differs from those already given out, so two processes never get the
 * same one.
 */
async function freePort(taken: number[]): Promise<number> {
  for (;;) {
    const port = await reliabilityPort();
    if (!taken.includes(port)) return port;
  }
}

/** Two service processes of their own on one new database, and the test's own app on it as well. */
async function twoProcesses(t: TestContext) {
  const shared = await databaseOfItsOwn(t);
  const env = {
    ...shared.env,
    OPERATOR_EMAIL: OPERATOR.email,
    OPERATOR_PASSWORD: OPERATOR.password,
    SIGNUPS_PER_HOUR: String(SIGNUPS_PER_HOUR),
    LOG_LEVEL: 'warn',
  };
  // The second process is started only after the first is up, so the first has the new database to
  // itself while it starts.
  const first = new ServerProcess(await freePort([]), env);
  await first.start();
  t.after(() => first.stop());
  const second = new ServerProcess(await freePort([first.port]), env);
  await second.start();
  t.after(() => second.stop());
  // Accounts and partner records are made directly, with the service's own code on the same database.
  const db = await openDatabase(shared.target);
  const app = await build(t, { db, startupTasks: false });
  t.after(() => db.close());
  return { servers: [first, second], app };
}

/**
 * A body that is not JSON, or is empty, becomes null instead of an error, so that a caller can
 * still judge the status.
 */
async function send(base: string, method: string, path: string, token: string | null, body?: unknown) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, body: (await res.json().catch(() => null)) as Record<string, unknown> | null };
}

/**
 * Which of several racing requests wins is left open, so the tests compare how often each status
 * came, in numeric order: 429, 401, 401 becomes 401, 401, 429. The input is copied, because
 * callers still need the original order to find a winner.
 */
const sorted = (statuses: number[]) => [...statuses].sort((a, b) => a - b);

test('limits and races hold across two server processes on one database', async (t) => {
  const { servers, app } = await twoProcesses(t);
  // Even numbers go to the first process and odd ones to the second.
  const base = (i: number) => servers[i % 2]!.url;

  await t.test('wrong passwords sent at once, split across both, still lock the account', async () => {
    const account = await login(app, 'partner');
    // Each process gets six of the twelve tries. Counting separately, the two together could let
    // more wrong passwords through to a 401 than the limit allows for the account.
    const tries = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        send(base(i), 'POST', '/api/auth/login', null, { email: account.email, password: `wrong ${i}` }),
      ),
    );
    assert.deepEqual(sorted(tries.map((res) => res.status)), [
      ...Array<number>(MAX_FAILED_SIGN_INS).fill(401),
      ...Array<number>(12 - MAX_FAILED_SIGN_INS).fill(429),
    ]);
    // The lock must hold on both processes, and it must win over a correct password.
    for (const i of [0, 1]) {
      const right = await send(base(i), 'POST', '/api/auth/login', null, {
        email: account.email,
        password: TEST_PASSWORD,
      });
      assert.equal(right.status, 429, `the right password on process ${i + 1} while locked`);
    }
  });

  await t.test('sign-ups from one address share one hourly count', async () => {
    // Five sign-ups reach each process. With separate counts neither would reach the limit of six
    // and all ten would succeed; the shared count gives six times 201 and four times 429.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        send(base(i), 'POST', '/api/auth/register', null, {
          email: `signup-${i}@processes.test`,
          password: TEST_PASSWORD,
        }),
      ),
    );
    assert.deepEqual(sorted(answers.map((res) => res.status)), [
      ...Array<number>(SIGNUPS_PER_HOUR).fill(201),
      ...Array<number>(10 - SIGNUPS_PER_HOUR).fill(429),
    ]);
  });

  await t.test('fifty partners opting into the last slot across both: one gets it', async () => {
    const operator = await send(base(0), 'POST', '/api/auth/login', null, OPERATOR);
    assert.equal(operator.status, 200, 'the operator created from the settings signs in');
    const operatorToken = operator.body!.token as string;
    // The cast passes a world that holds only these two fields. Any other field the partner
    // fixture came to read would be undefined at run time.
    const world = { app, operator: await login(app, 'operator') } as StandbyWorld;
    const racers: Login[] = await Promise.all(Array.from({ length: 50 }, () => partner(world)));
    const start = Date.now() + 2 * HOUR;
    // Created through the second process, while half of the opt-ins go to the first, which must
    // know a shift it did not create.
    const batch = await send(base(1), 'POST', '/api/admin/standby/batches', operatorToken, {
      zone: 'Makati CBD',
      service: 'Emergency Response',
      label: 'Makati standby',
      center: { lat: 14.5547, lng: 121.0244 },
      radiusKm: 2,
      startTime: new Date(start).toISOString(),
      endTime: new Date(start + 8 * HOUR).toISOString(),
      hourlyStandbyRate: 75,
      totalGuaranteed: 1600,
      slots: 1,
    });
    assert.equal(batch.status, 201, JSON.stringify(batch.body));
    const shifts = (batch.body!.data as { shifts: { shiftId: string }[] }).shifts;
    const shiftId = shifts[0]!.shiftId;
    const answers = await Promise.all(
      racers.map((racer, i) => send(base(i), 'POST', `/api/partner/standby/${shiftId}/opt-in`, racer.token)),
    );
    assert.deepEqual(sorted(answers.map((res) => res.status)), [200, ...Array<number>(49).fill(409)]);
    // Promise.all keeps the answers in the order of the racers, so the index of the single 200 is
    // also the index of its partner.
    const winner = racers[answers.findIndex((res) => res.status === 200)]!;
    // Read back through the test's own app. One 200 is not enough: the stored shift must name the
    // same partner that was told of the success.
    const stored = await app.standby.store.byId(shiftId);
    assert.deepEqual([stored?.status, stored?.provider_uid], ['CONFIRMED', winner.uid]);
  });

  await t.test(
    'a list one process keeps is answered anew once another process or the database wrote',
    async () => {
      const owner = await login(app, 'partner');
      const operator = await login(app, 'operator');
      const booking = await createBooking({ app, operator }, owner.uid);
      // The last tag for each address. The three lists are polled independently, so each needs its
      // own.
      const tags = new Map<string, string>();
      // The partner polls the first process only, with the tag of its last answer.
      const poll = async (url: string) => {
        const tag = tags.get(url);
        const res = await fetch(`${base(0)}${url}`, {
          headers: { authorization: `Bearer ${owner.token}`, ...(tag ? { 'if-none-match': tag } : {}) },
        });
        if (res.status === 304) return null;
        assert.equal(res.status, 200, url);
        tags.set(url, res.headers.get('etag')!);
        return ((await res.json()) as { data: Record<string, unknown>[] }).data;
      };
      const [pending, accepted, chats] = [
        '/api/partner/bookings?status=PENDING',
        '/api/partner/bookings?status=ACCEPTED',
        '/api/partner/chats',
      ];
      assert.equal((await poll(pending))?.length, 1);
      assert.deepEqual(await poll(accepted), []);
      assert.equal((await poll(chats))?.[0]?.unread_partner, 0);
      // Shows that the first process does answer from its tag while nothing changes. Without this,
      // the fresh answers below would prove little.
      assert.equal(await poll(pending), null, 'kept, unchanged');

      // The write goes to the second process and the polls to the first. If the first noticed only
      // its own writes, it would answer 304 here, and the null from poll would fail the comparison
      // with the empty list.
      const accept = await send(base(1), 'PATCH', `/api/partner/bookings/${booking.id}`, owner.token, {
        status: 'ACCEPTED',
      });
      assert.equal(accept.status, 200);
      assert.deepEqual(await poll(pending), [], 'accepted in the second process');
      assert.equal((await poll(accepted))?.[0]?.id, booking.id);

      // This write comes from the app inside the test, a third writer that neither server process
      // handles. The unread count must go from 0 to 1, and back to 0 once the second process marks
      // the chat as read.
      const message = await app.inject({
        method: 'POST',
        url: `/api/admin/bookings/${booking.id}/messages`,
        headers: bearer(operator.token),
        payload: { text: 'Nasaan ka na po?' },
      });
      assert.equal(message.statusCode, 201);
      const chat = (await poll(chats))?.[0];
      assert.deepEqual([chat?.last_msg_text, chat?.unread_partner], ['Nasaan ka na po?', 1]);
      // The tag has moved on with the new answer, so the next poll is unchanged again.
      assert.equal(await poll(chats), null);

      await send(base(1), 'PATCH', `/api/partner/chats/${booking.chatId}/read`, owner.token);
      assert.equal((await poll(chats))?.[0]?.unread_partner, 0, 'read in the second process');
    },
  );

  await t.test('a session ended anywhere is refused by every process within one poll', async () => {
    const ends: [string, (partner: Login, token: string) => Promise<unknown>][] = [
      ['a sign-out on the first process', (_p, token) => send(base(0), 'POST', '/api/auth/logout', token)],
      ['a revocation by another process', (_p, token) => app.accounts.store.revokeToken(token)],
      [
        'a new password',
        (p) => app.accounts.store.replacePassword(p.uid, 'not a hash that any password gives'),
      ],
    ];
    for (const [name, end] of ends) {
      // Each way of ending a session gets a fresh account, because the last one replaces the
      // password and so rules out another sign-in.
      const account = await login(app, 'partner');
      const signIn = await send(base(1), 'POST', '/api/auth/login', null, {
        email: account.email,
        password: TEST_PASSWORD,
      });
      assert.equal(signIn.status, 200, name);
      const token = signIn.body!.token as string;
      // Remembered by both processes first.
      for (const i of [0, 1]) assert.equal((await send(base(i), 'GET', '/api/auth/me', token)).status, 200);
      // Both processes have accepted the token just before this, so a refusal afterwards means
      // that they dropped what they remembered.
      await end(account, token);
      const ended = Date.now();
      for (const i of [0, 1]) {
        // A partner's quickest poll comes three seconds later; the refusal must be there by then.
        let status = 200;
        // Both processes are measured from the same moment: if the first refuses after one second,
        // the second has two left. Any status other than 200 ends the loop, and only 401 passes
        // the assertion.
        while (status === 200 && Date.now() - ended < 3000) {
          status = (await send(base(i), 'GET', '/api/auth/me', token)).status;
        }
        assert.equal(status, 401, `${name}: refused by process ${i + 1}`);
      }
    }
  });
});

test('several workers: the start-up sweep runs once, all serve, and a stop ends every one', async (t) => {
  const shared = await databaseOfItsOwn(t);
  // Bytes that no upload record knows, as a crash leaves them.
  const uploads = join(shared.dir, 'uploads');
  // Placed before the server starts, because the sweep under test is part of the start-up.
  mkdirSync(uploads, { recursive: true });
  const stray = join(uploads, 'strayBytesLeftByACrash0');
  writeFileSync(stray, 'left by a crash');
  const server = new ServerProcess(await reliabilityPort(), {
    ...shared.env,
    WORKERS: '3',
    LOG_LEVEL: 'info',
  });
  await server.start();
  t.after(() => server.stop());

  const answers = await Promise.all(
    Array.from({ length: 30 }, () => fetch(`${server.url}/api/app-version`).then((res) => res.status)),
  );
  assert.deepEqual(new Set(answers), new Set([200]));
  // The announcement comes once every worker listens.
  for (let i = 0; i < 100 && !server.output.includes('(3 worker processes)'); i++) {
    // Waits at most 100 times 50 ms, five seconds in all. If the line never comes, the assertion
    // below reports it.
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.match(server.output, /running at .* \(3 worker processes\)/);
  assert.equal(existsSync(stray), false, 'the stray bytes were swept away');
  // With the g flag, match returns every occurrence. No occurrence gives undefined, which fails
  // against 1 just as two would.
  assert.equal(server.output.match(/uploaded files that had no record/g)?.length, 1, 'swept once');

  await server.stop();
  // Each worker writes its own shutdown line, so three workers must leave three.
  assert.equal(server.output.match(/SIGTERM: shutting down/g)?.length, 3, 'every worker stopped in order');
});

test('several workers: the first answer is a ready service, and the start-up is told once', async (t) => {
  const shared = await databaseOfItsOwn(t);
  const server = new ServerProcess(await reliabilityPort(), {
    ...shared.env,
    WORKERS: '4',
    LOG_LEVEL: 'info',
    OPERATOR_EMAIL: OPERATOR.email,
    OPERATOR_PASSWORD: OPERATOR.password,
  });
  t.after(() => server.stop());

  // Signed in from the moment the port first answers: the operator exists before any process listens.
  const first = await server.startAndSend(() =>
    fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(OPERATOR),
    }),
  );
  // A body can be read only once. The message is built even when the assertion passes, so it reads
  // a clone and leaves the original for the next line.
  assert.equal(first.status, 200, await first.clone().text());
  assert.equal(((await first.json()) as { user: { role: string } }).user.role, 'operator');
  for (const url of ['/healthz', '/readyz']) {
    assert.equal((await fetch(`${server.url}${url}`)).status, 200, url);
  }

  // The lines are counted only after all four workers have been announced. Counting earlier could
  // miss a repeat from a worker that was still starting.
  for (let i = 0; i < 100 && !server.output.includes('(4 worker processes)'); i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  for (const once of [/created the operator account/g, /kept in the outbox/g, /PUBLIC_URL is not set/g]) {
    assert.equal(server.output.match(once)?.length, 1, `${once.source}:\n${server.output}`);
  }
});
