/*
 * Checks that an operator's decision on a partner is recorded once, whether it is sent to the
 * admin route or written into the partner's document. Each case creates a new partner and record,
 * sends one operator request and compares the partner's audit rows with the expected entry. Writes
 * that decide nothing must succeed and leave no row.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { build, login } from './helpers.js';

type Json = Record<string, unknown>;

async function patch(app: FastifyInstance, url: string, token: string, body: Json) {
  const res = await app.inject({
    method: 'PATCH',
    url,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return res.statusCode;
}

/**
 * Selects by partner and not by action, so an unexpected entry of another kind would also fail the
 * comparison. The detail is stored as JSON text and parsed here, which keeps the order of its keys
 * from mattering.
 */
async function verdictRows(app: FastifyInstance, uid: string) {
  const rows = await app.db.kysely
    .selectFrom('audit_log')
    .selectAll()
    .where('partner_uid', '=', uid)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    action: row.action,
    operator: row.operator_email,
    detail: JSON.parse(row.detail) as Json,
  }));
}

test("an operator's verdict leaves the same audit entry through either door", async (t) => {
  const app = await build(t);
  const operator = await login(app, 'operator');
  // [door, the operator's body, the entry's detail; null for a write that decides nothing]
  const cases: ['verdict' | 'document', Json, Json | null][] = [
    [
      'verdict',
      { kycStatus: 'rejected', rejectionReason: 'Blurry ID' },
      { kycStatus: 'rejected', rejectionReason: 'Blurry ID' },
    ],
    [
      'document',
      { kycStatus: 'rejected', rejectionReason: 'Blurry ID' },
      { kycStatus: 'rejected', rejectionReason: 'Blurry ID', via: 'document' },
    ],
    [
      'verdict',
      { kycStatus: 'suspended', reason: 'Fraud report' },
      { kycStatus: 'suspended', rejectionReason: null, reason: 'Fraud report' },
    ],
    [
      'document',
      { kycStatus: 'suspended' },
      { kycStatus: 'suspended', rejectionReason: null, via: 'document' },
    ],
    ['document', { householdEntryAllowed: false }, { householdEntryAllowed: false, via: 'document' }],
    // Service fields alone, or the status re-sent as stored, decide nothing.
    ['document', { tavroPoints: 3 }, null],
    ['document', { kycStatus: 'incomplete' }, null],
  ];
  for (const [door, body, detail] of cases) {
    // A new partner for each case keeps earlier entries out of the rows read at the end.
    const partner = await login(app, 'partner');
    const path = `/api/firestore/partners/${partner.uid}`;
    const record = { uid: partner.uid, fullName: 'Ana Cruz', kycStatus: 'incomplete' };
    // Shows that PATCH does not create a record, which is why the POST below comes first.
    assert.equal(await patch(app, path, partner.token, record), 404, 'no record yet');
    const created = await app.inject({
      method: 'POST',
      url: path,
      headers: { authorization: `Bearer ${partner.token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ data: record }),
    });
    assert.equal(created.statusCode, 201);
    // Both doors take the same kind of body. The expected details differ in "via", present only
    // for the document.
    const url = door === 'verdict' ? `/api/admin/partners/${partner.uid}` : path;
    assert.equal(await patch(app, url, operator.token, body), 200, `${door} ${JSON.stringify(body)}`);
    // Compares the whole list, so a second entry for the same verdict fails too. A suspension sent
    // without a rejectionReason is expected to record it as null.
    assert.deepEqual(
      await verdictRows(app, partner.uid),
      detail === null ? [] : [{ action: 'partner.verdict', operator: operator.email, detail }],
      `${door} ${JSON.stringify(body)}`,
    );
  }
});
