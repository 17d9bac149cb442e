/*
 * Drives partner records through the HTTP routes and checks which writes are accepted, which are
 * refused and what is stored afterwards. recordOf ties one partner's token to that partner's
 * record, and onboarding builds on it: registration first, then the liveness pass and the photos.
 * The tests run tables of writes and compare the status, the field a refusal names and the record
 * before and after. Where a test needs a state that the partner's own write would be refused, it
 * stores it through app.documents with kind 'service'. Each test builds its own app, so no records
 * pass from one to another.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { recordLivenessPass, withOwnFiles } from './applicationHelpers.js';
import { bearer, build, login, type Login } from './helpers.js';
import { png } from './imageFixtures.js';
import {
  FLOWS,
  KINDS,
  entry,
  policeClearanceStep,
  registrationRecord,
  serverTimestamp,
  type PartnerKind,
} from './onboardingFlows.js';

type Json = Record<string, unknown>;

/**
 * The address and the token are fixed once, so the calls it returns act as this partner on this
 * partner's own record. The calls that write hand back the raw response, leaving the status to the
 * test; read hands back just the data. replace differs from create by merge: false, which asks for
 * the stored record to be replaced.
 */
function recordOf(app: FastifyInstance, partner: Login) {
  const url = `/api/firestore/partners/${partner.uid}`;
  const headers = bearer(partner.token);
  return {
    create: (data: Json) => app.inject({ method: 'POST', url, headers, payload: { data } }),
    replace: (data: Json) => app.inject({ method: 'POST', url, headers, payload: { data, merge: false } }),
    patch: (changes: Json) => app.inject({ method: 'PATCH', url, headers, payload: changes }),
    read: async () => (await app.inject({ method: 'GET', url, headers })).json().data as Json,
  };
}

/** Files the partner uploads; answers their addresses. */
async function upload(app: FastifyInstance, partner: Login, files: Buffer[]): Promise<string[]> {
  const urls: string[] = [];
  // One request at a time, so the addresses come back in the order of the files and photos[0] is
  // the first image.
  for (const [i, bytes] of files.entries()) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/upload/base64',
      headers: bearer(partner.token),
      payload: { base64: bytes.toString('base64'), path: `portfolio_${i + 1}` },
    });
    // Stops at a failed upload, which would otherwise surface later as a refused record write.
    assert.equal(res.statusCode, 200, res.body);
    urls.push((res.json() as { url: string }).url);
  }
  return urls;
}

/**
 * Every image gets a text of its own, from 'photo 0' upwards.
 */
const images = (n: number) => Array.from({ length: n }, (_, i) => png(800, 600, `photo ${i}`));

/** A partner with its registration record, a liveness pass and five uploaded photos. */
async function onboarding(app: FastifyInstance) {
  const partner = await login(app, 'partner');
  const record = recordOf(app, partner);
  // The record has to exist before the tests patch it, so a failed registration ends the test
  // here.
  assert.equal((await record.create(registrationRecord(partner.uid, partner.email))).statusCode, 201);
  await recordLivenessPass(app, partner.uid);
  return { partner, record, photos: await upload(app, partner, images(5)) };
}

