/*
 * Fills a database with one operator and one partner for each pair of kind and stage, then gives
 * them work to show. seedDemo creates the accounts and writes the applications as pending or
 * incomplete, and the operator's verdicts then move them to their final stage. Only after that can
 * the helpers for bookings, standby, legal cases and support run, because they act as partners who
 * have reached those stages. Requests are injected into the app under a caller's token, and the
 * first refusal ends the run. The tokens are shared by all these steps and revoked at the very
 * end.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, InjectOptions } from 'fastify';

import { initialServerFields } from '../partners/recordWrite.js';
import type { JsonRecord } from '../documents/json.js';
import { fileUrl } from '../uploads/service.js';
import { seedEarningsHistory, type SeedClock } from './history.js';
import { certificatePdf, documentImage, portrait, workPhoto } from './images.js';

// A living platform for a newcomer's tour of the console and the app: an operator, partners of every tier at
// every stage of their application, bookings in every status with their chats, standby shifts open and
// held, legal cases and support tickets. Everything goes through the service's own calls and stores, as
// the app and the console would make it, so the audit log and the verdict history are filled as well.

export const STAGES = ['incomplete', 'pending', 'rejected', 'verified', 'suspended'] as const;
/**
 * Stage and Kind come from the arrays above them, so a new entry there makes NAMES and the other
 * tables keyed by it fail to compile until they are filled in.
 */
export type Stage = (typeof STAGES)[number];
export const KINDS = ['organisation', '2A', '2B lawyer', '3', '4'] as const;
export type Kind = (typeof KINDS)[number];

/**
 * What seedDemo answers. The passwords are generated inside it, so this value is how the caller
 * learns them.
 */
export interface DemoAccounts {
  operator: { email: string; password: string };
  /** The one password of every demo partner. */
  partnerPassword: string;
  /**
   * In the order of creation: the five stages of the first kind, then those of the next, 25 in
   * all.
   */
  partners: { email: string; name: string; kind: Kind; stage: Stage }[];
}

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * A marker object, not a time: the records carry it in createdAt and updatedAt, while submittedAt
 * gets a computed moment.
 */
const serverTimestamp = { __type: 'serverTimestamp' } as const;

/** 144 random bits, as the operator command makes them. */
const newPassword = () => randomBytes(18).toString('base64url');

/**
 * First and last name also form the e-mail address, so each pair must be unique: a taken address
 * stops the seed. Two partners may share a last name as long as their first names differ.
 */
const NAMES: Record<Kind, Record<Stage, [string, string]>> = {
  organisation: {
    incomplete: ['Ramon', 'Villanueva'],
    pending: ['Lorna', 'Santos'],
    rejected: ['Eduardo', 'Lim'],
    verified: ['Teresita', 'Garcia'],
    suspended: ['Victor', 'Ramos'],
  },
  '2A': {
    incomplete: ['Carmela', 'Reyes'],
    pending: ['Ana', 'Cruz'],
    rejected: ['Paolo', 'Mendoza'],
    verified: ['Grace', 'Bautista'],
    suspended: ['Noel', 'Aquino'],
  },
  '2B lawyer': {
    incomplete: ['Miguel', 'Torres'],
    pending: ['Isabel', 'Navarro'],
    rejected: ['Rafael', 'Castillo'],
    verified: ['Katrina', 'Dizon'],
    suspended: ['Andres', 'Salazar'],
  },
  '3': {
    incomplete: ['Jun', 'Pascual'],
    pending: ['Mario', 'Ocampo'],
    rejected: ['Dante', 'Flores'],
    verified: ['Rodel', 'Manalo'],
    suspended: ['Efren', 'Soriano'],
  },
  '4': {
    incomplete: ['Liza', 'Tan'],
    pending: ['Joy', 'Mercado'],
    rejected: ['Bong', 'Navarro'],
    verified: ['Rosa', 'Delos Santos'],
    suspended: ['Nestor', 'Cabrera'],
  },
};

/**
 * Used only as the organizationName of an organisation's application. The partner's own name still
 * comes from NAMES and, once the application is complete, is also that of the authorised
 * representative.
 */
const ORGANISATIONS: Record<Stage, string> = {
  incomplete: 'Northern Luzon Rescue Unit',
  pending: 'Rapid Rescue Response Inc.',
  rejected: 'Bay Area Emergency Team',
  verified: 'Metro Lifeline Ambulance Corp.',
  suspended: 'Island Fire & Rescue',
};

/**
 * Sent with the rejected verdict of each kind. The support ticket of the rejected tier 4 partner
 * is answered with the same reason, a cut-off ID, so the two texts should change together.
 */
const REJECTIONS: Record<Kind, string> = {
  organisation: 'The SEC registration certificate is for another company name.',
  '2A': 'The PRC licence photo is blurred; please upload a clearer copy.',
  '2B lawyer': 'The IBP ID card has expired.',
  '3': 'The TESDA certificate number does not match the certificate.',
  '4': 'The government ID is cut off; please upload the whole card.',
};

