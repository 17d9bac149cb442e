// The writes each onboarding flow of the app makes on the partner record, in order, from tier selection
// to the last step ("review"), with the values a partner would give.

type Json = Record<string, unknown>;

/**
 * One kind for each distinct course of writes. It is the key type of `FLOWS`, so a kind added here
 * without a flow does not compile.
 */
export type PartnerKind =
  'organisation' | 'volunteer responder' | 'private responder' | '2A' | '2B' | '2B lawyer' | '3' | '4';

/**
 * The same kinds as values, for callers that go through them. The compiler rejects a misspelt kind
 * but does not notice one left out, so a new kind has to be added here by hand.
 */
export const KINDS: readonly PartnerKind[] = [
  'organisation',
  'volunteer responder',
  'private responder',
  '2A',
  '2B',
  '2B lawyer',
  '3',
  '4',
];

/**
 * The marker that takes the place of a server time in a write. The same object is put into every
 * write, so nothing may change it in place.
 */
export const serverTimestamp = { __type: 'serverTimestamp' };

/** The device time of the entries: the flows of the organisation and of tiers 2A to 4. */
const deviceTime = { seconds: 1_799_990_000, nanoseconds: 125_000_000 };
/** The individual responders' flow writes its entries' times as ISO-8601 text. */
const isoTime = '2027-01-14T09:30:00.000Z';

/**
 * The type is encoded because some contain blanks: `cert_AHA BLS` gives an address ending in
 * `cert_AHA%20BLS.jpg`.
 */
export const fileUrl = (type: string) => `https://files.example.test/files/${encodeURIComponent(type)}.jpg`;

/** An entry of the document list as the flows of the organisation and of tiers 2A to 4 write it. */
export const entry = (type: string, url = fileUrl(type)): Json => ({
  type,
  fileUrl: url,
  submittedAt: deviceTime,
  verifiedAt: null,
});

/**
 * The selfie's entry carries its scores beside the usual fields. The steps that add it also write
 * `livenessScore` 0.83 on the record itself, so the two values have to be changed together.
 */
const selfieEntry = { ...entry('selfie'), livenessScore: 0.83, faceMatch: 0.71 };

/**
 * Name and phone only. The responders' flow writes its own references, with a relationship and an
 * e-mail.
 */
const references = [
  { name: 'Maria Cruz', phone: '0917 123 4567' },
  { name: 'Jose Reyes', phone: '0918 765 4321' },
];

/** The writes of one flow for a partner; `photos` are addresses of its own uploaded images. */
export type FlowWrites = (uid: string, photos: string[]) => Json[];

/**
 * Each step's write as the flow sends it: lists whole (the document list as the screen holds it after
 * the step), and `updatedAt` as the server-time marker.
 */
const steps = (...writes: Json[]): Json[] =>
  writes.map((write) => ({ ...write, updatedAt: serverTimestamp }));

/**
 * Makes the flow for either responder; neither the uid nor the photos enter these writes, so the
 * flow takes no arguments. The private kind adds an insurance policy number and two documents to
 * the volunteer's, so the list holds six entries for `P` and four for `V`.
 */
