// The tier 4 flow: gig workers, in five steps on the onboarding frame. The background clearance may be
// promised for later; the household-entry services stay locked until staff verify a clearance.
import { Timestamp } from '../../services/documentStore';
import { commissionTerms, flowTier } from '../../services/tiers';
import { initialReferences, referencesStep, type ReferenceDrafts } from './frame/CharacterReferencesStep';
import { documentAddress, hasDocument, hasListed, type OnboardingFlow } from './frame/onboardingFlow';

const labelled = (values: readonly string[]) => values.map((value) => ({ value, label: value }));

export const SERVICES = labelled([
  'Errand Runner',
  'Government Queue (LTO)',
  'Government Queue (PhilHealth)',
  'Government Queue (SSS)',
  'Government Queue (Pag-IBIG)',
  'Hospital Queue Liaison',
  'General Cleaner',
  'Housekeeper',
  'Mover / Household Helper',
  'Laundry Pickup & Delivery',
  'Grocery Shopper',
  'Pet Sitter',
  'Dog Walker',
  'Document Courier',
  'Bill Payment Runner',
  'Junk Removal',
  'Yard / Garden Helper',
]);

/** The services that take the partner into clients' homes. */
const HOUSEHOLD_ENTRY_SERVICES: readonly string[] = [
  'General Cleaner',
  'Housekeeper',
  'Mover / Household Helper',
  'Pet Sitter',
];

export function hasHouseholdEntry(services: readonly string[]): boolean {
  return services.some((service) => HOUSEHOLD_ENTRY_SERVICES.includes(service));
}

export const ID_TYPES = labelled([
  'PhilSys (National ID)',
  'Passport',
  "Driver's License",
  'UMID',
  'SSS ID',
  "Voter's ID",
]);

export type ClearanceType = 'nbi' | 'police';

export const CLEARANCE_TYPES: readonly { value: ClearanceType; label: string; subLine: string }[] = [
  { value: 'nbi', label: 'NBI Clearance', subLine: 'National Bureau of Investigation' },
  { value: 'police', label: 'Police Clearance', subLine: 'Local Police Station' },
];

/** The clearance's kind in texts: "NBI" or "Police". */
export function clearanceKind(type: ClearanceType): string {
  return type === 'nbi' ? 'NBI' : 'Police';
}

const clearanceDocument = (type: ClearanceType) => `${type}_clearance` as const;

/** What the partner gives in the tier 4 flow. */
export type Tier4Answers = {
  /** In order of selection. */
  services: string[];
  govIdType: string;
  gov_id: string;
  clearanceType: ClearanceType;
  /** The clearance image, for either type. */
  clearance: string;
  /** The partner will hand in the clearance later; never stored or read back. */
  submitLater: boolean;
  references: ReferenceDrafts;
};

export const TIER_4_FLOW: OnboardingFlow<Tier4Answers> = {
  tier: flowTier('4'),
  testIDPrefix: 't4',
  photoAccessDenied: 'Please allow photo library access.',
  answers: ({ record, documents }) => {
    const clearanceType: ClearanceType = record?.clearanceType === 'police' ? 'police' : 'nbi';
    return {
      services: record?.services ?? [],
      govIdType: record?.govIdType ?? '',
      gov_id: documentAddress(documents, 'gov_id'),
      clearanceType,
      clearance: documentAddress(documents, clearanceDocument(clearanceType)),
      submitLater: false,
      references: initialReferences(record),
    };
  },
  resume: [
    {
      step: 5,
      when: (start) =>
        hasListed('characterReferences', 2)(start) ||
        hasDocument((type) => type.endsWith('_clearance'))(start),
    },
    { step: 4, when: hasDocument('selfie') },
    { step: 3, when: hasDocument('gov_id') },
    { step: 2, when: hasListed('services') },
  ],
  // The checklist items each step holds (see the service's checklist of gig workers).
  stepItems: [
    ['services'],
    ['gov_id_type', 'gov_id'],
    ['liveness', 'selfie'],
    ['clearance'],
    ['character_references'],
  ],
  steps: [
    {
      kind: 'form',
      checks: [
        {
          title: 'Required',
          message: 'Please select at least one service.',
          fails: (a) => a.services.length === 0,
        },
      ],
      fields: (a) => ({ services: a.services }),
    },
    {
      kind: 'form',
      checks: [
        { title: 'Required', message: 'Please select your ID type.', fails: (a) => !a.govIdType },
        { title: 'Required', message: 'Please upload your government ID.', fails: (a) => !a.gov_id },
      ],
      documents: () => [{ type: 'gov_id', slot: 'gov_id' }],
      fields: (a) => ({ govIdType: a.govIdType }),
    },
    { kind: 'selfie' },
    {
      kind: 'form',
      checks: [
        {
          title: 'Required',
          message: 'Please upload your clearance or indicate you will submit it later.',
          fails: (a) => !a.clearance && !a.submitLater,
        },
      ],
      // Submitting later sends no document: the step then writes no document list and no clearance.
      documents: (a) =>
        a.submitLater || !a.clearance
          ? []
          : [{ type: clearanceDocument(a.clearanceType), slot: 'clearance' }],
      fields: (a) => ({
        clearanceType: a.clearanceType,
        householdEntryAllowed: false,
        ...commissionTerms('4'),
        ...(a.submitLater || !a.clearance
          ? {}
          : {
              nbiClearance: {
                fileUrl: a.clearance,
                submittedAt: Timestamp.now(),
                verifiedAt: null,
                verifiedBy: null,
              },
            }),
      }),
    },
    // The commission terms were saved with the clearance in step 4.
    referencesStep(),
  ],
};