test("every flow's writes are accepted as the app sends them, and leave a complete application", async (t) => {
  const app = await build(t, { uploads: { publicUrl: 'https://partner.example.test' } });
  for (const kind of KINDS) {
    const { partner, record, photos } = await onboarding(app);
    // The app uploads each file first and writes the address the upload answered.
    const uploaded = new Map<string, string>();
    // The writes of a flow go out in order against one record, each building on what the earlier
    // ones stored. The map of uploaded files is shared by these writes but made anew for each
    // kind, because each kind has a new partner and a record accepts only its own partner's files.
    for (const [i, write] of FLOWS[kind](partner.uid, photos).entries()) {
      const res = await record.patch(await withOwnFiles(app, partner.uid, write, uploaded));
      assert.equal(res.statusCode, 200, `${kind}, write ${i + 1}: ${res.body}`);
    }
    // The checklist is worked out from the record as the partner reads it back, so it judges what
    // was stored and not what was sent.
    const result = await app.partners.checklist(partner.uid, await record.read());
    assert.equal(result?.kind, kind);
    // Comparing the list with an empty one, instead of its length with 0, prints the items still
    // open when this fails. Optional items may stay open. A missing checklist fails too, since
    // undefined is not an empty list.
    assert.deepEqual(
      result?.items.filter((item) => !item.passed && !item.optional),
      [],
      kind,
    );
  }

  // Tier 4 with a police clearance, then a new choice of tier over the terms stored before it.
  const { partner, record, photos } = await onboarding(app);
  // Only the first four writes of the tier 4 flow are sent, which leaves the application
  // unfinished; the clearance step then follows on the documents stored so far.
  const writes = FLOWS['4'](partner.uid, photos);
  const uploaded = new Map<string, string>();
  for (const write of writes.slice(0, 4)) {
    assert.equal((await record.patch(await withOwnFiles(app, partner.uid, write, uploaded))).statusCode, 200);
  }
  // Read back from the service because the clearance step is built from the stored list of
  // documents.
  const documents = (await record.read()).verificationDocuments as Json[];
  const police = await record.patch(await withOwnFiles(app, partner.uid, policeClearanceStep(documents)));
  assert.equal(police.statusCode, 200, police.body);
  for (const kind of ['2A', '3', 'volunteer responder'] as PartnerKind[]) {
    // The first write of a flow is its choice of tier. Sent alone, it meets a record that still
    // holds the terms of tier 4.
    const tierSelection = FLOWS[kind](partner.uid, photos)[0];
    const res = await record.patch(tierSelection);
    assert.equal(res.statusCode, 200, `${kind}: ${res.body}`);
  }
  const after = await record.read();
  // The three tier choices did not touch the terms: the rate of 0.15 and the cap of 5000 from tier
  // 4 are still there. A partner's app can therefore change tier without having to send new terms
  // along.
  assert.deepEqual([after.commissionRate, after.transactionCap], [0.15, 5000]);
});

