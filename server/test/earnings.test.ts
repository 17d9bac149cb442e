/*
 * Checks how partners' earnings are entered, held, paid out and reported, from a completed job or
 * standby shift to the wallet on the partner record. Each test builds its own world with a clock
 * it moves by hand: work adds to the pending balance, advancing by HOLD_MS and running the sweep
 * makes that payable, and a payout lowers the balance. Fixtures complete jobs, link numbers and
 * read the wallet, while payout requests and operator decisions go through the HTTP routes. Within
 * a test the steps build on one another, so amounts and clock moves carry over into later checks.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { HOLD_MS } from '../src/earnings/amounts.js';
import { completeJob, linkGcash, mailedCode, recordWallet, send } from './earningsFixtures.js';
import { listBookings } from './bookingFixtures.js';
import { bearer, login } from './helpers.js';
import { expectStatus, HOUR, move, partner, publish, standbyWorld } from './standbyFixtures.js';

const DAY = 24 * HOUR;

/** The terms each tier's onboarding writes, as the partner record carries them. */
const TERMS = {
  initial: { commissionStructure: 'flat', commissionRate: 0, transactionCap: null },
  tier1Org: {
    tier: 1,
    partnerType: 'emergency_response_org',
    commissionStructure: 'zero',
    commissionRate: 0,
  },
  tier2A: {
    tier: '2A',
    partnerType: 'licensed_professional',
    commissionStructure: 'flat',
    commissionRate: 0.1,
  },
  lawyer: { tier: '2B', partnerType: 'lawyer', commissionStructure: 'ibp_flat', commissionRate: 0.08 },
  sliding: {
    tier: '2B',
    partnerType: 'licensed_professional',
    commissionStructure: 'sliding_scale',
    commissionRate: 0,
  },
  tier3: {
    tier: 3,
    partnerType: 'skilled_trade',
    commissionStructure: 'flat',
    commissionRate: 0.15,
    transactionCap: 10000,
  },
  tier4: {
    tier: 4,
    partnerType: 'gig_worker',
    commissionStructure: 'flat',
    commissionRate: 0.15,
    transactionCap: 5000,
  },
};

test('a completed booking is entered under the partner terms', async (t) => {
  const w = await standbyWorld(t);
  // entry lists gross, commission and net in that order, or 'cap' where completing the job must be
  // refused.
  const cases: {
    name: string;
    terms: Record<string, unknown>;
    price: number | null;
    entry: [number, number, number] | 'cap';
  }[] = [
    { name: 'no terms chosen yet', terms: TERMS.initial, price: 1500, entry: [1500, 0, 1500] },
    {
      name: 'tier 1 organisation: zero commission',
      terms: TERMS.tier1Org,
      price: 2500,
      entry: [2500, 0, 2500],
    },
    // 10 % of 1,234.55 is 123.455: the half centavo goes up.
    { name: 'tier 2A at 10 %', terms: TERMS.tier2A, price: 1234.55, entry: [1234.55, 123.46, 1111.09] },
    { name: 'lawyer, IBP terms at 8 %', terms: TERMS.lawyer, price: 5000, entry: [5000, 400, 4600] },
    {
      name: 'other 2B professional, sliding scale at 0',
      terms: TERMS.sliding,
      price: 3000,
      entry: [3000, 0, 3000],
    },
    { name: 'tier 3 at its cap', terms: TERMS.tier3, price: 10000, entry: [10000, 1500, 8500] },
    { name: 'tier 3 a centavo above its cap', terms: TERMS.tier3, price: 10000.01, entry: 'cap' },
    // 15 % of 4,999.99 is 749.9985.
    { name: 'tier 4 below its cap', terms: TERMS.tier4, price: 4999.99, entry: [4999.99, 750, 4249.99] },
    { name: 'tier 4 above its cap', terms: TERMS.tier4, price: 5000.5, entry: 'cap' },
    { name: 'a job without a price', terms: TERMS.tier2A, price: null, entry: [0, 0, 0] },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      // A new partner for each case, so its statement holds at most the one entry under test.
      const who = await partner(w, c.terms);
      const { booking, completed } = await completeJob(w, who, c.price);
      // Fetched before the two outcomes part, because a refused completion must show an empty
      // statement.
      const statement = expectStatus(await send(w.app, who.token, 'GET', '/api/partner/earnings'), 200) as {
        thisWeek: {
          entries: { kind: string; sourceId: string; gross: number; commission: number; net: number }[];
        };
        wallet: Record<string, unknown>;
      };
      if (c.entry === 'cap') {
        assert.equal(completed.statusCode, 409);
        assert.match(completed.json().error, /above your transaction cap of ₱[\d,]+/);
        assert.deepEqual(statement.thisWeek.entries, []);
        // The refusal undid the completion: the job is still active.
        const active = await listBookings(w.app, who.token, 'ACCEPTED');
        assert.deepEqual(
          active.map((b) => b.id),
          [booking.id],
        );
        // A refused job has no entry and no earnings, so the checks below do not apply to it.
        return;
      }
      assert.equal(completed.statusCode, 200, completed.body);
      const [gross, commission, net] = c.entry;
      // A job without a price still gets an entry, with three zeros. Net is taken from the rounded
      // commission: 1,234.55 less 123.46 is 1,111.09.
      assert.deepEqual(
        statement.thisWeek.entries.map(({ kind, sourceId, gross, commission, net }) => ({
          kind,
          sourceId,
          gross,
          commission,
          net,
        })),
        [{ kind: 'booking', sourceId: booking.id, gross, commission, net }],
      );
      // The net amount counts toward lifetime earnings at once, but stays pending, so the balance
      // is still 0.
      assert.deepEqual(await recordWallet(w.app, who.uid), {
        balance: 0,
        pendingBalance: net,
        lifetimeEarnings: net,
        lastPayoutAt: null,
        gcashLinked: false,
        gcashNumber: null,
      });
    });
  }
});

