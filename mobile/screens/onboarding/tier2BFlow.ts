// The tier 2B flow: licensed professionals of high-value services, lawyers among them, in five steps on the
// onboarding frame. Choosing "Lawyer" makes the partner a lawyer, with the IBP details and terms.
import type { PartnerType } from '../../services/partnerProfile';
import { commissionTerms, flowTier } from '../../services/tiers';
import { initialReferences, referencesStep, type ReferenceDrafts } from './frame/CharacterReferencesStep';
import { documentAddress, type OnboardingFlow, type StepDocument } from './frame/onboardingFlow';
import { govIdAndNbiStep } from './GovIdNbiStep';
import { AMOUNT_FORMAT_HINT, readTypedAmount } from '../../platform/typedAmount';
import { LICENSED_PROFESSIONAL_RESUME } from './tier2AFlow';

export const LAWYER = 'Lawyer';

export const PROFESSIONS = [
  LAWYER,
  'CPA / Accountant',
  'Civil Engineer',
  'Structural Engineer',
  'Electrical Engineer',
  'Mechanical Engineer',
  'Architect',
  'Chemical Engineer',
  'Environmental Planner',
  'Geodetic Engineer',
].map((value) => ({ value, label: value }));

export const IBP_CHAPTERS = [
  'Manila',
  'Makati',
  'Quezon City',
  'Pasig',
  'Taguig',
  'Mandaluyong',
  'Pasay',
  'Caloocan',
  'Cebu City',
  'Davao City',
  'Other',
].map((value) => ({ value, label: value }));

export const CONSULTATION_MODES = ['In-Person', 'Teleconsult', 'Site Visit'].map((value) => ({
  value,
  label: value,
}));

/** A mode's stored code: the label lower-cased with its first blank turned into "_" ("Site Visit" → site_visit). */
export function modeCode(label: string): string {
  return label.toLowerCase().replace(' ', '_');
}

/**
 * A stored mode's label: its first "_" turned into a blank, then every letter that starts the text or
 * follows a character other than a letter, digit or "_" upper-cased (in-person → In-Person).
 */
export function modeLabel(code: string): string {
  return code
    .replace('_', ' ')
    .replace(/(^|[^\p{L}\p{N}_])(\p{L})/gu, (_match, before: string, letter: string) => {
      return before + letter.toUpperCase();
    });
}

/** The practice areas typed as one text: cut at every comma, trimmed, empty pieces dropped. */
export function practiceAreas(text: string): string[] {
  return text
    .split(',')
    .map((area) => area.trim())
    .filter((area) => area !== '');
}

/** An amount shown again in its field: empty when there is none or it is 0. */
function amountText(value: number | null | undefined): string {
  return value != null && value !== 0 ? String(value) : '';
}

/** What the partner gives in the tier 2B flow; the image slots are named after their document kinds. */
export type Tier2BAnswers = {
  profession: string;
  /** The roll number for a lawyer, else the PRC licence number. */
  licenseNumber: string;
  licenseExpiry: string;
  prc_license: string;
  prc_id_card: string;
  ibp_id: string;
  gov_id: string;
  nbi_clearance: string;
  ibpChapter: string;
  ibpMembershipNumber: string;
  ptrNumber: string;
  /** As typed; read as a number of pesos when saved. */
  minimumFee: string;
  retainer: boolean;
  retainerFee: string;
  /** Mode labels in order of selection. */
  consultationModes: string[];
  /** Comma-separated, as typed. */
  practiceAreas: string;
  references: ReferenceDrafts;
};

export function isLawyer(answers: Pick<Tier2BAnswers, 'profession'>): boolean {
  return answers.profession === LAWYER;
}

const blank = (text: string) => text.trim() === '';

/** A fee as typed ("1,500", "₱1500.50") reads as one amount above zero. */
export const isAmount = (typed: string) => readTypedAmount(typed).kind === 'amount';

/** The fee a typed text reads as; only asked once the step's checks passed. */
function amountOf(typed: string): number {
  const read = readTypedAmount(typed);
  return read.kind === 'amount' ? read.value : 0;
}

