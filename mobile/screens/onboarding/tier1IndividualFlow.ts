// The tier 1 individual responder flow: volunteer responders in four steps, private (paid) responders in
// five. Every answer stays on screen until the last step, which uploads everything and saves once.
import type { DocumentData } from '../../services/documentStore';
import type { Certification, PartnerProfile, VerificationDocument } from '../../services/partnerProfile';
import { RESPONDER_TYPES, responderFlowTier } from '../../services/tiers';
import {
  documentAddress,
  type DocumentSlot,
  type FlowStep,
  type OnboardingFlow,
  type StepCheck,
} from './frame/onboardingFlow';

const labels = (values: readonly string[]) => values.map((value) => ({ value, label: value }));

export const CERTIFICATION_KINDS = labels([
  'AHA BLS (Basic Life Support)',
  'AHA ACLS (Advanced Cardiac Life Support)',
  'Red Cross First Aid',
  'EMT-NREMT',
  'NRC Volunteer',
  'BFP Fire Safety',
  'Paramedic',
  'Search & Rescue',
  'Other',
]);

export const GOV_ID_TYPES = labels([
  'Driver License',
  'Passport',
  'UMID',
  'PhilSys',
  'PRC',
  'Voter ID',
  'Postal ID',
]);

/** Private (paid) responders, or volunteers: every record that is not "P" is a volunteer's. */
export type ResponderKind = 'V' | 'P';

export function responderKind(record: PartnerProfile | null): ResponderKind {
  return record?.subTier === 'P' ? 'P' : 'V';
}

/** One certification as the partner fills it in; `image` is its certificate's slot. */
export type CertificationCard = { kind: string; number: string; expiry: string; image: string };

/** One character reference, as typed. */
export type ResponderReference = { name: string; relationship: string; phone: string; email: string };

export type Tier1IndividualAnswers = {
  certifications: CertificationCard[];
  govIdType: string;
  gov_id: string;
  selfie: string;
  nbi_clearance: string;
  insurance: string;
  insurancePolicyNumber: string;
  references: [ResponderReference, ResponderReference];
};

export const EMPTY_CERTIFICATION: CertificationCard = { kind: '', number: '', expiry: '', image: '' };
const EMPTY_REFERENCE: ResponderReference = { name: '', relationship: '', phone: '', email: '' };

/**
 * The certification cards of the record. A card shows its own stored certificate; the entry of its kind
 * stands in when it has none. Two certifications of one kind share a single entry, so the entry alone
 * would give both cards the later certificate and lose the earlier one at the next save.
 */
function certificationCards(
  stored: readonly Certification[],
  documents: readonly VerificationDocument[],
): CertificationCard[] {
  return stored.map((certification) => ({
    kind: certification.type ?? '',
    number: certification.number ?? '',
    expiry: certification.expiry ?? '',
    image: certification.fileUrl || documentAddress(documents, `cert_${certification.type}`),
  }));
}

function storedReferences(record: PartnerProfile | null): Tier1IndividualAnswers['references'] {
  const stored = Array.isArray(record?.characterReferences) ? record.characterReferences : [];
  if (stored.length < 2) return [{ ...EMPTY_REFERENCE }, { ...EMPTY_REFERENCE }];
  const reference = (index: number): ResponderReference => ({
    name: stored[index].name ?? '',
    relationship: stored[index].relationship ?? '',
    phone: stored[index].phone ?? '',
    email: stored[index].email ?? '',
  });
  return [reference(0), reference(1)];
}

const incomplete = <A>(message: string, fails: (answers: A) => boolean): StepCheck<A> => ({
  title: 'Incomplete',
  message,
  fails,
});

/** The cards that are saved: those with a kind and an image, in card order. */
const savedCertifications = (a: Tier1IndividualAnswers) => a.certifications.filter((c) => c.kind && c.image);

