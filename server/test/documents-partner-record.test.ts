/*
 * Follows one partner record through its life and checks which fields its owner may write, which
 * belong to the service, and how that changes with the verification status. The subtests share one
 * app, one record and one movable clock, and they depend on their order: the record is created,
 * re-sent, rejected by an operator, submitted again and finally verified. Writes go through call
 * with either the partner's or the operator's token, and read fetches the record as the partner
 * sees it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { build, login } from './helpers.js';

type Json = Record<string, unknown>;

/**
 * Unlike a helper for anonymous requests, this one needs a token and expects a JSON reply; an
 * empty reply would throw while being parsed.
 */
async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PATCH',
  path: string,
  token: string,
  body?: unknown,
) {
  const res = await app.inject({
    method,
    url: `/api/firestore/${path}`,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  return { status: res.statusCode, body: res.json() as Json };
}

const T0 = 1_760_000_000_250;
/**
 * A bit over 100 seconds after T0, so a time kept from the first write can be told from a new one.
 */
const T1 = 1_760_000_100_500;
/**
 * One plain object can serve many bodies, since call turns it into JSON text for each request.
 */
const serverTimestamp = { __type: 'serverTimestamp' };

// The service's fields as a new partner record holds them.
const INITIAL_SERVICE_FIELDS = {
  wallet: {
    balance: 0,
    pendingBalance: 0,
    lifetimeEarnings: 0,
    lastPayoutAt: null,
    gcashLinked: false,
    gcashNumber: null,
  },
  ratings: { average: 0, count: 0, breakdown: { '1': 0, '2': 0, '3': 0, '4': 0, '5': 0 } },
  tavroPoints: 0,
  vigilanceTier: 'Watcher',
  activeStatus: 'Inactive',
  monthlyPointsEarned: 0,
  completionRate: 0,
  responseTimeAvgMinutes: 0,
  totalJobsCompleted: 0,
  isActive: false,
  isOnline: false,
  isAvailable: true,
  isOnShift: false,
  currentLocation: null,
  serviceZone: { barangayCodes: [], radiusKm: null },
  kycVerifiedAt: null,
  kycVerifiedBy: null,
  fcmToken: null,
  createdAt: { seconds: 1_760_000_000, nanoseconds: 250_000_000 },
};

test('the partner record rules', async (t) => {
  // The clock closure reads this variable at each call, so assigning to it moves the time for the
  // running app.
  let now = T0;
  const app = await build(t, { clock: { now: () => now } });
  const partner = await login(app, 'partner');
  const operator = await login(app, 'operator');
  const path = `partners/${partner.uid}`;
  const read = async () => (await call(app, 'GET', path, partner.token)).body.data as Json;

  await t.test('the first write takes the initial service fields, whatever it holds', async () => {
    // The partner sends its own wallet, points, active flag, verifier and creation time along with
    // ordinary fields. The write is accepted, but those values are replaced by the initial ones.
    const res = await call(app, 'POST', path, partner.token, {
      data: {
        uid: partner.uid,
        fullName: 'Ana Cruz',
        kycStatus: 'incomplete',
        rejectionReason: null,
        onboardingStep: 'tier_selection',
        wallet: { balance: 1_000_000 },
        tavroPoints: 500,
        isActive: true,
        kycVerifiedBy: partner.uid,
        createdAt: { seconds: 1, nanoseconds: 0 },
        updatedAt: serverTimestamp,
      },
      merge: false,
    });
    assert.equal(res.status, 200);
    // The initial fields are spread last, so they win over what was sent. updatedAt equals
    // createdAt because both are resolved while the clock stands at T0.
    assert.deepEqual(await read(), {
      uid: partner.uid,
      fullName: 'Ana Cruz',
      kycStatus: 'incomplete',
      rejectionReason: null,
      onboardingStep: 'tier_selection',
      updatedAt: INITIAL_SERVICE_FIELDS.createdAt,
      ...INITIAL_SERVICE_FIELDS,
    });
  });

  await t.test('a later change of a service field is 403, names the field and stores nothing', async () => {
    const before = await read();
    // Each row holds a method, a body and the field the error must name. The rows try a whole
    // value, a nested merge, a replacing write, a delete marker and an arrayUnion.
    const refused: ['POST' | 'PATCH', Json, string][] = [
      ['PATCH', { wallet: { ...INITIAL_SERVICE_FIELDS.wallet, balance: 500 } }, 'wallet'],
      ['POST', { data: { wallet: { balance: 500 } }, merge: true }, 'wallet'],
      ['POST', { data: { uid: partner.uid, tavroPoints: 10 }, merge: false }, 'tavroPoints'],
      ['PATCH', { isOnline: true }, 'isOnline'],
      ['PATCH', { isAvailable: false }, 'isAvailable'],
      ['PATCH', { kycVerifiedBy: partner.uid }, 'kycVerifiedBy'],
      ['PATCH', { ratings: { __type: 'deleteField' } }, 'ratings'],
      ['PATCH', { createdAt: { seconds: 1, nanoseconds: 0 } }, 'createdAt'],
      [
        'POST',
        { data: { serviceZone: { barangayCodes: { __type: 'arrayUnion', elements: ['x'] } } }, merge: true },
        'serviceZone',
      ],
    ];
    for (const [method, body, field] of refused) {
      // Adds a field the partner may write to each refused body, at the top level for PATCH and
      // inside data for POST. If a refused write were applied in part, this field would show up in
      // the comparison after the loop.
      const withNote =
        method === 'PATCH'
          ? { ...body, coverageNotes: 'x' }
          : { ...body, data: { ...(body.data as Json), coverageNotes: 'x' } };
      const res = await call(app, method, path, partner.token, withNote);
      assert.deepEqual(
        res,
        { status: 403, body: { error: `${field} is managed by the service` } },
        JSON.stringify(body),
      );
    }
    assert.deepEqual(await read(), before);
  });

  await t.test(
    're-sending stored values is accepted; createdAt as the server-time marker keeps its time',
    async () => {
      now = T1;
      const stored = await read();
      // The service fields go back exactly as they were read, and an equal value does not count as
      // a change. createdAt is sent as a marker that would resolve to T1, yet the stored T0 must
      // stay.
      const again = {
        ...stored,
        createdAt: serverTimestamp,
        updatedAt: serverTimestamp,
        coverageNotes: 'again',
      };
      // The same content is sent as an update, a merge and a replacement, since the rules must
      // hold for all three.
      assert.equal((await call(app, 'PATCH', path, partner.token, again)).status, 200);
      assert.equal((await call(app, 'POST', path, partner.token, { data: again, merge: true })).status, 200);
      assert.equal((await call(app, 'POST', path, partner.token, { data: again, merge: false })).status, 200);
      assert.deepEqual(await read(), {
        ...stored,
        coverageNotes: 'again',
        createdAt: INITIAL_SERVICE_FIELDS.createdAt,
        updatedAt: { seconds: 1_760_000_100, nanoseconds: 500_000_000 },
      });
    },
  );

  await t.test(
    'operators set service fields; a replacing partner write keeps what it leaves out',
    async () => {
      // An update sets top-level keys whole, so the wallet becomes just { balance: 250 } and loses
      // its other fields.
      const verdict = { kycStatus: 'rejected', rejectionReason: 'Blurry ID', wallet: { balance: 250 } };
      assert.equal((await call(app, 'PATCH', path, operator.token, verdict)).status, 200);
      const res = await call(app, 'POST', path, partner.token, {
        data: { uid: partner.uid, fullName: 'Ana C.' },
        merge: false,
      });
      assert.equal(res.status, 200);
      // coverageNotes, onboardingStep and updatedAt are the partner's and go with the replacement.
      // The service fields and the operator's verdict stay, although the body left them out.
      const { coverageNotes, ...rest } = await read();
      assert.equal(coverageNotes, undefined);
      assert.deepEqual(rest, {
        uid: partner.uid,
        fullName: 'Ana C.',
        ...INITIAL_SERVICE_FIELDS,
        ...verdict,
      });
    },
  );

  await t.test('uid, rejectionReason and kycStatus', async () => {
    // The record is in the rejected state here. 'verified' is a known status the partner may not
    // set, hence 403, while 'approved' is not accepted as a value at all, hence 422.
    const cases: [Json, number, string][] = [
      [{ uid: operator.uid }, 422, 'uid'],
      [{ rejectionReason: 'It is fine now' }, 403, 'rejectionReason'],
      [{ kycStatus: 'verified' }, 403, 'kycStatus'],
      [{ kycStatus: 'approved' }, 422, 'kycStatus'],
      [{ kycStatus: 'incomplete' }, 403, 'kycStatus'],
    ];
    for (const [changes, status, field] of cases) {
      const res = await call(app, 'PATCH', path, partner.token, changes);
      assert.equal(res.status, status, JSON.stringify(changes));
      // The error must start with the field's name, and the word boundary keeps a longer name from
      // matching.
      assert.match(String(res.body.error), new RegExp(`^${field}\\b`));
    }
    // Re-sending the service's verdict unchanged is no change.
    const verdict = { kycStatus: 'rejected', rejectionReason: 'Blurry ID' };
    assert.equal((await call(app, 'PATCH', path, partner.token, verdict)).status, 200);
    // The retry after a rejection: back to pending, reason cleared.
    const retry = {
      kycStatus: 'pending',
      rejectionReason: null,
      onboardingStep: 'submitted',
      submittedAt: serverTimestamp,
    };
    assert.equal((await call(app, 'PATCH', path, partner.token, retry)).status, 200);
    assert.deepEqual((({ kycStatus, rejectionReason }) => ({ kycStatus, rejectionReason }))(await read()), {
      kycStatus: 'pending',
      rejectionReason: null,
    });
    // Once verified, the status is the service's alone.
    assert.equal((await call(app, 'PATCH', path, operator.token, { kycStatus: 'verified' })).status, 200);
    // The same change to pending was accepted from rejected a moment ago; from verified it is
    // refused.
    const res = await call(app, 'PATCH', path, partner.token, { kycStatus: 'pending' });
    assert.equal(res.status, 403);
    assert.equal((await read()).kycStatus, 'verified');
  });

  await t.test('a verified partner keeps the tier and type it was verified as', async () => {
    // Relies on the verified status set by the subtest before. In the last row two locked fields
    // change together, and the error names tier.
    const cases: [Json, string][] = [
      [{ tier: '2B' }, 'tier'],
      [{ partnerType: 'lawyer' }, 'partnerType'],
      [{ subTier: 'P' }, 'subTier'],
      [{ displayName: 'Atty. Ana', partnerType: 'lawyer', tier: '2B' }, 'tier'],
    ];
    for (const [changes, field] of cases) {
      const res = await call(app, 'PATCH', path, partner.token, changes);
      assert.equal(res.status, 403, JSON.stringify(changes));
      assert.equal(res.body.error, `${field} can no longer be changed once verified`);
    }
    // None of the three was set before, so even giving a locked field its first value is refused,
    // and the displayName sent along with the locked ones was not stored.
    const record = await read();
    assert.deepEqual(
      [record.tier, record.partnerType, record.displayName],
      [undefined, undefined, undefined],
    );
    // Other fields stay the partner's own.
    assert.equal((await call(app, 'PATCH', path, partner.token, { displayName: 'Atty. Ana' })).status, 200);
  });
});