test('the wallet over time: pending for 7 days, then payable; a payout paid and one refused', async (t) => {
  const w = await standbyWorld(t);
  const who = await partner(w, TERMS.tier2A);
  // Registers a device token first, so the payout notices sent later in this test have somewhere
  // to go.
  const phone = await w.app.inject({
    method: 'PATCH',
    url: '/api/auth/push-token',
    headers: bearer(who.token),
    payload: { pushToken: 'ExponentPushToken[wallet-phone]' },
  });
  assert.equal(phone.statusCode, 200, phone.body);
  // 10 % of 1,000 is 100, which leaves the 900 used in the sums below.
  await completeJob(w, who, 1000); // net 900
  // A standby shift: its pay, no commission.
  const { shifts } = await publish(w, { totalGuaranteed: 800 });
  const shiftId = shifts[0]!.shiftId as string;
  expectStatus(await move(w, who, shiftId, 'opt-in'), 200);
  w.clock.time += 2 * HOUR;
  expectStatus(await move(w, who, shiftId, 'start'), 200);
  // 48 heartbeats, 10 minutes apart and inside the zone, cover eight hours of shift before it is
  // ended.
  for (let i = 0; i < 8 * 6; i++) {
    w.clock.time += 10 * 60 * 1000;
    expectStatus(
      await move(w, who, shiftId, 'heartbeat', { lat: 14.5547, lng: 121.0244, inZone: true }),
      200,
    );
  }
  const ended = expectStatus(await move(w, who, shiftId, 'end'), 200) as { earnedAmount?: number };
  // Takes the amount reported when the shift ends, or the guaranteed 800 if the reply has none, so
  // the later sums follow what was really credited.
  const earned = Number((ended as Record<string, unknown>).earnedAmount ?? 800);

  // Reads the record anew at each call; a wallet kept from earlier would not show later changes.
  const wallet = () => recordWallet(w.app, who.uid);
  assert.equal((await wallet()).pendingBalance, 900 + earned);
  assert.equal((await wallet()).balance, 0);

  await t.test('pending earnings cannot be paid out', async () => {
    // Linked first, so the refusal below comes from the empty balance and not from a missing
    // number.
    await linkGcash(w.app, who);
    const res = await send(w.app, who.token, 'POST', '/api/partner/earnings/payouts', { amount: 100 });
    assert.equal(res.statusCode, 409);
    assert.equal(res.json().error, 'You can ask for at most your balance of ₱0');
  });

  await t.test('after 7 days the sweep moves them into the balance', async () => {
    w.clock.time += HOLD_MS;
    // The sweep returns 1 although a job and a shift both became payable; they belong to one
    // partner.
    assert.equal(await w.app.earnings.sweep(), 1);
    // Moving money from pending to balance leaves lifetime earnings as they were, since nothing
    // new was earned.
    assert.deepEqual(await wallet(), {
      balance: 900 + earned,
      pendingBalance: 0,
      lifetimeEarnings: 900 + earned,
      lastPayoutAt: null,
      gcashLinked: true,
      gcashNumber: '+639171234567',
    });
  });

  // Kept outside the subtest because the refusal step later looks for this payout in the partner's
  // list.
  let paidId = '';
  await t.test('a request, one open at a time, paid with its reference', async () => {
    const asked = expectStatus(
      await send(w.app, who.token, 'POST', '/api/partner/earnings/payouts', { amount: 500 }),
      201,
    );
    paidId = (asked.data as { id: string }).id;
    // The balance would cover another 100, so it is the open request that blocks this one.
    const again = await send(w.app, who.token, 'POST', '/api/partner/earnings/payouts', { amount: 100 });
    assert.deepEqual([again.statusCode, again.json().error], [409, 'You already have a payout request open']);
    const operator = await login(w.app, 'operator');
    const open = expectStatus(await send(w.app, operator.token, 'GET', '/api/admin/payouts'), 200) as {
      data: { id: string; amount: number; gcashNumber: string; partnerUid: string }[];
    };
    // The operator gets the full number to send the money to, while the notice to the partner
    // masks it.
    assert.deepEqual(
      open.data.map(({ id, amount, gcashNumber, partnerUid }) => ({ id, amount, gcashNumber, partnerUid })),
      [{ id: paidId, amount: 500, gcashNumber: '+639171234567', partnerUid: who.uid }],
    );
    w.clock.time += HOUR;
    // The reference is sent with spaces around it, and the reply must hold it trimmed.
    const paid = expectStatus(
      await send(w.app, operator.token, 'POST', `/api/admin/payouts/${paidId}/paid`, {
        reference: ' GC-7788 ',
      }),
      200,
    );
    assert.deepEqual(
      [(paid.data as { status: string }).status, (paid.data as { reference: string }).reference],
      ['PAID', 'GC-7788'],
    );
    // A second decision with another reference must not replace the first; the partner's list
    // later still shows the first one.
    const twice = await send(w.app, operator.token, 'POST', `/api/admin/payouts/${paidId}/paid`, {
      reference: 'GC-7789',
    });
    assert.deepEqual([twice.statusCode, twice.json().error], [409, 'This payout request is PAID already']);
    const after = await wallet();
    // 900 less the 500 paid leaves 400, plus the shift's pay. Lifetime earnings do not go down
    // with a payout.
    assert.equal(after.balance, 400 + earned);
    assert.equal(after.lifetimeEarnings, 900 + earned);
    // The payout time is the moment of the operator's decision, an hour after the request.
    // Expecting zero nanoseconds relies on the test clock standing on a whole second.
    assert.deepEqual(after.lastPayoutAt, { seconds: Math.floor(w.clock.time / 1000), nanoseconds: 0 });
    const [note] = await w.push.ofType('payout_update', 1);
    assert.equal(note?.title, 'Payout sent');
    assert.match(
      String(note?.body),
      /₱500 was sent to your GCash \+63 917 \*\*\* 4567 \(reference GC-7788\)/,
    );
  });

  await t.test('a refused request is closed with its reason and the partner told', async () => {
    const asked = expectStatus(
      await send(w.app, who.token, 'POST', '/api/partner/earnings/payouts', { amount: 100 }),
      201,
    );
    const id = (asked.data as { id: string }).id;
    const operator = await login(w.app, 'operator');
    expectStatus(
      await send(w.app, operator.token, 'POST', `/api/admin/payouts/${id}/refuse`, {
        reason: 'Name does not match GCash',
      }),
      200,
    );
    const view = expectStatus(await send(w.app, who.token, 'GET', '/api/partner/earnings'), 200) as {
      wallet: { balance: number };
      payouts: { id: string; status: string; reason: string | null; reference: string | null }[];
    };
    // The newest request comes first. The refused one carries a reason and no reference, the paid
    // one a reference and no reason.
    assert.deepEqual(
      view.payouts.map(({ id, status, reason, reference }) => ({ id, status, reason, reference })),
      [
        { id, status: 'REFUSED', reason: 'Name does not match GCash', reference: null },
        { id: paidId, status: 'PAID', reason: null, reference: 'GC-7788' },
      ],
    );
    // Same balance as after the first payout: the refused 100 is still the partner's and can be
    // asked for again.
    assert.equal(view.wallet.balance, 400 + earned, 'a refusal pays nothing');
    const notes = await w.push.ofType('payout_update', 2);
    assert.match(String(notes[1]?.body), /was refused: Name does not match GCash/);
  });

  await t.test('every decision is audited', async () => {
    // The rows come in the order of the decisions. The exact match also shows that asking for a
    // payout writes no payout action of its own; the log holds just what operators decided.
    const actions = await w.app.db.kysely
      .selectFrom('audit_log')
      .select(['action', 'partner_uid'])
      .where('action', 'like', 'payout.%')
      .orderBy('at')
      .execute();
    assert.deepEqual(actions, [
      { action: 'payout.paid', partner_uid: who.uid },
      { action: 'payout.refused', partner_uid: who.uid },
    ]);
  });

  await t.test(
    'the start-up check finds the record equal to the ledger, and repairs one that is not',
    async () => {
      // An empty list means no record differed from the ledger.
      assert.deepEqual(await w.app.earnings.check(), []);
      const stored = (await w.app.documents.get(`partners/${who.uid}`))!;
      const wallet = stored.wallet as Record<string, unknown>;
      // Writes to the table directly, going round the service, so the ledger knows nothing of the
      // 99,999.
      await w.app.db.kysely
        .updateTable('documents')
        .set({ data: JSON.stringify({ ...stored, wallet: { ...wallet, balance: 99999 } }) })
        .where('path', '=', `partners/${who.uid}`)
        .execute();
      // The check names the partner it repaired. The ledger is what counts, so the record goes
      // back to the wallet read before the change.
      assert.deepEqual(await w.app.earnings.check(), [who.uid]);
      assert.deepEqual(await recordWallet(w.app, who.uid), wallet);
    },
  );
});

