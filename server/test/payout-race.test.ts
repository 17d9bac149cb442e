/*
 * Fires payout requests and operator decisions at the app concurrently, then checks that answers,
 * stored requests, ledger and balance agree. twoProcesses builds two apps over one database, and
 * the tests pick an app by index. Each subtest calls payable for a partner with a balance of its
 * own. paidOut reads the ledger and not the answers, so a payment made twice would show even if
 * just one answer reported it.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { RecordingPush } from './bookingFixtures.js';
import { linkGcash, send } from './earningsFixtures.js';
import { anotherConnection, build, freshDatabase, login, type Login } from './helpers.js';

// Payout requests and decisions sent all at once, through one app (their queries interleave at every
// await, and run side by side on PostgreSQL's pool) and through two apps on one database, as two
// server processes are: the money paid out never passes what was earned.

const sorted = (statuses: number[]) => [...statuses].sort((a, b) => a - b);

async function twoProcesses(t: TestContext) {
  const db = await freshDatabase(t);
  const clock = { time: Date.parse('2026-12-22T04:00:00Z'), now: () => clock.time };
  const first = await build(t, { db, clock, pushClient: new RecordingPush() });
  // Has a connection of its own to the same database, so the two apps share rows but no handle.
  // The shared clock keeps both at the same time.
  const second = await build(t, {
    db: await anotherConnection(t, db),
    clock,
    pushClient: new RecordingPush(),
  });
  return { first, apps: [first, second], clock };
}

/** A partner with a linked number and `balance` pesos to be paid out. */
async function payable(app: FastifyInstance, operator: Login, balance: number): Promise<Login> {
  const who = await login(app, 'partner');
  await linkGcash(app, who);
  // Credits the balance directly, so no booking is needed to earn it. The operator's login is
  // widened with the role fields that go with the call.
  await app.earnings.correct(
    { ...operator, role: 'operator', operatorRole: 'admin' },
    who.uid,
    balance,
    'Earned before',
  );
  return who;
}

async function paidOut(app: FastifyInstance, uid: string): Promise<number> {
  const rows = await app.db.kysely
    .selectFrom('ledger_entries')
    .select('net')
    .where('partner_uid', '=', uid)
    .where('kind', '=', 'payout')
    .execute();
  // A payout row has a negative net in hundredths of a peso, so subtracting turns it positive: a
  // net of -40000 gives 40000, and 400 after the division.
  return rows.reduce((sum, row) => sum - Number(row.net), 0) / 100;
}

test('payouts raced through one process and through two', async (t) => {
  const { first, apps } = await twoProcesses(t);
  const operator = await login(first, 'operator');

  // i % 1 is 0 for any i, so a spread of 1 sends the 16 requests to the first app; i % 2
  // alternates between the two.
  for (const spread of [1, 2]) {
    await t.test(`requests at once on ${spread} process(es): one is taken`, async () => {
      const who = await payable(first, operator, 500);
      // The amounts cycle through 300, 400 and 500, all within the balance of 500, so a 409 comes
      // from the request already taken and not from asking too much.
      const answers = await Promise.all(
        Array.from({ length: 16 }, (_, i) =>
          send(apps[i % spread]!, who.token, 'POST', '/api/partner/earnings/payouts', {
            amount: 300 + (i % 3) * 100,
          }),
        ),
      );
      // Which request wins is open, so the statuses are sorted before they are compared.
      assert.deepEqual(sorted(answers.map((res) => res.statusCode)), [201, ...Array<number>(15).fill(409)]);
      // The table is read as well, because one 201 among the answers would not show a second row
      // stored by a refused request.
      const open = await first.db.kysely
        .selectFrom('payout_requests')
        .select('amount')
        .where('partner_uid', '=', who.uid)
        .where('status', '=', 'OPEN')
        .execute();
      assert.equal(open.length, 1);
    });

    await t.test(
      `one request decided at once by many operators on ${spread} process(es): paid once`,
      async () => {
        const who = await payable(first, operator, 500);
        const asked = await send(first, who.token, 'POST', '/api/partner/earnings/payouts', { amount: 400 });
        const id = (asked.json().data as { id: string }).id;
        // Even i pays and odd i refuses, so six payments and six refusals compete for one request.
        const answers = await Promise.all(
          Array.from({ length: 12 }, (_, i) =>
            i % 2 === 0
              ? send(apps[i % spread]!, operator.token, 'POST', `/api/admin/payouts/${id}/paid`, {
                  reference: `GC-${i}`,
                })
              : send(apps[(i + 1) % spread]!, operator.token, 'POST', `/api/admin/payouts/${id}/refuse`, {
                  reason: `No ${i}`,
                }),
          ),
        );
        assert.deepEqual(sorted(answers.map((res) => res.statusCode)), [200, ...Array<number>(11).fill(409)]);
        const won = answers.find((res) => res.statusCode === 200)!.json().data as { status: string };
        // Either kind of decision may win. The ledger has to follow the winner: 400 paid out after
        // PAID, 0 after a refusal.
        assert.equal(await paidOut(first, who.uid), won.status === 'PAID' ? 400 : 0);
        assert.deepEqual(await first.earnings.check(), []);
      },
    );
  }

  await t.test(
    'request, pay and request again, from both processes at once: never past the balance',
    async () => {
      const who = await payable(first, operator, 1000);
      // Six loops, three per app, make up to 20 attempts each for the same partner, so requests
      // and payments overlap in changing orders.
      const rounds = await Promise.all(
        Array.from({ length: 6 }, async (_, i) => {
          const app = apps[i % 2]!;
          for (let tries = 0; tries < 20; tries++) {
            const asked = await send(app, who.token, 'POST', '/api/partner/earnings/payouts', {
              amount: 300,
            });
            // A refusal is normal here, from another loop's open request or from too small a
            // balance, and uses up one try.
            if (asked.statusCode !== 201) continue;
            const id = (asked.json().data as { id: string }).id;
            await send(app, operator.token, 'POST', `/api/admin/payouts/${id}/paid`, {
              reference: `GC-${i}-${tries}`,
            });
          }
        }),
      );
      assert.equal(rounds.length, 6);
      assert.equal(
        await paidOut(first, who.uid),
        900,
        'three payouts of ₱300 fit in ₱1,000, a fourth does not',
      );
      const wallet = (await first.documents.get(`partners/${who.uid}`))?.wallet;
      assert.equal(wallet, undefined, 'a partner without a record has only the wallet row');
      // 1,000 - 900 = 100 is left. The first app is asked, though payments also went through the
      // second.
      const view = await send(first, who.token, 'GET', '/api/partner/earnings');
      assert.equal(view.json().wallet.balance, 100);
    },
  );
});