function files(kind: ResponderKind, a: Tier1IndividualAnswers): DocumentSlot[] {
  return [
    ...savedCertifications(a).map((card) => ({ type: `cert_${card.kind}` as const, address: card.image })),
    { type: 'gov_id', address: a.gov_id },
    { type: 'selfie', address: a.selfie },
    ...(kind === 'P'
      ? ([
          { type: 'nbi_clearance', address: a.nbi_clearance },
          { type: 'insurance', address: a.insurance },
        ] as const)
      : []),
  ];
}

function fields(kind: ResponderKind, a: Tier1IndividualAnswers, addresses: readonly string[]): DocumentData {
  return {
    certifications: savedCertifications(a).map((card, index) => ({
      type: card.kind,
      number: card.number,
      expiry: card.expiry,
      fileUrl: addresses[index],
    })),
    govIdType: a.govIdType,
    characterReferences: a.references.map(({ name, relationship, phone, email }) => ({
      name,
      relationship,
      phone,
      email,
    })),
    ...(kind === 'P' ? { insurancePolicyNumber: a.insurancePolicyNumber } : {}),
    onboardingStep: 'review',
  };
}

/** The flow of a responder kind; the checks test for values present, without trimming. */
export function tier1IndividualFlow(kind: ResponderKind): OnboardingFlow<Tier1IndividualAnswers> {
  const type = RESPONDER_TYPES.find((candidate) => candidate.code === kind);
  const steps: FlowStep<Tier1IndividualAnswers>[] = [
    {
      kind: 'keep',
      checks: [
        incomplete('Add at least one certification with type, number, and uploaded image.', (a) =>
          a.certifications.every((card) => !card.kind || !card.number || !card.image),
        ),
      ],
    },
    {
      kind: 'keep',
      checks: [
        incomplete('Choose a government ID type.', (a) => !a.govIdType),
        incomplete('Upload your government ID.', (a) => !a.gov_id),
      ],
    },
    { kind: 'keep', checks: [incomplete('Take a selfie to continue.', (a) => !a.selfie)] },
    ...(kind === 'P'
      ? [
          {
            kind: 'keep' as const,
            checks: [
              incomplete<Tier1IndividualAnswers>(
                'NBI clearance is required for Private Responder.',
                (a) => !a.nbi_clearance,
              ),
              incomplete<Tier1IndividualAnswers>(
                'Insurance document and policy number are required.',
                (a) => !a.insurance || !a.insurancePolicyNumber,
              ),
            ],
          },
        ]
      : []),
    {
      kind: 'submit',
      checks: [
        incomplete('Both character references need name, relationship, and phone.', (a) =>
          a.references.some((ref) => !ref.name || !ref.relationship || !ref.phone),
        ),
      ],
      files: (a) => files(kind, a),
      fields: (a, addresses) => fields(kind, a, addresses),
      failure: { title: 'Save failed', message: 'Please try again.' },
    },
  ];
  const titles = ['Certifications', 'Government ID', 'Selfie Verification'];
  return {
    tier: responderFlowTier(kind),
    testIDPrefix: 't1i',
    // Never shown: the library is opened without asking for access first.
    photoAccessDenied: 'Please allow access to your photo library.',
    photoLibrary: { quality: 0.7, askAccess: false },
    plain: {
      name: type?.label ?? '',
      titles:
        kind === 'P'
          ? [...titles, 'NBI & Insurance', 'Character References']
          : [...titles, 'Character References'],
      previousLabel: 'Previous',
      submitLabel: 'Submit for review',
    },
    answers: ({ record, documents }) => {
      const stored = Array.isArray(record?.certifications) ? record.certifications : [];
      return {
        certifications:
          stored.length > 0 ? certificationCards(stored, documents) : [{ ...EMPTY_CERTIFICATION }],
        govIdType: record?.govIdType ?? '',
        gov_id: documentAddress(documents, 'gov_id'),
        selfie: documentAddress(documents, 'selfie'),
        nbi_clearance: documentAddress(documents, 'nbi_clearance'),
        insurance: documentAddress(documents, 'insurance'),
        insurancePolicyNumber: record?.insurancePolicyNumber ?? '',
        references: storedReferences(record),
      };
    },
    // The flow always opens at step 1, with the answers last saved.
    resume: [],
    steps,
  };
}