test('a wrong field is 422 naming it, and nothing of the write is stored', async (t) => {
  const app = await build(t, { uploads: { publicUrl: 'https://partner.example.test' } });
  const { partner, record, photos } = await onboarding(app);
  const stranger = await login(app, 'partner');
  // A real file of this service, uploaded by somebody else: the address is well formed, so only
  // its owner can be the reason for the refusal.
  const [foreign] = await upload(app, stranger, [png(10, 10, 'not yours')]);
  // The partner's own file, but a PDF. It shows that owning a file is not enough for the
  // portfolio, which takes images.
  const [pdf] = await upload(app, partner, [Buffer.from('%PDF-1.4\n%\u00e2\u00e3\n1 0 obj\n')]);
  // This and the next few values are valid as they stand. A case spreads one and spoils a single
  // property, so the refusal can have one cause only.
  const unit = { vehicleId: 'v', plate: 'ABC 1234', type: 'ambulance', capacity: 4, homeStation: 'Makati' };
  const tesda = { certificateNumber: 'T-1', level: 'NC II', issuedAt: '01/01/2024', expiresAt: '01/01/2029' };
  const reference = { name: 'Maria Cruz', phone: '0917' };
  const document = entry('gov_id');

  // [what the write holds, where the refusal points]
  const cases: [Json, string][] = [
    [{ fullName: 7 }, 'fullName'],
    [{ middleName: ['Reyes'] }, 'middleName'],
    [{ phone: '+63'.repeat(20) }, 'phone'],
    [{ lastActiveAt: '2026-01-01' }, 'lastActiveAt'],
    [{ organizationType: 'Private Hospital' }, 'organizationType'],
    [{ organizationName: 'x'.repeat(201) }, 'organizationName'],
    [
      { accreditations: [{ body: 'DENR', licenseNumber: '1', expiresAt: '01/01/2030' }] },
      'accreditations[0].body',
    ],
    [{ accreditations: [{ body: 'DOH', licenseNumber: '1' }] }, 'accreditations[0].expiresAt'],
    [{ accreditations: { body: 'DOH' } }, 'accreditations'],
    [{ fleetUnits: Array.from({ length: 11 }, () => unit) }, 'fleetUnits'],
    [{ fleetUnits: [unit, { ...unit, capacity: 2.5 }] }, 'fleetUnits[1].capacity'],
    [{ fleetUnits: [{ ...unit, capacity: -1 }] }, 'fleetUnits[0].capacity'],
    // The label, not the stored code.
    [{ fleetUnits: [{ ...unit, type: 'Fire Truck' }] }, 'fleetUnits[0].type'],
    [{ fleetUnits: [{ ...unit, driver: 'Ben' }] }, 'fleetUnits[0]'],
    [{ dispatchEligible: 'yes' }, 'dispatchEligible'],
    [{ coverageNotes: 'x'.repeat(2001) }, 'coverageNotes'],
    [{ authorizedRepresentative: 'Lorna Santos' }, 'authorizedRepresentative'],
    [{ authorizedRepresentative: { fullName: 'Lorna Santos' } }, 'authorizedRepresentative.position'],
    [{ contractType: 'retainer' }, 'contractType'],
    [{ certifications: [{ type: 'CPR', number: '1', expiry: '', fileUrl: 'f' }] }, 'certifications[0].type'],
    [
      { certifications: [{ type: 'Paramedic', number: 7, expiry: '', fileUrl: 'f' }] },
      'certifications[0].number',
    ],
    [{ insurancePolicyNumber: ['PLT-1'] }, 'insurancePolicyNumber'],
    [{ govIdType: 'Library Card' }, 'govIdType'],
    [{ licenseBody: 'IBP' }, 'licenseBody'],
    [{ licenseType: 'Plumber' }, 'licenseType'],
    [{ licenseNumber: 123456 }, 'licenseNumber'],
    [{ licenseExpiry: 'x'.repeat(41) }, 'licenseExpiry'],
    [{ consultationPreference: 'home' }, 'consultationPreference'],
    [{ maxDailyJobs: 0 }, 'maxDailyJobs'],
    [{ maxDailyJobs: 3.5 }, 'maxDailyJobs'],
    [{ specializations: 'Tax' }, 'specializations'],
    [{ ibpChapter: 'Baguio' }, 'ibpChapter'],
    [{ minimumEngagementFee: -1 }, 'minimumEngagementFee'],
    [{ minimumEngagementFee: '1500' }, 'minimumEngagementFee'],
    [{ retainerFee: 1e9 }, 'retainerFee'],
    [{ retainerEnabled: 1 }, 'retainerEnabled'],
    // Labels instead of the stored codes.
    [{ consultationModes: ['In-Person'] }, 'consultationModes[0]'],
    [{ trade: 'Baker' }, 'trade'],
    [{ tesda: { ...tesda, level: 'NC IV' } }, 'tesda.level'],
    [{ tesda: { certificateNumber: 'T-1', level: 'NC II', expiresAt: '01/01/2029' } }, 'tesda.issuedAt'],
    [{ ltfrbDtiPermitNumber: 42 }, 'ltfrbDtiPermitNumber'],
    [{ portfolioUrls: [...photos, photos[0]] }, 'portfolioUrls'],
    [{ portfolioUrls: [photos[0], foreign] }, 'portfolioUrls[1]'],
    [{ portfolioUrls: { __type: 'arrayUnion', elements: [foreign] } }, 'portfolioUrls[0]'],
    [{ portfolioUrls: [pdf] }, 'portfolioUrls[0]'],
    [
      { portfolioUrls: ['https://elsewhere.example.test/files/abcdefghijklmnopqrstuvwx/me.jpg'] },
      'portfolioUrls[0]',
    ],
    [{ tools: [42] }, 'tools[0]'],
    [{ vehicleRequired: 'yes' }, 'vehicleRequired'],
    [{ services: ['Babysitter'] }, 'services[0]'],
    [{ clearanceType: 'barangay' }, 'clearanceType'],
    [
      {
        nbiClearance: {
          fileUrl: 'f',
          submittedAt: serverTimestamp,
          verifiedAt: serverTimestamp,
          verifiedBy: null,
        },
      },
      'nbiClearance.verifiedAt',
    ],
    [
      { nbiClearance: { fileUrl: 'f', submittedAt: 'now', verifiedAt: null, verifiedBy: null } },
      'nbiClearance.submittedAt',
    ],
    [{ verificationDocuments: [{ ...document, type: 'passport' }] }, 'verificationDocuments[0].type'],
    [
      { verificationDocuments: [document, { ...document, verifiedAt: serverTimestamp }] },
      'verificationDocuments[1].verifiedAt',
    ],
    [
      { verificationDocuments: [{ ...document, submittedAt: 'yesterday' }] },
      'verificationDocuments[0].submittedAt',
    ],
    [{ verificationDocuments: [{ ...document, fileUrl: null }] }, 'verificationDocuments[0].fileUrl'],
    [
      { verificationDocuments: [{ ...document, livenessScore: 7 }] },
      'verificationDocuments[0].livenessScore',
    ],
    [{ characterReferences: [reference, { name: 'Jose Reyes' }] }, 'characterReferences[1].phone'],
    [{ characterReferences: [{ ...reference, address: 'Cebu' }] }, 'characterReferences[0]'],
    [{ livenessScore: 'high' }, 'livenessScore'],
  ];
  // Taken once, before all the cases: none of them may leave a trace, so one comparison at the end
  // covers them all.
  const before = await record.read();
  // Several cases sit just past a limit: 201 characters where 200 is the idea of the table's
  // shape, 11 fleet units, six portfolio photos. The five photos without the repeated one are
  // accepted further down. Paths count from 0, so a fault in the second fleet unit is reported as
  // fleetUnits[1].
  for (const [changes, field] of cases) {
    // With a good field beside the bad one: the write is refused whole.
    const res = await record.patch({ ...changes, displayName: 'not stored', updatedAt: serverTimestamp });
    assert.equal(res.statusCode, 422, `${JSON.stringify(changes)}: ${res.body}`);
    const error = (res.json() as { error: string }).error;
    // The words after the path matter. A refusal of fleetUnits[0] does not start with 'fleetUnits
    // must be', so a message pointing one level too deep or too shallow fails the case.
    assert.ok(error.startsWith(`${field} must be`), `${JSON.stringify(changes)}: ${error}`);
  }
  // Had one write been stored in part, displayName would now read 'not stored'.
  assert.deepEqual(await record.read(), before);

  // Null stands for "not given"; blanks are kept as typed; a value stored before is re-sent freely.
  const accepted: Json[] = [
    { trade: null, tesda: null, portfolioUrls: null, nbiClearance: null, accreditations: null },
    {
      organizationName: '   ',
      certifications: [{ type: 'Other', number: ' ', expiry: 'soon', fileUrl: photos[0] }],
    },
    { portfolioUrls: photos },
    { portfolioUrls: [photos[4], photos[0]] },
    { verificationDocuments: [{ ...entry('selfie', photos[1]), livenessScore: 0.5, faceMatch: null }] },
  ];
  // These writes build on each other in one record: the portfolio is first null, then five photos,
  // then two of them in another order. A shorter list and a new order are thus as acceptable as
  // the first one.
  for (const changes of accepted) {
    const res = await record.patch(changes);
    assert.equal(res.statusCode, 200, `${JSON.stringify(changes)}: ${res.body}`);
  }
  // Stores the trade that was refused above as the partner's own write; kind 'service' gets it
  // past that check.
  await app.documents.update(`partners/${partner.uid}`, { trade: 'Baker' }, { kind: 'service' });
  // Sends the whole record back, as an app does that edits a copy. The unlisted trade is among the
  // fields but equals the stored value, so it must not block the change of the name.
  assert.equal((await record.patch({ ...(await record.read()), displayName: 'again' })).statusCode, 200);
});