export const TIER_2B_FLOW: OnboardingFlow<Tier2BAnswers> = {
  tier: flowTier('2B'),
  testIDPrefix: 't2b',
  photoAccessDenied: 'Please allow access to your photo library.',
  answers: ({ record, documents }) => ({
    profession: record?.partnerType === 'lawyer' ? LAWYER : (record?.licenseType ?? ''),
    licenseNumber: record?.licenseNumber ?? '',
    licenseExpiry: record?.licenseExpiry ?? '',
    prc_license: documentAddress(documents, 'prc_license'),
    prc_id_card: documentAddress(documents, 'prc_id_card'),
    ibp_id: documentAddress(documents, 'ibp_id'),
    gov_id: documentAddress(documents, 'gov_id'),
    nbi_clearance: documentAddress(documents, 'nbi_clearance'),
    ibpChapter: record?.ibpChapter ?? '',
    ibpMembershipNumber: record?.ibpMembershipNumber ?? '',
    ptrNumber: record?.ptrNumber ?? '',
    minimumFee: amountText(record?.minimumEngagementFee),
    retainer: record?.retainerEnabled ?? false,
    retainerFee: amountText(record?.retainerFee),
    consultationModes: (record?.consultationModes ?? []).map(modeLabel),
    practiceAreas: (record?.specializations ?? []).join(', '),
    references: initialReferences(record),
  }),
  resume: LICENSED_PROFESSIONAL_RESUME,
  // The checklist items each step holds (see the service's checklist of licensed professionals).
  stepItems: [
    [
      'profession',
      'license_number',
      'license_expiry',
      'license_current',
      'prc_license',
      'prc_id_card',
      'ibp_chapter',
      'ibp_membership_number',
      'ptr_number',
      'ibp_id',
    ],
    ['gov_id', 'nbi_clearance'],
    ['liveness', 'selfie'],
    [],
    ['character_references'],
  ],
  steps: [
    {
      kind: 'form',
      checks: [
        {
          title: 'Required',
          message: 'Please fill in all professional identity fields.',
          fails: (a) => !a.profession || blank(a.licenseNumber) || blank(a.licenseExpiry),
        },
        {
          title: 'Required',
          message: 'Please upload both your license document and ID card.',
          fails: (a) => !a.prc_license || !a.prc_id_card,
        },
        {
          title: 'Required',
          message: 'Please complete all IBP fields.',
          fails: (a) =>
            isLawyer(a) && (!a.ibpChapter || blank(a.ibpMembershipNumber) || blank(a.ptrNumber) || !a.ibp_id),
        },
      ],
      documents: (a) => {
        const documents: StepDocument<Tier2BAnswers>[] = [
          { type: 'prc_license', slot: 'prc_license' },
          { type: 'prc_id_card', slot: 'prc_id_card' },
        ];
        return isLawyer(a) ? [...documents, { type: 'ibp_id', slot: 'ibp_id' }] : documents;
      },
      uploadFailed: () => 'Upload failed. Please try again.',
      fields: (a) => {
        const lawyer = isLawyer(a);
        const partnerType: PartnerType = lawyer ? 'lawyer' : 'licensed_professional';
        return {
          licenseBody: lawyer ? 'SC' : 'PRC',
          licenseType: a.profession,
          licenseNumber: a.licenseNumber.trim(),
          licenseExpiry: a.licenseExpiry.trim(),
          partnerType,
          ...commissionTerms('2B', partnerType),
          // A partner who leaves "Lawyer" keeps the IBP details saved earlier: they are written only here.
          ...(lawyer
            ? {
                ibpChapter: a.ibpChapter,
                ibpMembershipNumber: a.ibpMembershipNumber.trim(),
                ptrNumber: a.ptrNumber.trim(),
              }
            : {}),
        };
      },
    },
    govIdAndNbiStep<Tier2BAnswers>(),
    { kind: 'selfie' },
    {
      kind: 'form',
      checks: [
        {
          title: 'Required',
          message: 'Please set a minimum fee and select consultation modes.',
          fails: (a) => blank(a.minimumFee) || a.consultationModes.length === 0,
        },
        {
          title: 'Invalid amount',
          message: `The minimum engagement fee is not an amount. ${AMOUNT_FORMAT_HINT}`,
          fails: (a) => !isAmount(a.minimumFee),
        },
        {
          title: 'Invalid amount',
          message: `The monthly retainer fee is not an amount. ${AMOUNT_FORMAT_HINT}`,
          fails: (a) => a.retainer && !isAmount(a.retainerFee),
        },
      ],
      fields: (a) => ({
        minimumEngagementFee: amountOf(a.minimumFee),
        retainerEnabled: a.retainer,
        retainerFee: a.retainer ? amountOf(a.retainerFee) : 0,
        consultationModes: a.consultationModes.map(modeCode),
        specializations: practiceAreas(a.practiceAreas),
      }),
    },
    // The commission terms were saved with the profession in step 1.
    referencesStep(),
  ],
};