/**
 * Shared by the complete applications of every kind but the organisation, which has no such field.
 */
const references = [
  { name: 'Maria Cruz', phone: '0917 123 4567' },
  { name: 'Jose Reyes', phone: '0918 765 4321' },
];

type Json = JsonRecord;

/** Runs one of the service's calls as the given caller; a refusal stops the seed with its reason. */
async function call(app: FastifyInstance, token: string, request: InjectOptions): Promise<Json> {
  // inject hands the request to the app within the process, so the seed needs no listening port.
  // The authorization header comes last and therefore wins over one given in the request.
  const res = await app.inject({
    ...request,
    headers: { ...request.headers, authorization: `Bearer ${token}` },
  });
  // Redirects count as failures too: the seed expects a direct 2xx answer from every call.
  if (res.statusCode >= 300) {
    throw new Error(`${request.method} ${request.url} answered ${res.statusCode}: ${res.body}`);
  }
  // An empty body is not valid JSON and parsing it would throw, so it becomes an empty object.
  return res.body === '' ? {} : (res.json() as Json);
}

/**
 * A seeded partner as the later steps need it. The token lets them act as that partner and works
 * until seedDemo revokes it; stage is the goal, which the stored record reaches only after the
 * verdicts.
 */
interface Partner {
  uid: string;
  email: string;
  token: string;
  name: string;
  kind: Kind;
  stage: Stage;
}