const responder =
  (kind: 'V' | 'P'): FlowWrites =>
  () => {
    // One text feeds the certification's type, its file address and the type of its document
    // entry, so the three stay in step.
    const certification = 'Red Cross First Aid';
    // Differs from `entry` in two ways: the time is text, and there is no `verifiedAt` at all
    // rather than a null one.
    const isoEntry = (type: string) => ({ type, fileUrl: fileUrl(type), submittedAt: isoTime });
    // There are only three writes, and the last holds the whole form. Tier and kind come before
    // it, so a record stopped halfway has a partner type but no documents from this flow.
    return steps(
      { tier: 1, onboardingStep: 't1_sub_tier' },
      {
        tier: 1,
        subTier: kind,
        partnerType: kind === 'V' ? 'volunteer_responder' : 'private_responder',
        onboardingStep: 'individual_responder',
      },
      // Everything at once, on the last step.
      {
        certifications: [
          {
            type: certification,
            number: 'RC-2024-0091',
            expiry: '12/31/2030',
            fileUrl: fileUrl(`cert_${certification}`),
          },
          // A card with a kind and an image but no number is saved as it is.
          { type: 'AHA BLS (Basic Life Support)', number: '', expiry: '', fileUrl: fileUrl('cert_AHA BLS') },
        ],
        govIdType: 'Driver License',
        characterReferences: [
          {
            name: 'Maria Cruz',
            relationship: 'Supervisor',
            phone: '0917 123 4567',
            email: 'maria@example.test',
          },
          { name: 'Jose Reyes', relationship: 'Colleague', phone: '0918 765 4321', email: '' },
        ],
        ...(kind === 'P' ? { insurancePolicyNumber: 'PLT-2025-998877' } : {}),
        verificationDocuments: [
          isoEntry(`cert_${certification}`),
          isoEntry('cert_AHA BLS (Basic Life Support)'),
          isoEntry('gov_id'),
          isoEntry('selfie'),
          ...(kind === 'P' ? [isoEntry('nbi_clearance'), isoEntry('insurance')] : []),
        ],
        onboardingStep: 'review',
      },
    );
  };

/**
 * Both 2B flows take the same six steps; `lawyer` chooses the values and adds the IBP entry and
 * the fields that go with it.
 */
const professional =
  (lawyer: boolean): FlowWrites =>
  () => {
    // Two entries for an architect, three for a lawyer. The later lists are built on this one: 2,
    // 4 and 5 entries for the architect, 3, 5 and 6 for the lawyer.
    const identity = [entry('prc_license'), entry('prc_id_card'), ...(lawyer ? [entry('ibp_id')] : [])];
    const clearances = [...identity, entry('gov_id'), entry('nbi_clearance')];
    // The first write says `licensed_professional` for both, and the second changes it to `lawyer`
    // where that applies, so the order decides the final type. Only the first and last writes name
    // an onboarding step, so the record stays at `professional_identity` until the references are
    // given.
    return steps(
      { tier: '2B', partnerType: 'licensed_professional', onboardingStep: 'professional_identity' },
      {
        licenseBody: lawyer ? 'SC' : 'PRC',
        licenseType: lawyer ? 'Lawyer' : 'Architect',
        licenseNumber: lawyer ? '71234' : '0045678',
        licenseExpiry: '12/31/2030',
        partnerType: lawyer ? 'lawyer' : 'licensed_professional',
        commissionStructure: lawyer ? 'ibp_flat' : 'sliding_scale',
        commissionRate: lawyer ? 0.08 : 0,
        verificationDocuments: identity,
        ...(lawyer
          ? { ibpChapter: 'Makati', ibpMembershipNumber: 'IBP-04417', ptrNumber: 'PTR-2025-7781' }
          : {}),
      },
      { verificationDocuments: clearances },
      { verificationDocuments: [...clearances, selfieEntry], livenessScore: 0.83, livenessPassed: true },
      {
        minimumEngagementFee: 1500.5,
        retainerEnabled: lawyer,
        retainerFee: lawyer ? 15000 : 0,
        consultationModes: lawyer ? ['in-person', 'teleconsult'] : ['site_visit'],
        specializations: lawyer ? ['Corporate Law', 'Tax', 'Labor'] : [],
      },
      { characterReferences: references, onboardingStep: 'review' },
    );
  };

/**
 * The values are functions, so each call builds new writes and lists for the partner it is given.
 * Some inner objects, such as `references` and `selfieEntry`, are still shared between calls and
 * must not be changed by a caller.
 */