test('payout requests that are refused, and why', async (t) => {
  const w = await standbyWorld(t);
  const who = await partner(w);
  const operator = await login(w.app, 'operator');
  const ask = (amount: number) => send(w.app, who.token, 'POST', '/api/partner/earnings/payouts', { amount });
  // The correction is payable at once: the clock does not move and no sweep runs before the
  // requests below.
  await w.app.earnings.correct(
    { ...operator, role: 'operator', operatorRole: 'admin' },
    who.uid,
    250,
    'Opening balance',
  );

  // 150 lies between the minimum and the balance, so the missing number is the one reason left to
  // refuse it.
  const unlinked = await ask(150);
  assert.deepEqual(
    [unlinked.statusCode, unlinked.json().error],
    [409, 'Link a GCash number before asking for a payout'],
  );
  await linkGcash(w.app, who);
  // Each amount is one centavo past a limit. Below the minimum the request itself is wrong, 422;
  // above the balance it conflicts with the partner's present state, 409.
  for (const [amount, status, error] of [
    [99.99, 422, 'The smallest payout is ₱100'],
    [250.01, 409, 'You can ask for at most your balance of ₱250'],
  ] as const) {
    const res = await ask(amount);
    assert.deepEqual([res.statusCode, res.json().error], [status, error], `₱${amount}`);
  }
  // Exactly the balance is allowed, so the upper limit includes its own value.
  assert.equal((await ask(250)).statusCode, 201, 'all of the balance');
});