/** Fills the app's database with the demo platform; `base` is the address the service is reached at. */
export async function seedDemo(
  app: FastifyInstance,
  base: string,
  tag = '',
  clock?: SeedClock,
): Promise<DemoAccounts> {
  // Read once, so that submissions, bookings and standby shifts are all measured from the same
  // moment.
  const now = app.clock.now();
  // A tag such as t1 puts "t1." before the domain. Addresses must be unique, so a second seed of
  // the same database needs another tag.
  const domain = `${tag ? `${tag}.` : ''}demo.tavro.test`;
  // Collects every session opened below, the operator's and the partners', for the revocation at
  // the end.
  const tokens: string[] = [];

  const operatorPassword = newPassword();
  const operatorEmail = `ops@${domain}`;
  const operatorAccount = await app.accounts.createAccount(operatorEmail, operatorPassword, 'admin');
  // This is the first account made, so a repeated seed with the same tag stops here, before any
  // partner is created.
  if (!operatorAccount) throw new Error(`An account with the address ${operatorEmail} already exists`);
  const operator = await app.accounts.store.issueToken(operatorAccount.uid);
  tokens.push(operator);
  const admin = (request: InjectOptions) => call(app, operator, request);

  const partnerPassword = newPassword();
  const partners: Partner[] = [];
  let hue = 0;

  /** Stores a file as the partner's own upload; answers its address. */
  const upload = async (uid: string, name: string, bytes: Buffer) =>
    fileUrl(base, await app.uploads.save(uid, bytes, name));

  // The place in the creation order decides the time, so a partner's documents and submission all
  // carry the same one. Index 1 gives 7 days, 1 hour and 10 minutes ago; index 4 gives 28 % 27 = 1
  // day, 4 hours and 10 minutes. As 7 and 27 share no factor, the 25 partners fall on different
  // day offsets. The fixed 10 minutes keep the result in the past even when the other terms are
  // zero.
  const submittedAtOf = (index: number) => {
    // Submissions spread over the last four weeks, for the overview's chart.
    const at = now - ((index * 7) % 27) * DAY_MS - (index % 5) * 3_600_000 - 600_000;
    // Whole seconds and a nanosecond part, not milliseconds; the fraction of a second is dropped.
    return { seconds: Math.floor(at / 1000), nanoseconds: 0 };
  };

  let index = 0;
  for (const kind of KINDS) {
    for (const stage of STAGES) {
      // Raised before use, so the partners are numbered from 1 to 25 and their phone numbers end
      // in 1001 to 1025.
      index += 1;
      // Steps around the colour wheel: 47, 94, 141 and so on, with the eighth at 376 - 360 = 16.
      // No hue repeats within the 25 partners, and all pictures of one partner share theirs.
      hue = (hue + 47) % 360;
      const [first, last] = NAMES[kind][stage];
      const fullName = `${first} ${last}`;
      // Spaces inside a name are removed, so a last name of two words becomes one word in the
      // address.
      const email = `${first}.${last}`.toLowerCase().replaceAll(' ', '') + `@${domain}`;
      const account = await app.accounts.createAccount(email, partnerPassword, 'partner');
      if (!account) throw new Error(`An account with the address ${email} already exists`);
      // Sets the name on the account; the partner record written further down carries its own
      // copy.
      await app.accounts.store.updateProfile(account.uid, { displayName: fullName });
      const uid = account.uid;
      const token = await app.accounts.store.issueToken(uid);
      tokens.push(token);

      // Uploads one document and answers its entry for verificationDocuments. With pdfLines the
      // file is a PDF, without them a JPEG card: type gov_id alone gives gov_id.jpg. The function
      // reads index and hue when it is called, so its calls must be awaited before the loop moves
      // on to the next partner.
      const entry = async (type: string, title: string, pdfLines?: string[]) => ({
        type,
        fileUrl: pdfLines
          ? await upload(uid, `${type}.pdf`, certificatePdf(title, [`Name: ${fullName}`, ...pdfLines]))
          : await upload(uid, `${type}.jpg`, await documentImage(title, fullName, hue)),
        submittedAt: submittedAtOf(index),
        verifiedAt: null,
      });
      // Kept apart from entry because a portrait has neither title nor holder. The address of this
      // upload is needed again below, for the liveness record.
      const selfie = async () => {
        const address = await upload(uid, 'selfie.jpg', await portrait(hue));
        return { type: 'selfie', fileUrl: address, submittedAt: submittedAtOf(index), verifiedAt: null };
      };
      // The last callback answers just the address of a work photo; applicationOf builds the
      // document entries for these itself, as it also lists the addresses elsewhere.
      const application = await applicationOf(kind, stage, fullName, entry, selfie, (name, label) =>
        workPhoto(label, hue).then((bytes) => upload(uid, name, bytes)),
      );
      // Later spreads win. The application may override the common fields, and the last spread
      // overrides the application: a complete one arrives with onboardingStep 'review' and is
      // stored as 'submitted', while an incomplete one keeps the step it stopped at. Partners
      // meant to be rejected, verified or suspended are stored as pending too, for the verdicts to
      // act on.
      const record: Json = {
        ...initialServerFields(now),
        uid,
        fullName,
        firstName: first,
        lastName: last,
        displayName: fullName,
        email,
        phone: `0917 555 ${String(1000 + index).slice(-4)}`,
        emailVerified: true,
        rejectionReason: null,
        createdAt: serverTimestamp,
        updatedAt: serverTimestamp,
        ...application,
        ...(stage === 'incomplete'
          ? { kycStatus: 'incomplete' }
          : { kycStatus: 'pending', onboardingStep: 'submitted', submittedAt: submittedAtOf(index) }),
      };
      // The liveness pass first: the submission starts the automatic review, which looks for it.
      const selfieEntry = (application.verificationDocuments as Json[]).find((doc) => doc.type === 'selfie');
      // Organisations hand in no selfie, so they get no liveness record. The upload's id is read
      // from the file's address, as the part just before the file name; a change in the form of
      // these addresses must be followed here.
      if (selfieEntry && stage !== 'incomplete') {
        await app.liveness.record({
          uid,
          passed: true,
          reason: 'passed',
          selfieSha256: null,
          selfieUploadId: String(selfieEntry.fileUrl).split('/').at(-2)!,
          govIdUploadId: null,
        });
      }
      // Written to the store as the service itself, not through a partner's call. The record is
      // complete, so it is not merged with anything.
      await app.documents.set(`partners/${uid}`, record, { merge: false }, { kind: 'service' });
      await app.partners.emailVerified(uid);
      partners.push({ uid, email, token, name: fullName, kind, stage });
    }
  }

  // The verdicts, as an operator gives them in the console.
  const verdict = (partner: Partner, body: Json) =>
    admin({ method: 'PATCH', url: `/api/admin/partners/${partner.uid}`, payload: body });
  // Runs once all applications are stored. Incomplete and pending partners match none of the
  // branches and stay as they were written.
  for (const partner of partners) {
    if (partner.stage === 'rejected') {
      await verdict(partner, { kycStatus: 'rejected', rejectionReason: REJECTIONS[partner.kind] });
    }
    // A suspended partner is verified first and suspended by a second verdict, so both steps are
    // taken in that order.
    if (partner.stage === 'verified' || partner.stage === 'suspended') {
      await verdict(partner, { kycStatus: 'verified' });
    }
    if (partner.stage === 'suspended') await verdict(partner, { kycStatus: 'suspended' });
  }
  const verified = partners.filter((partner) => partner.stage === 'verified');
  // The non-null assertion holds because the loops above create a verified partner of every kind.
  const of = (kind: Kind) => verified.find((partner) => partner.kind === kind)!;
  // applicationOf writes this flag as false for tier 4; the operator turns it on for the verified
  // partner alone.
  await verdict(of('4'), { householdEntryAllowed: true });

  // The history first, so that today's bookings are the newest.
  if (clock) await seedEarningsHistory(app, clock, admin, [of('2A'), of('3'), of('4')]);
  // These kinds are the ones JOBS has entries for; another kind needs its jobs there first.
  await seedBookings(app, admin, [of('2A'), of('3'), of('4')], now);
  // Takes the verified partners of all kinds, since the service's own offers decide who can hold
  // which shift.
  await seedStandby(app, admin, verified, now);
  await seedLegal(app, admin, of('2B lawyer'));
  await seedSupport(app, admin, partners);

  // The seed's own sessions end with it: nobody holds their tokens.
  for (const token of tokens) await app.accounts.store.revokeToken(token);
  // The uid and the token are left out of the partners' list; a revoked token would be of no use
  // to the caller.
  return {
    operator: { email: operatorEmail, password: operatorPassword },
    partnerPassword,
    partners: partners.map(({ email, name, kind, stage }) => ({ email, name, kind, stage })),
  };
}

