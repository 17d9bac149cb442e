// The tier 2A flow: licensed professionals with a PRC licence, in five steps on the onboarding frame.
import { commissionTerms, flowTier } from '../../services/tiers';
import { initialReferences, referencesStep, type ReferenceDrafts } from './frame/CharacterReferencesStep';
import {
  documentAddress,
  hasDocument,
  hasListed,
  type OnboardingFlow,
  type ResumePoint,
} from './frame/onboardingFlow';
import { govIdAndNbiStep } from './GovIdNbiStep';
import { parseMaxDailyJobs } from './parseMaxDailyJobs';

export const LICENSE_TYPES = ['RN', 'RPT', 'RND', 'RPsy', 'RMT', 'RM', 'RRT', 'ROT', 'LPT', 'Other'].map(
  (value) => ({ value, label: value }),
);

/**
 * `as const` keeps the literal values, from which `ConsultationPreference` is derived. A choice
 * added here extends the type and the guard below with it.
 */
export const CONSULTATION_TYPES = [
  { value: 'in_person', label: 'In-Person' },
  { value: 'teleconsult', label: 'Teleconsult' },
  { value: 'both', label: 'Both' },
] as const;

export type ConsultationPreference = (typeof CONSULTATION_TYPES)[number]['value'];

export function isConsultation(value: unknown): value is ConsultationPreference {
  // Compares with the listed values, so undefined or an unknown stored text gives false and the
  // flow's answers fall back to "both".
  return CONSULTATION_TYPES.some((type) => type.value === value);
}

export const SPECIALIZATIONS = [
  'Home Care',
  'Pediatrics',
  'Geriatrics',
  'Rehabilitation',
  'Mental Health',
  'Nutrition Counseling',
  'Tutoring',
  'Language Teaching',
  'Special Education',
  'Other',
].map((value) => ({ value, label: value }));

/** Where a returning licensed professional (tier 2A or 2B) starts. */
export const LICENSED_PROFESSIONAL_RESUME: readonly ResumePoint[] = [
  { step: 5, when: hasListed('characterReferences', 2) },
  { step: 4, when: hasDocument('selfie') },
  { step: 3, when: hasDocument('gov_id') },
  { step: 2, when: hasDocument('prc_license') },
];

/** What the partner gives in the tier 2A flow; the image slots are named after their document kinds. */
export type Tier2AAnswers = {
  licenseType: string;
  licenseNumber: string;
  licenseExpiry: string;
  /**
   * This slot and the three below hold an image's address; an empty string means no image yet,
   * which is what the checks test.
   */
  prc_license: string;
  prc_id_card: string;
  gov_id: string;
  nbi_clearance: string;
  consultation: ConsultationPreference;
  /**
   * Starts as true for a partner who has not answered; a stored false is kept.
   */
  homeService: boolean;
  /** As typed; read as a whole number when saved. */
  maxDailyJobs: string;
  specializations: string[];
  references: ReferenceDrafts;
};

export const TIER_2A_FLOW: OnboardingFlow<Tier2AAnswers> = {
  tier: flowTier('2A'),
  testIDPrefix: 't2a',
  photoAccessDenied: 'Please allow access to your photo library.',
  // Defaults apply only where nothing is stored. `??` and the null test let real values through: a
  // stored false for home service stays off, and a stored daily maximum of 0 shows as "0", while a
  // missing one shows as "5". An empty specializations list also stays as it is.
  answers: ({ record, documents }) => ({
    licenseType: record?.licenseType ?? '',
    licenseNumber: record?.licenseNumber ?? '',
    licenseExpiry: record?.licenseExpiry ?? '',
    prc_license: documentAddress(documents, 'prc_license'),
    prc_id_card: documentAddress(documents, 'prc_id_card'),
    gov_id: documentAddress(documents, 'gov_id'),
    nbi_clearance: documentAddress(documents, 'nbi_clearance'),
    consultation: isConsultation(record?.consultationPreference) ? record.consultationPreference : 'both',
    homeService: record?.homeServiceEnabled ?? true,
    maxDailyJobs: record?.maxDailyJobs != null ? String(record.maxDailyJobs) : '5',
    specializations: record?.specializations ?? [],
    references: initialReferences(record),
  }),
  resume: LICENSED_PROFESSIONAL_RESUME,
  // The checklist items each step holds (see the service's checklist of licensed professionals).
  stepItems: [
    ['profession', 'license_number', 'license_expiry', 'license_current', 'prc_license', 'prc_id_card'],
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
          message: 'Please fill in all license fields.',
          // The licence type is chosen from a list and only tested for presence; number and expiry
          // are typed, so blanks alone count as missing. The expiry is not tested as a date here.
          fails: (a) => !a.licenseType || !a.licenseNumber.trim() || !a.licenseExpiry.trim(),
        },
        {
          title: 'Required',
          message: 'Please upload both your PRC license and PRC ID card.',
          fails: (a) => !a.prc_license || !a.prc_id_card,
        },
      ],
      // Both images are listed whatever the answers are, which fits the check above: the step
      // cannot pass with either slot empty.
      documents: () => [
        { type: 'prc_license', slot: 'prc_license' },
        { type: 'prc_id_card', slot: 'prc_id_card' },
      ],
      uploadFailed: () => 'Upload failed. Please try again.',
      // The licence body is fixed in this flow, not asked. The typed texts are trimmed as in the
      // check, so what is stored is the part that was found present.
      fields: (a) => ({
        licenseBody: 'PRC',
        licenseType: a.licenseType,
        licenseNumber: a.licenseNumber.trim(),
        licenseExpiry: a.licenseExpiry.trim(),
      }),
    },
    govIdAndNbiStep<Tier2AAnswers>(),
    { kind: 'selfie' },
    {
      kind: 'form',
      checks: [],
      // With no checks on this step, any typed daily maximum reaches `parseMaxDailyJobs`, so that
      // function alone decides what an empty or odd text is saved as. The other three answers are
      // stored as they stand, and an empty specializations list is accepted.
      fields: (a) => ({
        consultationPreference: a.consultation,
        homeServiceEnabled: a.homeService,
        maxDailyJobs: parseMaxDailyJobs(a.maxDailyJobs),
        specializations: a.specializations,
      }),
    },
    referencesStep(commissionTerms('2A')),
  ],
};