test('a GCash number is linked only by the code mailed to the partner', async (t) => {
  const w = await standbyWorld(t);
  const who = await partner(w);
  const other = await partner(w);

  // One digit too few, a foreign country code, a number that does not go on with 9 after the 0,
  // and no number at all.
  for (const number of ['0917 123 456', '+1 917 123 4567', '0817 123 4567', 'gcash']) {
    const res = await send(w.app, who.token, 'POST', '/api/partner/earnings/gcash/code', { number });
    assert.deepEqual(
      [res.statusCode, res.json().error],
      [422, 'Enter a Philippine mobile number, like 0917 123 4567'],
      number,
    );
  }
  // The dashes and the space are dropped, and the reply holds the one form that is stored,
  // +639171234567.
  const asked = await send(w.app, who.token, 'POST', '/api/partner/earnings/gcash/code', {
    number: '+63 917-123-4567',
  });
  assert.deepEqual(asked.json(), { data: { number: '+639171234567' } });
  const { code, text } = await mailedCode(w.app, who.email);
  assert.match(text, /GCash number \+63 917 \*\*\* 4567/);

  const confirm = (token: string, code: string) =>
    send(w.app, token, 'POST', '/api/partner/earnings/gcash/confirm', { code });
  // The next code up, wrapping from 999999 to 000000 and padded to six digits, so it has the right
  // shape but cannot equal the real one.
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  assert.equal((await confirm(who.token, wrong)).statusCode, 400);
  // The other partner is logged in and the code is right, so the refusal comes from the code
  // belonging to someone else.
  assert.equal((await confirm(other.token, code)).statusCode, 400, "another partner's code links nothing");
  assert.equal((await recordWallet(w.app, who.uid)).gcashLinked, false);

  // The earlier wrong attempts did not use up the code; its first correct use does.
  assert.deepEqual((await confirm(who.token, code)).json(), { data: { number: '+639171234567' } });
  assert.equal((await confirm(who.token, code)).statusCode, 400, 'a code works once');
  const wallet = await recordWallet(w.app, who.uid);
  assert.deepEqual([wallet.gcashLinked, wallet.gcashNumber], [true, '+639171234567']);
  assert.deepEqual([(await recordWallet(w.app, other.uid)).gcashLinked], [false]);

  await t.test("the partner's own write cannot change the wallet", async () => {
    const res = await w.app.inject({
      method: 'PATCH',
      url: `/api/firestore/partners/${other.uid}`,
      headers: bearer(other.token),
      payload: {
        wallet: {
          balance: 1e6,
          pendingBalance: 0,
          lifetimeEarnings: 1e6,
          lastPayoutAt: null,
          gcashLinked: true,
          gcashNumber: '+639999999999',
        },
      },
    });
    // Either status passes here. What counts is the stored wallet read next, which must still be
    // empty and unlinked.
    assert.ok(res.statusCode === 403 || res.statusCode === 200, res.body);
    const kept = await recordWallet(w.app, other.uid);
    assert.deepEqual([kept.balance, kept.gcashLinked], [0, false]);
    // The record also still agrees with the ledger, so there was nothing to repair.
    assert.deepEqual(await w.app.earnings.check(), []);
  });
});