/**
 * The shape of seedDemo's entry callback, which hides the upload, the colour and the submission
 * time from applicationOf.
 */
type Entry = (type: string, title: string, pdfLines?: string[]) => Promise<Json>;

/** The fields of an application of the kind, complete unless it is still being filled in. */
async function applicationOf(
  kind: Kind,
  stage: Stage,
  fullName: string,
  entry: Entry,
  selfie: () => Promise<Json>,
  photo: (name: string, label: string) => Promise<string>,
): Promise<Json> {
  // True for every stage but incomplete, so rejected and suspended partners also have a full
  // application. An incomplete one keeps its first documents, and its onboardingStep names the
  // step where it stopped.
  const complete = stage !== 'incomplete';
  switch (kind) {
    case 'organisation': {
      // The awaits inside the array run one after another, so files are uploaded in the order in
      // which they are listed.
      const documents = [
        await entry('sec_dti', 'SEC Certificate of Registration', ['Registration no. CS201912345']),
        ...(complete
          ? [
              await entry('accreditation_DOH', 'DOH Accreditation', [
                'Licence DOH-2023-12345',
                'Valid until 12/31/2030',
              ]),
              await entry('rep_gov_id', 'Government ID'),
            ]
          : []),
      ];
      // The tier is a number for 1, 3 and 4 but a string for 2A and 2B. The registration number is
      // repeated in the certificate's text above, so the two must be changed together.
      return {
        tier: 1,
        subTier: 'O',
        partnerType: 'emergency_response_org',
        services: ['Emergency Response'],
        onboardingStep: complete ? 'review' : 'accreditations',
        organizationName: ORGANISATIONS[stage],
        organizationType: 'Private Rescue Team',
        secDtiRegistrationNumber: 'CS201912345',
        accreditations: complete
          ? [{ body: 'DOH', licenseNumber: 'DOH-2023-12345', expiresAt: '12/31/2030' }]
          : [],
        fleetUnits: complete
          ? [
              {
                vehicleId: 'unit-1',
                plate: 'NAB 1234',
                type: 'ambulance',
                capacity: 4,
                homeStation: 'Makati',
              },
            ]
          : [],
        authorizedRepresentative: complete ? { fullName, position: 'Operations Director' } : null,
        commissionRate: 0,
        commissionStructure: 'zero',
        contractType: 'operations_agreement',
        verificationDocuments: documents,
      };
    }
    case '2A': {
      const documents = [
        await entry('prc_license', 'PRC Professional Licence'),
        await entry('prc_id_card', 'PRC ID Card'),
        ...(complete
          ? [
              await entry('gov_id', 'Government ID'),
              await entry('nbi_clearance', 'NBI Clearance', [
                'Clearance no. NBI-2026-553311',
                'No derogatory record',
              ]),
              await selfie(),
            ]
          : []),
      ];
      // The liveness fields are present only on a complete application; on an incomplete one they
      // are absent, not false.
      return {
        tier: '2A',
        partnerType: 'licensed_professional',
        onboardingStep: complete ? 'review' : 'gov_id_nbi',
        licenseBody: 'PRC',
        licenseType: 'RN',
        licenseNumber: '0123456',
        licenseExpiry: '12/31/2030',
        specializations: ['Home Care', 'Geriatrics'],
        services: ['Home Care'],
        characterReferences: complete ? references : [],
        commissionRate: 0.1,
        commissionStructure: 'flat',
        verificationDocuments: documents,
        ...(complete ? { livenessPassed: true, livenessScore: 0.86 } : {}),
      };
    }
    case '2B lawyer': {
      // Lawyers use the same prc_license and prc_id_card types as tier 2A, with titles of their
      // own. The IBP card is the one document type that only they add.
      const documents = [
        await entry('prc_license', 'Roll of Attorneys Certificate', ['Roll no. 71234']),
        await entry('prc_id_card', 'Supreme Court ID Card'),
        ...(complete
          ? [
              await entry('ibp_id', 'IBP ID Card'),
              await entry('gov_id', 'Government ID'),
              await entry('nbi_clearance', 'NBI Clearance', [
                'Clearance no. NBI-2026-118822',
                'No derogatory record',
              ]),
              await selfie(),
            ]
          : []),
      ];
      // The licence number is the roll number printed on the certificate above, so an operator
      // comparing the two finds them equal.
      return {
        tier: '2B',
        partnerType: 'lawyer',
        onboardingStep: complete ? 'review' : 'gov_id_nbi',
        licenseBody: 'SC',
        licenseType: 'Lawyer',
        licenseNumber: '71234',
        licenseExpiry: '12/31/2030',
        ibpChapter: 'Makati',
        ibpMembershipNumber: 'IBP-04417',
        ptrNumber: 'PTR-2026-7781',
        specializations: ['Labor', 'Family Law'],
        consultationModes: ['in-person', 'teleconsult'],
        characterReferences: complete ? references : [],
        commissionRate: 0.08,
        commissionStructure: 'ibp_flat',
        verificationDocuments: documents,
        ...(complete ? { livenessPassed: true, livenessScore: 0.81 } : {}),
      };
    }
    case '3': {
      // Uploaded before the document list is built, because the addresses are used twice: in
      // portfolioUrls and as entries portfolio_1 to portfolio_3 among the documents.
      const portfolio = complete
        ? [
            await photo('portfolio_1.png', 'Kitchen rewiring'),
            await photo('portfolio_2.png', 'Breaker panel'),
            await photo('portfolio_3.png', 'Outdoor lighting'),
          ]
        : [];
      const documents = [
        await entry('tesda_cert', 'TESDA National Certificate II', [
          'Certificate no. TESDA-NCII-0042',
          'Electrical Installation and Maintenance',
        ]),
        ...(complete
          ? [
              await entry('tesda_id_card', 'TESDA ID Card'),
              await entry('gov_id', 'Government ID'),
              await selfie(),
              ...portfolio.map((fileUrl, i) => ({ type: `portfolio_${i + 1}`, fileUrl, verifiedAt: null })),
            ]
          : []),
      ];
      // The certificate number and the level agree with the PDF above. As in the other kinds,
      // fields that an incomplete application has not reached are empty lists.
      return {
        tier: 3,
        partnerType: 'skilled_trade',
        onboardingStep: complete ? 'review' : 'trade_identity',
        trade: 'Electrician',
        tesda: {
          certificateNumber: 'TESDA-NCII-0042',
          level: 'NC II',
          issuedAt: '01/15/2024',
          expiresAt: '01/15/2029',
        },
        portfolioUrls: portfolio,
        tools: complete ? ['Multimeter', 'Hand tools (set)', 'Ladder'] : [],
        characterReferences: complete ? references : [],
        commissionRate: 0.15,
        commissionStructure: 'flat',
        transactionCap: 10000,
        verificationDocuments: documents,
        ...(complete ? { livenessPassed: true, livenessScore: 0.88 } : {}),
      };
    }
    case '4': {
      // The order matters: nbiClearance below takes its file and time from documents[2], which is
      // the clearance only while the ID comes first and the selfie second.
      const documents = [
        await entry('gov_id', 'PhilSys National ID'),
        ...(complete
          ? [
              await selfie(),
              await entry('nbi_clearance', 'NBI Clearance', [
                'Clearance no. NBI-2026-774455',
                'No derogatory record',
              ]),
            ]
          : []),
      ];
      // The clearance is recorded twice, among the documents and as nbiClearance, and both point
      // to the same uploaded file. An incomplete application has only one document, so the field
      // is left out there.
      return {
        tier: 4,
        partnerType: 'gig_worker',
        onboardingStep: complete ? 'review' : 'service_selection',
        services: ['Errand Runner', 'Pet Sitter', 'House Cleaning'],
        govIdType: 'PhilSys (National ID)',
        clearanceType: 'nbi',
        householdEntryAllowed: false,
        ...(complete
          ? {
              // As the tier 4 flow writes it: the clearance's file and when it was given.
              nbiClearance: {
                fileUrl: documents[2]!.fileUrl,
                submittedAt: documents[2]!.submittedAt,
                verifiedAt: null,
                verifiedBy: null,
              },
            }
          : {}),
        characterReferences: complete ? references : [],
        commissionRate: 0.15,
        commissionStructure: 'flat',
        transactionCap: 5000,
        verificationDocuments: documents,
        ...(complete ? { livenessPassed: true, livenessScore: 0.84 } : {}),
      };
    }
  }
}