export const FLOWS: Record<PartnerKind, FlowWrites> = {
  // Needs the uid because the vehicle ids start with it: for a uid `u1` the first is `u1_abc 1234
  // `, its last blank included.
  organisation: (uid) => {
    // A write replaces the whole document list, so each step has to repeat the earlier entries.
    // The list grows from 1 to 3 to 4, and to 5 with the representative's id in the last write.
    const registration = [entry('sec_dti')];
    const accredited = [...registration, entry('accreditation_DOH'), entry('accreditation_BFP')];
    const fleet = [...accredited, entry('fleet_manifest')];
    // Some values are untidy or empty: blanks around ` BFP-77 `, a plate in small letters, a
    // capacity of 0, and a coverage with no notes and no zones. Whatever reads these writes has to
    // cope with them, so cleaning them up here would drop those cases.
    return steps(
      { tier: 1, onboardingStep: 't1_sub_tier' },
      { tier: 1, subTier: 'O', partnerType: 'emergency_response_org', onboardingStep: 'org_info' },
      {
        organizationName: 'Rapid Rescue Response Inc.',
        organizationType: 'Private Rescue Team',
        secDtiRegistrationNumber: 'CS201912345',
        verificationDocuments: registration,
      },
      {
        accreditations: [
          { body: 'DOH', licenseNumber: 'DOH-2023-12345', expiresAt: '12/31/2030' },
          { body: 'BFP', licenseNumber: ' BFP-77 ', expiresAt: '6/30/2031' },
        ],
        verificationDocuments: accredited,
      },
      {
        fleetUnits: [
          {
            vehicleId: `${uid}_abc 1234 `,
            plate: 'abc 1234',
            type: 'ambulance',
            capacity: 4,
            homeStation: "St. Luke's BGC",
          },
          {
            vehicleId: `${uid}_XYZ 987`,
            plate: 'XYZ 987',
            type: 'fire_truck',
            capacity: 0,
            homeStation: 'Taguig',
          },
        ],
        dispatchEligible: true,
        verificationDocuments: fleet,
      },
      { coverageNotes: '', coverageZone: [] },
      {
        authorizedRepresentative: { fullName: 'Lorna Santos', position: 'Operations Director' },
        verificationDocuments: [...fleet, entry('rep_gov_id')],
        commissionRate: 0,
        commissionStructure: 'zero',
        contractType: 'operations_agreement',
        onboardingStep: 'review',
      },
    );
  },
  'volunteer responder': responder('V'),
  'private responder': responder('P'),
  '2A': () => {
    // The licence's two entries start the list, which grows to 4 with the clearances and 5 with
    // the selfie.
    const licence = [entry('prc_license'), entry('prc_id_card')];
    const clearances = [...licence, entry('gov_id'), entry('nbi_clearance')];
    // The commission comes with the last write here, while the 2B flows send it with the licence
    // in the second.
    return steps(
      { tier: '2A', partnerType: 'licensed_professional', onboardingStep: 'professional_identity' },
      {
        licenseBody: 'PRC',
        licenseType: 'RN',
        licenseNumber: '0123456',
        licenseExpiry: '12/31/2030',
        verificationDocuments: licence,
      },
      { verificationDocuments: clearances },
      { verificationDocuments: [...clearances, selfieEntry], livenessScore: 0.83, livenessPassed: true },
      {
        consultationPreference: 'both',
        homeServiceEnabled: true,
        maxDailyJobs: 5,
        specializations: ['Home Care', 'Geriatrics'],
      },
      {
        characterReferences: references,
        commissionRate: 0.1,
        commissionStructure: 'flat',
        onboardingStep: 'review',
      },
    );
  },
  '2B': professional(false),
  '2B lawyer': professional(true),
  '3': (_uid, photos) => {
    // Three trade papers, then the id and the selfie, make 5 entries before the portfolio is
    // added.
    const trade = [entry('tesda_cert'), entry('tesda_id_card'), entry('ltfrb_dti_permit')];
    const withId = [...trade, entry('gov_id')];
    const withSelfie = [...withId, selfieEntry];
    // At most three photos are used, and fewer are fine. With none, the addresses are an empty
    // list and no portfolio entry is added.
    const portfolio = photos.slice(0, 3);
    // The portfolio step gives each photo its own address and a number from 1, so two photos add
    // `portfolio_1` and `portfolio_2` and bring the list to 7. The tier is the number 3 here,
    // while 2A and 2B are text.
    return steps(
      { tier: 3, partnerType: 'skilled_trade', onboardingStep: 'trade_identity' },
      {
        trade: 'Tow Truck Operator',
        tesda: {
          certificateNumber: 'TESDA-NCII-0042',
          level: 'NC II',
          issuedAt: '01/15/2024',
          expiresAt: '01/15/2029',
        },
        ltfrbDtiPermitNumber: 'LTFRB-2024-551',
        verificationDocuments: trade,
      },
      { verificationDocuments: withId },
      { verificationDocuments: withSelfie, livenessScore: 0.83, livenessPassed: true },
      {
        portfolioUrls: portfolio,
        verificationDocuments: [
          ...withSelfie,
          ...portfolio.map((url, i) => entry(`portfolio_${i + 1}`, url)),
        ],
      },
      {
        tools: ['Tow truck', 'Hand tools (set)', 'Concrete mixer'],
        vehicleRequired: true,
        commissionRate: 0.15,
        commissionStructure: 'flat',
        transactionCap: 10000,
      },
      { characterReferences: references, onboardingStep: 'review' },
    );
  },
  // "Submit later": no clearance.
  '4': () => {
    const withId = [entry('gov_id')];
    // The clearance step names the type `nbi` but sends no document list, so the list stays at the
    // id and the selfie from the step before.
    return steps(
      { tier: 4, partnerType: 'gig_worker', onboardingStep: 'service_selection' },
      { services: ['Errand Runner', 'Pet Sitter', 'Government Queue (LTO)'] },
      { govIdType: 'PhilSys (National ID)', verificationDocuments: withId },
      { verificationDocuments: [...withId, selfieEntry], livenessScore: 0.83, livenessPassed: true },
      {
        clearanceType: 'nbi',
        householdEntryAllowed: false,
        commissionRate: 0.15,
        commissionStructure: 'flat',
        transactionCap: 5000,
      },
      { characterReferences: references, onboardingStep: 'review' },
    );
  },
};