test("every file address of the record is one of the partner's own files on this service", async (t) => {
  const base = 'https://partner.example.test';
  const app = await build(t, { uploads: { publicUrl: base } });
  const { partner, record, photos } = await onboarding(app);
  const stranger = await login(app, 'partner');
  const [foreign] = await upload(app, stranger, [png(10, 10, 'not yours')]);
  // Saved and removed through the uploads service directly, because the test needs the stored
  // file's details to form an address that once was valid.
  const deleted = await app.uploads.save(partner.uid, png(10, 10), 'deleted.png');
  await app.uploads.remove(partner.uid, deleted.name);
  // The address can still be worked out after the removal, which gives a well-formed address with
  // no file behind it.
  const gone = app.uploads.urlOf(deleted);
  // Only the address varies; the other properties are valid, so it alone decides the answer. The
  // time is a plain pair of seconds and nanoseconds, where other writes send the server timestamp
  // marker.
  const clearance = (fileUrl: string) => ({
    nbiClearance: {
      fileUrl,
      submittedAt: { seconds: 1, nanoseconds: 0 },
      verifiedAt: null,
      verifiedBy: null,
    },
  });
  // The first document is good and the second carries the address under test, so a refusal must
  // point to index 1. That shows every entry is looked at and not just the first.
  const document = (fileUrl: string) => ({
    verificationDocuments: [entry('gov_id', photos[0]), entry('selfie', fileUrl)],
  });
  const what = 'must be the address of a file you uploaded here';

  // [what the write holds, the refusal]
  const cases: [Json, string][] = [
    [document('https://elsewhere.example/id.jpg'), `verificationDocuments[1].fileUrl ${what}`],
    [document('javascript:alert(1)'), `verificationDocuments[1].fileUrl ${what}`],
    [document(foreign), `verificationDocuments[1].fileUrl ${what}`],
    [document(gone), `verificationDocuments[1].fileUrl ${what}`],
    // Its own file, at an address on another host.
    [
      document(photos[1].replace(base, 'https://elsewhere.example')),
      `verificationDocuments[1].fileUrl ${what}`,
    ],
    [document(`${photos[1]}?x=1`), `verificationDocuments[1].fileUrl ${what}`],
    [
      { verificationDocuments: { __type: 'arrayUnion', elements: [entry('gov_id', foreign)] } },
      `verificationDocuments[0].fileUrl ${what}`,
    ],
    [
      { certifications: [{ type: 'Other', number: '1', expiry: '', fileUrl: 'f' }] },
      `certifications[0].fileUrl ${what}`,
    ],
    [clearance(foreign), `nbiClearance.fileUrl ${what}`],
    [{ photoUrl: 'https://elsewhere.example/me.jpg' }, `photoUrl ${what}`],
  ];
  const before = await record.read();
  // Addresses are compared whole. The partner's own photo is refused on another host, and also
  // with '?x=1' added, although both contain the name of a file that exists. The union marker is
  // checked through its elements, so adding to a list is no way round the rule.
  for (const [changes, error] of cases) {
    const res = await record.patch(changes);
    assert.equal(res.statusCode, 422, `${JSON.stringify(changes)}: ${res.body}`);
    // Compares the full sentence, since the wording tells a wrong address apart from a wrong type,
    // whose refusal reads 'must be' followed by something else.
    assert.equal((res.json() as { error: string }).error, error);
  }
  assert.deepEqual(await record.read(), before);

  // Its own files, "" for no file, and an address the field already held (from before the check).
  for (const changes of [
    document(photos[1]),
    clearance(photos[2]),
    { photoUrl: photos[3] },
    { photoUrl: '' },
  ]) {
    // The empty text counts as no file and is accepted in photoUrl right after a real address, so
    // a partner can take the photo away again.
    const res = await record.patch(changes);
    assert.equal(res.statusCode, 200, `${JSON.stringify(changes)}: ${res.body}`);
  }
  const old = 'https://elsewhere.example/old.jpg';
  // Puts an address of another host into the clearance as the service, standing for a record from
  // before the check.
  await app.documents.update(`partners/${partner.uid}`, clearance(old), { kind: 'service' });
  // The whole record is sent back with the old address where it was, and passes as unchanged.
  assert.equal((await record.patch({ ...(await record.read()), displayName: 'again' })).statusCode, 200);
  // The same address moved to a document is refused: the exception belongs to the field that held
  // it, not to the address.
  assert.equal((await record.patch(document(old))).statusCode, 422, 'only where it stood');
});