/**
 * A call already bound to the operator's token; the helpers below get it from seedDemo.
 */
type Admin = (request: InjectOptions) => Promise<Json>;

/**
 * Keyed by the partner's kind. The two jobs of each kind take turns over the six statuses, so the
 * lists can be of any length but not empty.
 */
const JOBS: Record<string, { service: string; description: string; price: number }[]> = {
  '2A': [
    { service: 'home_nursing', description: 'Wound dressing after surgery, three visits', price: 1800 },
    { service: 'elderly_care', description: 'Blood pressure check and medicines for my lola', price: 900 },
  ],
  '3': [
    { service: 'electrical_repair', description: 'The kitchen breaker trips every evening', price: 1500 },
    { service: 'electrical_repair', description: 'Install two ceiling lights in the sala', price: 1200 },
  ],
  '4': [
    { service: 'errand', description: 'Pick up a parcel at the LBC branch in Cubao', price: 350 },
    { service: 'pet_sitting', description: 'Feed and walk two dogs over the weekend', price: 1000 },
  ],
};

/**
 * Picked by the running booking number. There are six names and six statuses, so a given status
 * has the same client for each partner; adding a name would break that pattern.
 */
const CLIENTS = [
  'Maria Santos',
  'Jose Rizal Dela Cruz',
  'Lea Fernandez',
  'Carlo Mendoza',
  'Bea Alonzo',
  'Tonyo Garcia',
];