test('operators: the bulk transfer file, corrections and the figures of a period', async (t) => {
  const w = await standbyWorld(t);
  const operator = await login(w.app, 'operator');
  const plain = await partner(w, { ...TERMS.tier3, displayName: 'Ana Reyes' });
  // A name that starts with an equals sign and holds quotes and a comma, to try both the formula
  // guard and the quoting of the CSV.
  const tricky = await partner(w, { ...TERMS.tier4, displayName: '=HYPERLINK("x"), "Jun"' });
  await completeJob(w, plain, 2000); // 300 commission
  await completeJob(w, tricky, 1000); // 150 commission
  const correction = await send(
    w.app,
    operator.token,
    'POST',
    `/api/admin/partners/${tricky.uid}/ledger/corrections`,
    {
      amount: -50,
      reason: 'Refund to the client',
    },
  );
  assert.equal(correction.statusCode, 201, correction.body);
  w.clock.time += HOLD_MS;
  await w.app.earnings.sweep();
  // 1,000 less 150 commission is 850, and the correction takes off 50 more.
  assert.equal((await recordWallet(w.app, tricky.uid)).balance, 800);
  for (const who of [plain, tricky]) await linkGcash(w.app, who, '09171234567');
  const first = expectStatus(
    await send(w.app, plain.token, 'POST', '/api/partner/earnings/payouts', { amount: 1700 }),
    201,
  );
  // Gives the two requests different times, so the order of the lines in the export is settled.
  w.clock.time += 1000;
  expectStatus(
    await send(w.app, tricky.token, 'POST', '/api/partner/earnings/payouts', { amount: 800 }),
    201,
  );

  await t.test('the CSV: amount, number, name, reference; no field a spreadsheet would run', async () => {
    const res = await send(w.app, operator.token, 'GET', '/api/admin/payouts/export');
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/csv/);
    const lines = res.body.split('\r\n');
    assert.equal(lines[0], 'Amount,Mobile Number,Name,Reference');
    // The transfer file has its own formats: two decimals without a thousands separator, and the
    // number in its local form starting with 0.
    assert.equal(lines[1], `1700.00,09171234567,Ana Reyes,${(first.data as { id: string }).id}`);
    // An apostrophe before the equals sign makes a spreadsheet read the name as text. The quotes
    // inside are doubled and the whole field is quoted, because it also holds a comma.
    assert.match(lines[2]!, /^800\.00,09171234567,"'=HYPERLINK\(""x""\), ""Jun""",[0-9a-f-]{36}$/);
    // A header, two payouts and the empty string that split leaves after the final line break.
    assert.equal(lines.length, 4);
    const audited = await w.app.db.kysely
      .selectFrom('audit_log')
      .select('action')
      .where('action', '=', 'payout.export')
      .execute();
    // Downloading the list leaves one audit row, although it changes no payout.
    assert.equal(audited.length, 1);
  });

  await t.test('the period: per partner and for the platform, gross, commission and net', async () => {
    // Goes back over the hold to the time of the jobs. toISOString prints UTC, so the added 8
    // hours give the calendar date at UTC+8.
    const day = new Date(w.clock.time - HOLD_MS + 8 * HOUR).toISOString().slice(0, 10);
    const res = expectStatus(
      await send(w.app, operator.token, 'GET', `/api/admin/earnings?from=${day}&to=${day}`),
      200,
    ) as {
      data: {
        totals: object;
        partners: { uid: string; gross: number; commission: number; net: number; jobs: number }[];
        days: object[];
      };
    };
    // 2,000 and 1,000 gross, with 300 and 150 commission. The correction of -50 is not part of
    // these figures: net is 2,550, where subtracting it would give 2,500.
    assert.deepEqual(res.data.totals, { gross: 3000, commission: 450, net: 2550, jobs: 2, shifts: 0 });
    assert.deepEqual(
      res.data.partners.map(({ uid, gross, commission, net, jobs }) => ({
        uid,
        gross,
        commission,
        net,
        jobs,
      })),
      [
        { uid: plain.uid, gross: 2000, commission: 300, net: 1700, jobs: 1 },
        { uid: tricky.uid, gross: 1000, commission: 150, net: 850, jobs: 1 },
      ],
    );
    assert.deepEqual(res.data.days, [{ day, gross: 3000, commission: 450, net: 2550 }]);
    // A range whose start lies after its end is refused, not answered with empty figures.
    const backwards = await send(
      w.app,
      operator.token,
      'GET',
      '/api/admin/earnings?from=2026-02-02&to=2026-02-01',
    );
    assert.equal(backwards.statusCode, 422);
  });
});