test('commission terms, the lawyer type and household entry are the service’s', async (t) => {
  const app = await build(t);
  // The records before the write, as the service stores them.
  const nurse = { tier: '2A', partnerType: 'licensed_professional' };
  // Shares its partner type with the nurse and its tier with the lawyer. The cases use this to
  // show that terms depend on tier and type together: on tier 2B the lawyer gets the IBP terms and
  // the architect the sliding scale.
  const architect = { tier: '2B', partnerType: 'licensed_professional' };
  const lawyer = { tier: '2B', partnerType: 'lawyer' };
  const trade = { tier: 3, partnerType: 'skilled_trade' };
  const gig = { tier: 4, partnerType: 'gig_worker' };
  const org = { tier: 1, subTier: 'O', partnerType: 'emergency_response_org' };
  const volunteer = { tier: 1, subTier: 'V', partnerType: 'volunteer_responder' };
  // Only the rate varies: 0.1 is right for tier 2A, 0.15 for tiers 3 and 4, and 0 for a volunteer.
  const flat = (commissionRate: number) => ({ commissionStructure: 'flat', commissionRate });
  const ibp = { commissionStructure: 'ibp_flat', commissionRate: 0.08 };
  const sliding = { commissionStructure: 'sliding_scale', commissionRate: 0 };

  // [case, the record before, the partner's write, the answer, the field refused]
  const cases: [string, Json, Json, number, string?][] = [
    ['the 2A row', nurse, flat(0.1), 200],
    ['a 2A rate of 5 %', nurse, flat(0.05), 403, 'commissionRate'],
    ['a 2A scheme of none', nurse, { commissionStructure: 'zero' }, 403, 'commissionStructure'],
    ['a 2A cap', nurse, { transactionCap: 10000 }, 403, 'transactionCap'],
    ['a lawyer with the IBP terms', architect, { partnerType: 'lawyer', ...ibp }, 200],
    [
      'a lawyer on the sliding scale',
      architect,
      { partnerType: 'lawyer', ...sliding },
      403,
      'commissionStructure',
    ],
    [
      'an architect with the IBP terms',
      lawyer,
      { partnerType: 'licensed_professional', ...ibp },
      403,
      'commissionStructure',
    ],
    ['an architect on the sliding scale', lawyer, { partnerType: 'licensed_professional', ...sliding }, 200],
    ['the tier 3 row', trade, { ...flat(0.15), transactionCap: 10000 }, 200],
    ['the tier 4 cap on tier 3', trade, { transactionCap: 5000 }, 403, 'transactionCap'],
    ['no cap on tier 4', { ...gig, transactionCap: 5000 }, { transactionCap: null }, 403, 'transactionCap'],
    ['the tier 4 row', gig, { ...flat(0.15), transactionCap: 5000 }, 200],
    ['an organisation', org, { commissionStructure: 'zero', commissionRate: 0 }, 200],
    ['a volunteer at 15 %', volunteer, { commissionRate: 0.15 }, 403, 'commissionRate'],
    ['a volunteer at the initial terms', volunteer, flat(0), 200],
    [
      'terms before a responder type',
      { tier: 1 },
      { commissionStructure: 'zero' },
      403,
      'commissionStructure',
    ],
    [
      'the terms removed',
      { ...trade, ...flat(0.15) },
      { commissionRate: { __type: 'deleteField' } },
      403,
      'commissionRate',
    ],
    [
      'a tier change over earlier terms',
      { ...nurse, ...flat(0.1) },
      { ...trade, onboardingStep: 'trade_identity' },
      200,
    ],
    ['earlier terms re-sent', { ...trade, ...flat(0.1) }, { ...trade, ...flat(0.1) }, 200],
    ['a lawyer of tier 2A', nurse, { partnerType: 'lawyer' }, 403, 'partnerType'],
    ['a lawyer of tier 3', trade, { partnerType: 'lawyer' }, 403, 'partnerType'],
    ['a lawyer choosing tier 3', lawyer, { tier: 3 }, 200],
    // The record as the write leaves it, whichever of its fields the write names.
    ['a lawyer re-sent with tier 3', lawyer, { tier: 3, partnerType: 'lawyer' }, 403, 'partnerType'],
    ['a trade re-sent with tier 2A', trade, { tier: '2A', partnerType: 'skilled_trade' }, 403, 'partnerType'],
    ['a volunteer re-sent as an organisation', volunteer, { subTier: 'O' }, 403, 'partnerType'],
    ['a gig worker on tier 3', gig, { partnerType: 'skilled_trade' }, 403, 'partnerType'],
    ['a lawyer with tier 2B at once', trade, lawyer, 200],
    ['household entry granted', gig, { householdEntryAllowed: true }, 403, 'householdEntryAllowed'],
    [
      'household entry withdrawn',
      { ...gig, householdEntryAllowed: true },
      { householdEntryAllowed: false },
      200,
    ],
    ['household entry kept', { ...gig, householdEntryAllowed: true }, { householdEntryAllowed: true }, 200],
    ['a dispatch zone', org, { coverageZone: ['137404001'] }, 403, 'coverageZone'],
  ];
  // A case is judged by the record the write would leave, not by the fields it names. A trade on
  // tier 3 that sends tier '2A' with its unchanged type is refused for partnerType, as 2A has no
  // skilled trade. Terms are checked when they change: a nurse with a rate of 0.1 may move to tier
  // 3 without naming a rate, and may send 0.1 again there, but a new rate has to fit the tier.
  for (const [name, stored, changes, status, field] of cases) {
    // A new partner for each case, so no case starts from what an earlier one stored.
    const partner = await login(app, 'partner');
    const path = `partners/${partner.uid}`;
    // The case's fields come last in the spread and win over those of the registration record.
    // With merge: false the stored record is exactly this mixture.
    await app.documents.set(
      path,
      { ...registrationRecord(partner.uid), ...stored },
      { merge: false },
      { kind: 'service' },
    );
    // Read after the service's write and before the partner's, so it is the state a refused write
    // has to leave.
    const before = await app.documents.get(path);
    // The timestamp goes along with each write. If a refused write were stored in part, updatedAt
    // would give it away in the comparison below.
    const res = await recordOf(app, partner).patch({ ...changes, updatedAt: serverTimestamp });
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    // Cases without a field are the accepted ones, and their status has been checked already.
    if (field === undefined) continue;
    // The space after the name keeps a longer field name with the same beginning from matching.
    assert.ok((res.json() as { error: string }).error.startsWith(`${field} `), `${name}: ${res.body}`);
    assert.deepEqual(await app.documents.get(path), before, name);
  }

  // A tier chosen alone lets go of a partner type of another tier; one of the new tier stays.
  for (const [stored, tier, partnerType] of [
    [lawyer, 3, null],
    [lawyer, 1, null],
    [architect, '2A', 'licensed_professional'],
  ] as const) {
    // Here the write names only the tier. The lawyer moving from 2B to 3 ends with partnerType
    // null, since tier 3 has no lawyers; the architect moving from 2B to '2A' keeps
    // 'licensed_professional', which both tiers know. Sending the old type along would be refused
    // instead, as the case of the lawyer re-sent with tier 3 shows.
    const partner = await login(app, 'partner');
    const path = `partners/${partner.uid}`;
    const record = { ...registrationRecord(partner.uid), ...stored };
    await app.documents.set(path, record, { merge: false }, { kind: 'service' });
    const res = await recordOf(app, partner).patch({ tier, onboardingStep: 'tier_selection' });
    assert.equal(res.statusCode, 200, res.body);
    // Read from the store, to see what the service made of the write beyond the fields sent.
    const after = (await app.documents.get(path))!;
    assert.deepEqual([after.tier, after.partnerType], [tier, partnerType], JSON.stringify(stored));
  }

  // A replacing write keeps the terms it leaves out.
  const partner = await login(app, 'partner');
  const record = recordOf(app, partner);
  // The order of the spreads matters: the trade's tier and type and the terms replace whatever the
  // registration record holds for them.
  const stored = { ...registrationRecord(partner.uid), ...trade, ...flat(0.15), transactionCap: 10000 };
  await app.documents.set(`partners/${partner.uid}`, stored, { merge: false }, { kind: 'service' });
  // The write names uid, tier and partner type but no terms. A plain replacement would drop them,
  // and with them the agreed rate, so the service has to carry them over.
  assert.equal((await record.replace({ uid: partner.uid, ...trade })).statusCode, 200);
  const after = await record.read();
  assert.deepEqual(
    [after.commissionStructure, after.commissionRate, after.transactionCap],
    ['flat', 0.15, 10000],
  );
});