/** Bookings of each verified partner in every status, each with its chat and price talk. */
async function seedBookings(
  app: FastifyInstance,
  admin: Admin,
  owners: Partner[],
  now: number,
): Promise<void> {
  // The order counts: the rating below goes to position 3, the first of the two completed
  // bookings, and the second stays unrated.
  const statuses = ['PENDING', 'ACCEPTED', 'IN_PROGRESS', 'COMPLETED', 'COMPLETED', 'DECLINED'] as const;
  // Runs on across the partners, from 1 to 18, so that phone numbers differ and places vary
  // between bookings.
  let n = 0;
  for (const owner of owners) {
    const key = owner.kind === '2A' ? '2A' : owner.kind;
    const jobs = JOBS[key]!;
    for (const [i, status] of statuses.entries()) {
      n += 1;
      const job = jobs[i % jobs.length]!;
      const client = CLIENTS[n % CLIENTS.length]!;
      // The operator creates the booking on the client's behalf. The answer's chatId is needed for
      // the partner's replies, and its pin for completing the job.
      const created = (await admin({
        method: 'POST',
        url: '/api/admin/bookings',
        payload: {
          partnerUid: owner.uid,
          citizenName: client,
          // The demo's clients have made-up mobile numbers in the 0917 range.
          citizenPhone: `0917 555 ${String(1000 + n).slice(-4)}`,
          serviceType: job.service,
          price: job.price,
          description: job.description,
          location: ['Quezon City, Metro Manila', 'Makati City', 'Pasig City', 'Cebu City'][n % 4],
          lat: 14.55 + (n % 7) * 0.01,
          lng: 121.02 + (n % 5) * 0.01,
        },
      })) as { data: { id: string; chatId: string; pin: string } };
      const { id, chatId, pin } = created.data;
      const partner = (request: InjectOptions) => call(app, owner.token, request);
      // The client has no account here, so the client's lines go through the operator's call, by
      // booking id. The partner's replies use the partner's own token and the chat id.
      const client_ = (text: string, meta?: Json) =>
        admin({
          method: 'POST',
          url: `/api/admin/bookings/${id}/messages`,
          payload: { text, ...(meta ? { meta } : {}) },
        });
      const reply = (text: string, meta?: Json) =>
        partner({
          method: 'POST',
          url: `/api/partner/chats/${chatId}/messages`,
          payload: { text, ...(meta ? { meta } : {}) },
        });
      await client_(`Hello po! ${job.description}. Are you available?`);
      // The partner answers before declining, so the chat shows a reason. No price is discussed on
      // this path.
      if (status === 'DECLINED') {
        await reply('Pasensya na po, fully booked this week.');
        await partner({
          method: 'PATCH',
          url: `/api/partner/bookings/${id}`,
          payload: { status: 'DECLINED' },
        });
        continue;
      }
      // The client's lower offer is left unanswered: for a job of 1800 it is 1600. The booking
      // keeps the status it was created with.
      if (status === 'PENDING') {
        await client_(`Can you do it for ₱${job.price - 200}?`, {
          type: 'price_offer',
          amount: job.price - 200,
        });
        continue;
      }
      // From here on the booking is accepted, under way or completed, and all three share the same
      // talk: offer at the full price, agreement, then acceptance.
      await reply(`Yes po, available. ₱${job.price} including materials.`, {
        type: 'price_offer',
        amount: job.price,
      });
      await client_('Sige po, deal.', { type: 'price_agreed', amount: job.price });
      await partner({ method: 'PATCH', url: `/api/partner/bookings/${id}`, payload: { status: 'ACCEPTED' } });
      await reply('On my way po, around 30 minutes.');
      // Each status stops at its own point of the sequence, so an accepted booking ends with the
      // partner on the way.
      if (status === 'ACCEPTED') continue;
      // The booking has just been accepted through the service; only this last step is written to
      // the table directly, with updated_at set by hand.
      if (status === 'IN_PROGRESS') {
        // The dispatch side marks a job under way; the partner's app has no call for it.
        await app.db.kysely
          .updateTable('bookings')
          .set({ status: 'IN_PROGRESS', updated_at: now })
          .where('id', '=', id)
          .execute();
        continue;
      }
      // The pin from the booking's creation goes with the completion, as the client would tell it
      // to the partner.
      await partner({
        method: 'PATCH',
        url: `/api/partner/bookings/${id}`,
        payload: { status: 'COMPLETED', pin },
      });
      await client_('Salamat po, ang galing!');
      if (i === 3)
        await admin({ method: 'POST', url: `/api/admin/bookings/${id}/rating`, payload: { rating: 4.5 } });
    }
  }
}