test("the dashboard's figures and the job history come from the same entries as the statement", async (t) => {
  const w = await standbyWorld(t);
  const who = await partner(w, TERMS.tier2A);
  await completeJob(w, who, 700);
  // Puts the jobs on different days, so today's figure must differ from the week's. Both days have
  // to fall in the same week for the totals below.
  w.clock.time += DAY;
  await completeJob(w, who, 300.5);
  const stats = expectStatus(await send(w.app, who.token, 'GET', '/api/auth/stats'), 200) as {
    today: { earnings: number };
    weekly: { completed: number; earnings: number };
  };
  const history = await listBookings(w.app, who.token, 'COMPLETED');
  const statement = expectStatus(await send(w.app, who.token, 'GET', '/api/partner/earnings'), 200) as {
    thisWeek: { entries: { kind: string }[]; totals: { gross: number } };
  };
  // 700 and 300.5 make 1,000.5 before commission. With this partner's 10 % taken off it would be
  // 900.45, so the dashboard shows gross.
  assert.deepEqual(stats.weekly, { completed: 2, earnings: 1000.5 });
  assert.equal(stats.today.earnings, 300.5);
  // Adds up the prices in the job history, which must reach the same sum without going through the
  // statement.
  assert.equal(
    history.reduce((sum, b) => sum + Number(b.price), 0),
    1000.5,
  );
  assert.equal(statement.thisWeek.totals.gross, 1000.5);
  // One entry for each completed job, so neither was left out or entered twice.
  assert.equal(statement.thisWeek.entries.length, 2);
});
