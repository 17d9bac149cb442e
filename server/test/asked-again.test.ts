/*
 * Checks how an operator's rejection asks for single documents again and how long that request
 * holds. The decision goes in through the admin endpoint and leaves askedAgain on the record; the
 * partner then puts in new files through the document endpoint and submits again. Both the
 * operator's checklist and the automatic review fail an item that was asked for until its document
 * has another file. Further tests cover who may write askedAgain, which requests are refused, and
 * how the checklist marks items a trade does not need.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { applicant, reviewed, steppingClock, submit } from './applicationHelpers.js';
import { bearer, build, login, type Login } from './helpers.js';
import { png } from './imageFixtures.js';
import { application, policeClearanceStep } from './onboardingFlows.js';

type Json = Record<string, unknown>;

/**
 * Answers the response without checking its status, because the tests send decisions that must be
 * refused as well as ones that succeed.
 */
const decide = (app: FastifyInstance, operator: Login, uid: string, payload: Json) =>
  app.inject({
    method: 'PATCH',
    url: `/api/admin/partners/${uid}`,
    headers: bearer(operator.token),
    payload,
  });

/**
 * Reads the partner as the operator sees it. The checklist reflects the record at the time of the
 * call, so tests call this again after a partner's write.
 */
const partnerFile = async (app: FastifyInstance, operator: Login, uid: string) => {
  const res = await app.inject({
    method: 'GET',
    url: `/api/admin/partners/${uid}`,
    headers: bearer(operator.token),
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().data as {
    record: Json;
    checklist: { complete: boolean; items: Json[] };
    verdicts: Json[];
  };
};

const documentsOf = (record: Json) => record.verificationDocuments as Json[];

/** The partner uploads a new file and puts it in place of the document of that type. */
async function replaceDocument(app: FastifyInstance, partner: Login, type: string): Promise<string> {
  // The 9 by 9 image differs from the 8 by 8 ones applicant uploads, so the replacement is another
  // picture as well as another address.
  const upload = await app.uploads.save(partner.uid, png(9, 9), `${type}-again.png`);
  const address = app.uploads.urlOf(upload);
  // Read afresh because the write below sends the whole document list. With an older copy,
  // replacing the NBI clearance would put back the government ID that had just been replaced.
  const record = (await app.documents.get(`partners/${partner.uid}`))!;
  const res = await app.inject({
    method: 'PATCH',
    url: `/api/firestore/partners/${partner.uid}`,
    headers: bearer(partner.token),
    payload: {
      verificationDocuments: documentsOf(record).map((doc) =>
        doc.type === type ? { ...doc, fileUrl: address } : doc,
      ),
    },
  });
  assert.equal(res.statusCode, 200, res.body);
  return address;
}

// Follows one application through rejection, an unchanged resubmission, replacement of one
// document and then the other, and final verification. The steps build on each other, so their
// order matters.
test('rejecting single documents asks for just those again, until the partner replaces them', async (t) => {
  const app = await build(t, { clock: steppingClock() });
  const operator = await login(app, 'operator');
  const partner = await applicant(app, (uid) => application('2A', uid));
  await submit(app, partner);
  const before = await reviewed(app, partner.uid);
  assert.equal(before.kycStatus, 'pending');

  // The second reason has spaces around it on purpose: the record and the text for the partner
  // carry it trimmed. The operator's general remark follows the list of documents and gains a
  // closing full stop.
  const res = await decide(app, operator, partner.uid, {
    kycStatus: 'rejected',
    rejectionReason: 'Everything else is fine',
    askAgain: [
      { document: 'gov_id', reason: 'Blurred or unreadable' },
      { document: 'nbi_clearance', reason: ' Expired ' },
    ],
  });
  assert.equal(res.statusCode, 200, res.body);
  const rejected = res.json().data as Json;
  assert.equal(rejected.kycStatus, 'rejected');
  assert.equal(
    rejected.rejectionReason,
    'Please send again: government ID (Blurred or unreadable); NBI clearance (Expired). Everything else is fine.',
  );
  // Looks up the address in the record as it was before the decision, since each entry must name
  // the file that was turned down. That address is what a later replacement can be told from.
  const fileOf = (type: string) => documentsOf(before).find((doc) => doc.type === type)!.fileUrl;
  assert.deepEqual(rejected.askedAgain, [
    {
      item: 'gov_id',
      label: 'government ID',
      document: 'gov_id',
      fileUrl: fileOf('gov_id'),
      reason: 'Blurred or unreadable',
    },
    {
      item: 'nbi_clearance',
      label: 'NBI clearance',
      document: 'nbi_clearance',
      fileUrl: fileOf('nbi_clearance'),
      reason: 'Expired',
    },
  ]);
  // Nothing else is cleared: every document and answer stays as submitted.
  assert.deepEqual(documentsOf(rejected), documentsOf(before));
  assert.equal(rejected.licenseNumber, before.licenseNumber);

  // Reduces a checklist to the id and note of its failed items, so an unexpected failure shows up
  // as an extra pair.
  const failing = (file: { checklist: { items: Json[] } }) =>
    file.checklist.items.filter((item) => !item.passed).map((item) => [item.id, item.note]);
  let file = await partnerFile(app, operator, partner.uid);
  assert.deepEqual(failing(file), [
    ['gov_id', 'Government ID asked for again: Blurred or unreadable'],
    ['nbi_clearance', 'NBI clearance asked for again: Expired'],
  ]);
  // The history of verdicts keeps the request as the operator sent it, with the spaces around
  // Expired and without the labels and addresses added on the record.
  assert.deepEqual(file.verdicts[0].askedAgain, [
    { document: 'gov_id', reason: 'Blurred or unreadable' },
    { document: 'nbi_clearance', reason: ' Expired ' },
  ]);
  assert.equal(file.verdicts[0].rejectionReason, rejected.rejectionReason);

  // Sent back unchanged, the application is rejected again by the automatic review, naming them.
  await submit(app, partner);
  // submit clears the rejection reason, so the text compared here was written by the review of
  // this submission and is not left over from the operator.
  const unchanged = await reviewed(app, partner.uid);
  assert.equal(unchanged.kycStatus, 'rejected');
  assert.equal(
    unchanged.rejectionReason,
    'Government ID asked for again: Blurred or unreadable. NBI clearance asked for again: Expired',
  );

  // Only what was asked for is replaced; the rest stays; the request survives the partner's writes.
  const newId = await replaceDocument(app, partner, 'gov_id');
  file = await partnerFile(app, operator, partner.uid);
  // The government ID passes as soon as its file is replaced, before any new submission, while the
  // clearance still fails. Each request is settled on its own.
  assert.deepEqual(
    failing(file).map(([id]) => id),
    ['nbi_clearance'],
  );
  await replaceDocument(app, partner, 'nbi_clearance');
  await submit(app, partner);
  const resubmitted = await reviewed(app, partner.uid);
  assert.equal(resubmitted.kycStatus, 'pending', String(resubmitted.rejectionReason));
  assert.equal(documentsOf(resubmitted).find((doc) => doc.type === 'gov_id')!.fileUrl, newId);
  // Replacing the files settles both requests but does not remove them: the two entries remain
  // until the operator verifies.
  assert.equal((resubmitted.askedAgain as Json[]).length, 2);

  const verified = await decide(app, operator, partner.uid, { kycStatus: 'verified' });
  assert.equal(verified.statusCode, 200, verified.body);
  // Verification removes the field itself; a null or an empty list left in its place would fail
  // here.
  assert.equal(Object.hasOwn(verified.json().data, 'askedAgain'), false);
});

test('the documents asked for again are the service’s to write', async (t) => {
  const app = await build(t);
  const operator = await login(app, 'operator');
  const partner = await applicant(app, (uid) => application('2A', uid));
  const asked = await decide(app, operator, partner.uid, {
    kycStatus: 'rejected',
    askAgain: [{ document: 'gov_id', reason: 'Cut off' }],
  });
  assert.equal(asked.statusCode, 200, asked.body);
  const stored = asked.json().data.askedAgain;
  // Sends a partner's write in the form each method takes: PATCH carries the fields themselves,
  // POST wraps a whole record in data with merge set to false.
  const write = (method: 'PATCH' | 'POST', payload: Json) =>
    app.inject({
      method,
      url: `/api/firestore/partners/${partner.uid}`,
      headers: bearer(partner.token),
      payload: method === 'POST' ? { data: payload, merge: false } : payload,
    });
  // Neither emptying the list nor setting it to null is open to the partner. Both are refused with
  // an error that names the field.
  for (const payload of [{ askedAgain: [] }, { askedAgain: null }]) {
    const res = await write('PATCH', payload);
    assert.equal(res.statusCode, 403, res.body);
    assert.equal(res.json().error, 'askedAgain is managed by the service');
  }
  // A write that replaces the whole record, or removes the field, leaves it as it was.
  const record = (await app.documents.get(`partners/${partner.uid}`))!;
  // The copy lacks askedAgain, so the POST would drop the field if replacing the record were taken
  // literally.
  const { askedAgain: _dropped, ...rest } = record;
  assert.equal((await write('POST', rest)).statusCode, 200);
  // Unlike null, the marker for deleting the field is accepted with 200, yet the comparison below
  // shows that the stored request stays.
  assert.equal((await write('PATCH', { askedAgain: { __type: 'deleteField' } })).statusCode, 200);
  assert.deepEqual((await app.documents.get(`partners/${partner.uid}`))!.askedAgain, stored);
});

test('documents asked for again: under the item that holds them, and the refusals', async (t) => {
  const app = await build(t);
  const operator = await login(app, 'operator');
  const gigWorker = await applicant(app, (uid) => {
    const record = application('4', uid);
    return { ...record, ...policeClearanceStep(record.verificationDocuments as Json[]) };
  });
  const res = await decide(app, operator, gigWorker.uid, {
    kycStatus: 'rejected',
    askAgain: [
      { document: 'police_clearance', reason: 'Name does not match' },
      { document: 'selfie', reason: 'Face not visible' },
    ],
  });
  assert.equal(res.statusCode, 200, res.body);
  // An entry is filed under the checklist item its document serves, which may have another name:
  // police_clearance belongs to clearance and selfie to liveness. The label follows the item, not
  // the document.
  assert.deepEqual(
    (res.json().data.askedAgain as Json[]).map((entry) => [entry.item, entry.label]),
    [
      ['clearance', 'NBI or police clearance'],
      ['liveness', 'a passed liveness check'],
    ],
  );

  const other = await applicant(app, (uid) => application('2A', uid));
  // [the decision, the answer, its error]
  const refusals: [Json, number, string?][] = [
    [
      { kycStatus: 'verified', askAgain: [{ document: 'gov_id', reason: 'Blurred' }] },
      422,
      'Documents are asked for again only with the verdict "rejected"',
    ],
    [
      { kycStatus: 'rejected', askAgain: [{ document: 'police_clearance', reason: 'Blurred' }] },
      409,
      'The application holds no document police_clearance',
    ],
    [
      {
        kycStatus: 'rejected',
        askAgain: [
          { document: 'gov_id', reason: 'Blurred' },
          { document: 'gov_id', reason: 'Cut off' },
        ],
      },
      422,
      'gov_id is named twice',
    ],
    [{ kycStatus: 'rejected', askAgain: [{ document: 'gov_id', reason: '   ' }] }, 422],
    [{ kycStatus: 'rejected', askAgain: [{ document: 'gov_id' }] }, 422],
  ];
  // The same partner serves for each row, since a refused decision must leave the record as it
  // was. Rows without an error text, those with a blank or absent reason, are checked by status
  // alone.
  for (const [payload, status, error] of refusals) {
    const refused = await decide(app, operator, other.uid, payload);
    assert.equal(refused.statusCode, status, `${JSON.stringify(payload)}: ${refused.body}`);
    if (error) assert.equal(refused.json().error, error);
  }
  // A refusal changed nothing; a plain rejection afterwards asks for nothing again.
  const record = (await app.documents.get(`partners/${other.uid}`))!;
  // The last row is followed by a look at the stored record, so a refusal that had saved part of
  // its decision would be noticed here.
  assert.equal(Object.hasOwn(record, 'askedAgain'), false);
  assert.notEqual(record.kycStatus, 'rejected');
});

test('the checklist tells an item this kind of partner does not need from one given', async (t) => {
  const app = await build(t);
  const operator = await login(app, 'operator');
  const photos = ['p1', 'p2', 'p3'].map((name) => `https://files.example.test/files/${name}.jpg`);
  // Leaves out both the permit number and its document and varies nothing but the trade, so a
  // difference between the two partners below comes from the trade.
  const withoutPermit = (trade: string) => (uid: string) => {
    const record = application('3', uid, photos);
    return {
      ...record,
      trade,
      ltfrbDtiPermitNumber: '',
      verificationDocuments: documentsOf(record).filter((doc) => doc.type !== 'ltfrb_dti_permit'),
    };
  };
  // Narrows the checklist to the two permit items as [passed, needed, note]. passed alone is not
  // enough to tell the cases apart, because it is true for an item that is not needed as well.
  const permitItems = async (partner: Login) =>
    (await partnerFile(app, operator, partner.uid)).checklist.items
      .filter((item) => item.id === 'permit_number' || item.id === 'ltfrb_dti_permit')
      .map((item) => [item.passed, item.needed, item.note]);

  const electrician = await applicant(app, withoutPermit('Electrician'));
  assert.deepEqual(await permitItems(electrician), [
    [true, false, 'Not needed for this trade'],
    [true, false, 'Not needed for this trade'],
  ]);
  // The same gaps that passed for the electrician fail here, because this trade needs the permit.
  // The note is null, since it is used neither for a plain gap nor for an item that was given.
  const towTruck = await applicant(app, withoutPermit('Tow Truck Operator'));
  assert.deepEqual(await permitItems(towTruck), [
    [false, true, null],
    [false, true, null],
  ]);
  // Here the permit is present: passed is true as for the electrician, but needed is true too and
  // there is no note.
  const given = await applicant(app, (uid) => application('3', uid, photos));
  assert.deepEqual(await permitItems(given), [
    [true, true, null],
    [true, true, null],
  ]);
});