/** Two published batches, some of their shifts held by verified partners. */
async function seedStandby(
  app: FastifyInstance,
  admin: Admin,
  verified: Partner[],
  now: number,
): Promise<void> {
  const hour = 3_600_000;
  // Shifts the time to Manila's, eight hours ahead of UTC, rounds up to a full day and shifts
  // back. At 10:00 UTC it is 18:00 in Manila; rounding gives 24:00, which is 16:00 UTC. Manila has
  // no daylight saving time, so the fixed eight hours hold.
  const tomorrow = Math.ceil((now + 8 * hour) / DAY_MS) * DAY_MS - 8 * hour; // midnight in Manila
  // Starts count from that midnight: 18 hours is six in the evening, and 32 hours is eight in the
  // morning of the following day. Both lie in the future at whatever hour the seed runs.
  const batches = [
    {
      zone: 'Makati CBD',
      service: 'Emergency Response',
      label: 'Makati night standby',
      lat: 14.5547,
      lng: 121.0244,
      start: tomorrow + 18 * hour,
      slots: 4,
    },
    {
      zone: 'Cebu IT Park',
      service: 'Home Care',
      label: 'Cebu weekend standby',
      lat: 10.3308,
      lng: 123.9054,
      start: tomorrow + 32 * hour,
      slots: 3,
    },
  ];
  // Holds the shifts of each batch in the order of batches; wanted below is matched to it by
  // position.
  const published = [];
  for (const batch of batches) {
    // Each shift lasts eight hours, so the first batch ends at two in the morning. Times are sent
    // as ISO strings in UTC.
    const body = (await admin({
      method: 'POST',
      url: '/api/admin/standby/batches',
      payload: {
        zone: batch.zone,
        service: batch.service,
        label: batch.label,
        center: { lat: batch.lat, lng: batch.lng },
        radiusKm: 3,
        startTime: new Date(batch.start).toISOString(),
        endTime: new Date(batch.start + 8 * hour).toISOString(),
        hourlyStandbyRate: 90,
        totalGuaranteed: 2000,
        slots: batch.slots,
      },
    })) as { data: { shifts: { shiftId: string }[] } };
    published.push(body.data.shifts);
  }
  // Two of the first batch's slots and one of the second's are taken, each by a partner who offers the
  // batch's service (the service refuses anyone else).
  const wanted = [2, 1];
  // Shared by both batches, so a partner who took a shift in the first is passed over in the
  // second.
  const holding = new Set<string>();
  for (const [index, shifts] of published.entries()) {
    const ids = shifts.map((shift) => shift.shiftId);
    for (const holder of verified) {
      // Stops as soon as the batch has its share. A batch without a number in wanted counts as
      // zero and gets no holders.
      if ((wanted[index] ?? 0) === 0) break;
      if (holding.has(holder.uid)) continue;
      // Asked anew for each partner and batch, with the partner's own token, because the service
      // decides what it offers to whom.
      const offered = (await call(app, holder.token, {
        method: 'GET',
        url: '/api/partner/standby/available',
      })) as {
        data: { shiftId: string }[];
      };
      // The offers may include shifts of the other batch, so the first one that belongs to this
      // batch is taken.
      const shiftId = offered.data.map((shift) => shift.shiftId).find((id) => ids.includes(id));
      // A partner with no matching offer is skipped without an error, so fewer shifts than wanted
      // may end up held.
      if (!shiftId) continue;
      await call(app, holder.token, { method: 'POST', url: `/api/partner/standby/${shiftId}/opt-in` });
      holding.add(holder.uid);
      wanted[index] = (wanted[index] ?? 0) - 1;
    }
  }
}