/** The tier 4 clearance step when a police clearance is given instead of "submit later". */
export const policeClearanceStep = (documents: Json[]): Json => ({
  clearanceType: 'police',
  householdEntryAllowed: false,
  commissionRate: 0.15,
  commissionStructure: 'flat',
  transactionCap: 5000,
  verificationDocuments: [...documents, entry('police_clearance')],
  nbiClearance: {
    fileUrl: fileUrl('police_clearance'),
    submittedAt: deviceTime,
    verifiedAt: null,
    verifiedBy: null,
  },
  updatedAt: serverTimestamp,
});

/** The record as registration creates it (the fields the rules look at). */
export const registrationRecord = (uid: string, email = 'ana@example.test'): Json => ({
  uid,
  fullName: 'Ana Cruz',
  email,
  tier: null,
  partnerType: null,
  kycStatus: 'incomplete',
  emailVerified: false,
  onboardingStep: 'tier_selection',
  rejectionReason: null,
  verificationDocuments: [],
  commissionRate: 0,
  commissionStructure: 'flat',
  transactionCap: null,
  createdAt: serverTimestamp,
  updatedAt: serverTimestamp,
});

/** The application a flow leaves behind: the registration record with every write of the flow. */
export function application(kind: PartnerKind, uid: string, photos: string[] = []): Json {
  // Later writes win and lists are replaced whole, never joined, because `Object.assign` copies
  // only the top level. For `2A` the rate goes from 0 to 0.1 and the list ends with five
  // documents. No flow writes `kycStatus`, so the result is still `incomplete` and a caller has to
  // submit it separately. The target is a new record each time, so nothing shared is changed.
  return Object.assign(registrationRecord(uid), ...FLOWS[kind](uid, photos));
}