test('fields the record does not have, and numbers JSON cannot keep, are refused and not stored', async (t) => {
  const app = await build(t);
  const partner = await login(app, 'partner');
  const operator = await login(app, 'operator');
  const record = recordOf(app, partner);
  assert.equal((await record.create(registrationRecord(partner.uid, partner.email))).statusCode, 201);
  const before = await record.read();
  const url = `/api/firestore/partners/${partner.uid}`;
  // Sends the body as text because the numbers under test would not survive JSON.stringify: in
  // JavaScript 1e309 is Infinity, which it writes as null. With a text payload the content type
  // has to be set by hand.
  const raw = (token: string, method: 'PATCH' | 'POST', body: string, path = url) =>
    app.inject({
      method,
      url: path,
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: body,
    });

  // [the body as sent, what the refusal names]
  const cases: [string, string][] = [
    ['{"wallet.balance": 1000000}', 'no field "wallet.balance"'],
    ['{"role": "admin", "displayName": "Ana"}', 'no field "role"'],
    ['{"<img src=x onerror=alert(1)>": "x"}', 'no field "<img src=x onerror=alert(1)>"'],
    [
      `{${Array.from({ length: 8 }, (_, i) => `"k${i}": 1`).join(',')}}`,
      'no field "k0", "k1", "k2", "k3", "k4" and 3 more',
    ],
    ['{"retainerFee": 1e309}', 'data.retainerFee must be a finite number'],
    ['{"fleetUnits": [{"capacity": -1e999}]}', 'data.fleetUnits[0].capacity must be a finite number'],
  ];
  // JSON.parse reads 1e309 as Infinity and -1e999 as -Infinity, so the refusal has to come before
  // anything is stored as JSON again. With eight unknown names, k0 to k7, the message lists the
  // first five and counts the other 3, which keeps it short however many are sent.
  for (const [body, named] of cases) {
    const res = await raw(partner.token, 'PATCH', body);
    assert.equal(res.statusCode, 422, body);
    // Looks at the end of the message only, so the words before the named field are free to
    // change.
    assert.ok((res.json() as { error: string }).error.endsWith(named), `${body}: ${res.body}`);
  }
  // Replacing the record must not be a way to store fields that a patch refuses.
  const replaced = await raw(partner.token, 'POST', '{"data": {"uid": "x", "note": 1}, "merge": false}');
  assert.equal(replaced.statusCode, 422, replaced.body);
  assert.deepEqual(await record.read(), before);

  // Any document: a number past the double range is refused, not stored as null.
  const elsewhere = await raw(
    operator.token,
    'POST',
    '{"data": {"total": 1e309}}',
    '/api/firestore/things/t1',
  );
  assert.equal(elsewhere.statusCode, 422, elsewhere.body);
  // Null means no document exists at the path: the refusal came before the document was created.
  assert.equal(await app.documents.get('things/t1'), null);
});