/** Cases of citizens: one waiting for a lawyer, one under way with its conversation, one closed. */
async function seedLegal(app: FastifyInstance, admin: Admin, lawyer: Partner): Promise<void> {
  // Opens a case as the operator and answers its id, which the later calls put into their
  // addresses.
  const create = async (payload: Json) =>
    ((await admin({ method: 'POST', url: '/api/admin/legal/cases', payload })) as { data: { id: string } })
      .data.id;
  // The id is not kept: nothing more happens to this case, so no lawyer is assigned to it here.
  await create({
    citizenName: 'Rosa Mendoza',
    citizenPhone: '0917 222 3344',
    narrative: 'My employer has not paid my wages for three months and will not give me my payslips.',
    caseType: 'Labor',
    consultationType: 'pro_bono',
    urgency: 'high',
  });
  const active = await create({
    citizenName: 'Pedro Alcantara',
    citizenPhone: '0918 333 4455',
    narrative: 'Our landlord wants us out in a week without notice. We have a two-year contract.',
    caseType: 'Housing',
    consultationType: 'pro_bono',
    urgency: 'critical',
  });
  // Names the lawyer and accepts the case in one call, before either side writes, so the
  // conversation belongs to a case that has its lawyer.
  await admin({
    method: 'PATCH',
    url: `/api/admin/legal/cases/${active}`,
    payload: { lawyerUid: lawyer.uid, status: 'accepted' },
  });
  // The citizen's message is sent by the operator, as with the clients' lines in the bookings.
  await admin({
    method: 'POST',
    url: `/api/admin/legal/cases/${active}/messages`,
    payload: { content: 'Attorney, the landlord came again today and changed the padlock.' },
  });
  // The lawyer answers under their own token and through a different address, so that session must
  // still be open.
  await call(app, lawyer.token, {
    method: 'POST',
    url: `/api/legal/cases/${active}/messages`,
    payload: {
      content: 'Please keep a copy of your contract and take photos of the padlock. I will call you at 3 PM.',
    },
  });
  const closed = await create({
    citizenName: 'Luz Villareal',
    narrative: 'Question on the annulment process and its costs.',
    caseType: 'Family',
    consultationType: 'paid',
    urgency: 'low',
  });
  await admin({
    method: 'PATCH',
    url: `/api/admin/legal/cases/${closed}`,
    payload: { lawyerUid: lawyer.uid, status: 'accepted' },
  });
  // Closing is a second call after the acceptance, so the closed case also has a lawyer.
  await admin({ method: 'PATCH', url: `/api/admin/legal/cases/${closed}`, payload: { status: 'closed' } });
}

/** Tickets of partners in each state of the desk's queue. */
async function seedSupport(app: FastifyInstance, admin: Admin, partners: Partner[]): Promise<void> {
  const tickets: {
    /**
     * Found by kind and stage; the assertions in the list hold as long as seedDemo creates a
     * partner for every such pair.
     */
    who: Partner;
    subject: string;
    description: string;
    priority: string;
    /**
     * What the operator does after the ticket is opened. Left out, the ticket stays as the partner
     * sent it.
     */
    then?: 'reply' | 'progress' | 'resolve';
  }[] = [
    {
      who: partners.find((p) => p.kind === '2A' && p.stage === 'pending')!,
      subject: 'How long does the review take?',
      description: 'I submitted my documents three days ago. Is anything missing?',
      priority: 'medium',
    },
    {
      who: partners.find((p) => p.kind === '3' && p.stage === 'verified')!,
      subject: 'Payout not received',
      description: 'My earnings for last week are not in my GCash yet.',
      priority: 'high',
      then: 'progress',
    },
    {
      who: partners.find((p) => p.kind === '4' && p.stage === 'rejected')!,
      subject: 'Why was my application rejected?',
      description: 'I uploaded my PhilSys ID, what is wrong with it?',
      priority: 'medium',
      then: 'reply',
    },
    {
      who: partners.find((p) => p.kind === '2A' && p.stage === 'verified')!,
      subject: 'Change my service area',
      description: 'I moved to Pasig. How do I change where I get bookings?',
      priority: 'low',
      then: 'resolve',
    },
    {
      who: partners.find((p) => p.kind === 'organisation' && p.stage === 'suspended')!,
      subject: 'Account suspended',
      description: 'Our account was suspended. We renewed our DOH accreditation last month.',
      priority: 'urgent',
    },
  ];
  // Each ticket is opened by its partner's own session, those of rejected and suspended partners
  // included; if the service refused one, the seed would stop.
  for (const ticket of tickets) {
    const created = await call(app, ticket.who.token, {
      method: 'POST',
      url: '/api/partner/support',
      payload: { subject: ticket.subject, description: ticket.description, priority: ticket.priority },
    });
    // Accepts the id either inside data or at the top level of the answer.
    const id = ((created.data as Json | undefined)?.id ?? created.id) as string;
    // Also raises the priority: the payout ticket is opened as high and becomes urgent when work
    // on it starts.
    if (ticket.then === 'progress') {
      await admin({
        method: 'PATCH',
        url: `/api/admin/support/${id}`,
        payload: { status: 'in_progress', priority: 'urgent' },
      });
    }
    // Both cases get a written answer; for a plain reply this is the last step, and no status is
    // set here.
    if (ticket.then === 'reply' || ticket.then === 'resolve') {
      await admin({
        method: 'POST',
        url: `/api/admin/support/${id}/messages`,
        payload: {
          text:
            ticket.then === 'reply'
              ? 'Hi! The photo of your ID is cut off at the bottom. Please upload the whole card and submit again.'
              : 'Open Profile, then Service area, and pick Pasig. Your bookings follow the new area at once.',
        },
      });
    }
    // Comes after the answer, so the ticket is resolved with the explanation already in its
    // conversation.
    if (ticket.then === 'resolve') {
      await admin({ method: 'PATCH', url: `/api/admin/support/${id}`, payload: { status: 'resolved' } });
    }
  }
}