test("the record's e-mail is the account's address", async (t) => {
  const app = await build(t);
  // The account gets a known address here, so the record's address can be compared with it.
  const partner = await login(app, 'partner', 'ana.cruz@example.test');
  const record = recordOf(app, partner);

  // Refused, so no record exists yet and the next call on the same path is still a first create,
  // answered with 201.
  const other = await record.create(registrationRecord(partner.uid, 'ops@tavro.example.test'));
  assert.equal(other.statusCode, 422, other.body);
  // As typed at registration: padding and capitals are the same address.
  const typed = await record.create(registrationRecord(partner.uid, ' Ana.Cruz@Example.test '));
  assert.equal(typed.statusCode, 201, typed.body);

  // [the write, the answer]
  const cases: [Json, number][] = [
    [{ email: 'ops@tavro.example.test' }, 422],
    [{ email: null }, 422],
    [{ email: 'ana.cruz@example.test.evil' }, 422],
    [{ email: 'ana.cruz@example.test' }, 200],
    [{ email: ' Ana.Cruz@Example.test ' }, 200],
  ];
  // The order counts: the last two writes are accepted, and the final one decides what the record
  // holds. The address with '.evil' behind it starts with the right one and is still refused, so
  // the whole text is compared and not its beginning.
  for (const [changes, status] of cases) {
    const res = await record.patch(changes);
    assert.equal(res.statusCode, status, `${JSON.stringify(changes)}: ${res.body}`);
  }
  // Padding and capitals are ignored in the comparison but not removed from what is stored.
  assert.equal((await record.read()).email, ' Ana.Cruz@Example.test ');

  // A record stored with another address before this rule: re-sending it is no change, changing it is.
  await app.documents.update(`partners/${partner.uid}`, { email: 'old@example.test' }, { kind: 'service' });
  // Accepted although the address is not the account's, because it equals the stored value; the
  // name beside it can still be changed.
  assert.equal((await record.patch({ email: 'old@example.test', displayName: 'Ana' })).statusCode, 200);
  // A different wrong address is a change, so it has to match the account and is refused.
  assert.equal((await record.patch({ email: 'older@example.test' })).statusCode, 422);
});
