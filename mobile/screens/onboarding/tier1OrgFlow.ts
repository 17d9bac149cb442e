// The tier 1 organisation flow: emergency response companies, in five steps on the onboarding frame.
import type {
  Accreditation,
  FleetUnit,
  PartnerProfile,
  VerificationDocument,
} from '../../services/partnerProfile';
import { commissionTerms, responderFlowTier } from '../../services/tiers';
import { documentAddress, hasDocument, type OnboardingFlow } from './frame/onboardingFlow';
import { leadingInteger } from './leadingInteger';

/**
 * Value and label are the same text, so what the partner picks is also what is kept in the
 * answers.
 */
const labels = (values: readonly string[]) => values.map((value) => ({ value, label: value }));

export const ORGANIZATION_TYPES = labels([
  'Private Ambulance Company',
  'Private Rescue Team',
  'Private Fire Brigade',
  'Private Security Firm',
]);

export const ACCREDITING_BODIES = labels(['DOH', 'BFP', 'SOSIA', 'PNP-CSG', 'Other']);

export const VEHICLE_TYPES = labels([
  'Ambulance',
  'Fire Truck',
  'Security Vehicle',
  'Rescue Vehicle',
  'Other',
]);

export const MAX_FLEET_UNITS = 10;

/**
 * Joined with a body it gives a certificate's document type, such as accreditation_DOH; joined
 * with a card's index it gives the upload name. Reading and saving share it, so a changed prefix
 * would no longer match the certificates already stored.
 */
const ACCREDITATION_PREFIX = 'accreditation_';

/** One accreditation as the partner fills it in; `image` is its certificate's slot. */
export type AccreditationCard = { body: string; licenseNumber: string; expiresAt: string; image: string };

/** One vehicle as the partner fills it in; the type is its label ("Fire Truck"), the capacity as typed. */
export type FleetUnitCard = { plate: string; vehicleType: string; capacity: string; homeStation: string };

/** What an organisation gives; the single document slots are named after their document kinds. */
export type Tier1OrgAnswers = {
  organizationName: string;
  organizationType: string;
  registrationNumber: string;
  sec_dti: string;
  accreditations: AccreditationCard[];
  /**
   * May stay empty: it is the one document slot here that no check asks for.
   */
  fleet_manifest: string;
  units: FleetUnitCard[];
  coverageNotes: string;
  representativeName: string;
  representativePosition: string;
  rep_gov_id: string;
};

/**
 * With no stored accreditations this very object, not a copy, becomes the first card, and
 * `EMPTY_UNIT` is used the same way. Edit a card by replacing it; changing it in place would alter
 * the blank for later uses.
 */
export const EMPTY_ACCREDITATION: AccreditationCard = {
  body: '',
  licenseNumber: '',
  expiresAt: '',
  image: '',
};
export const EMPTY_UNIT: FleetUnitCard = { plate: '', vehicleType: '', capacity: '', homeStation: '' };

/** The stored code of a vehicle label: lower case, its first blank turned into "_" (fire_truck). */
export function vehicleCode(label: string): string {
  // `replace` with a string pattern changes the first match only, which is enough while no label
  // in `VEHICLE_TYPES` has more than one blank. `vehicleLabel` must be able to undo the result, or
  // a saved vehicle would no longer match its choice.
  return label.toLowerCase().replace(' ', '_');
}

/** The label of a stored vehicle code: its first "_" turned into a blank, every word capitalised. */
export function vehicleLabel(code: string): string {
  // "fire_truck" becomes "fire truck", then "Fire Truck". The pattern also captures the blank
  // before a word, so the callback has to put it back in front of the raised letter.
  return code.replace('_', ' ').replace(/(^|\s)(\S)/g, (_match, before: string, first: string) => {
    return before + first.toUpperCase();
  });
}

const nonEmptyList = (value: unknown): boolean => Array.isArray(value) && value.length > 0;
/**
 * An empty string counts as not filled, so a field saved blank does not move the resume point.
 */
const filled = (value: unknown): boolean => typeof value === 'string' && value !== '';

/**
 * The accreditation cards of the record. The n-th card of a body shows the n-th certificate of that body
 * in the document list, so two accreditations of one body keep their own certificates when the step is
 * saved again.
 */
function accreditationCards(
  stored: readonly Accreditation[],
  documents: readonly VerificationDocument[],
): AccreditationCard[] {
  // Counts the cards met so far per body. For stored bodies DOH, BFP, DOH the positions are 0, 0
  // and 1, so the third card takes the second DOH certificate.
  const seen = new Map<string, number>();
  return stored.map((accreditation) => {
    const body = accreditation.body ?? '';
    const nth = seen.get(body) ?? 0;
    seen.set(body, nth + 1);
    // Filtering keeps the order of the document list, and the pairing rests on that order alone. A
    // card with no certificate at its position gets an empty image, which the step's second check
    // then reports.
    const certificates = documents.filter((entry) => entry.type === `${ACCREDITATION_PREFIX}${body}`);
    return {
      body,
      licenseNumber: accreditation.licenseNumber ?? '',
      expiresAt: accreditation.expiresAt ?? '',
      image: certificates[nth]?.fileUrl ?? '',
    };
  });
}

/**
 * A capacity of 0 or none is shown as an empty field, so `unitComplete` makes the partner enter it
 * again before the step can be saved.
 */
function unitCards(stored: readonly FleetUnit[]): FleetUnitCard[] {
  return stored.map((unit) => ({
    plate: unit.plate ?? '',
    vehicleType: unit.type ? vehicleLabel(unit.type) : '',
    capacity: unit.capacity ? String(unit.capacity) : '',
    homeStation: unit.homeStation ?? '',
  }));
}

function initialAnswers(record: PartnerProfile | null, documents: readonly VerificationDocument[]) {
  // A missing record and a value that is not a list both end as an empty list, which then yields
  // one blank card to fill in.
  const accreditations = Array.isArray(record?.accreditations) ? record.accreditations : [];
  const units = Array.isArray(record?.fleetUnits) ? record.fleetUnits : [];
  return {
    organizationName: record?.organizationName ?? '',
    organizationType: record?.organizationType ?? '',
    registrationNumber: record?.secDtiRegistrationNumber ?? '',
    sec_dti: documentAddress(documents, 'sec_dti'),
    accreditations:
      accreditations.length > 0 ? accreditationCards(accreditations, documents) : [EMPTY_ACCREDITATION],
    fleet_manifest: documentAddress(documents, 'fleet_manifest'),
    units: units.length > 0 ? unitCards(units) : [EMPTY_UNIT],
    coverageNotes: record?.coverageNotes ?? '',
    representativeName: record?.authorizedRepresentative?.fullName ?? '',
    representativePosition: record?.authorizedRepresentative?.position ?? '',
    rep_gov_id: documentAddress(documents, 'rep_gov_id'),
  };
}

/** Why the first card that is not ready fails: its fields, or its certificate; null when all are ready. */
function firstAccreditationProblem(cards: readonly AccreditationCard[]): 'fields' | 'certificate' | null {
  // The first unready card decides, and its fields come before its certificate. If card 1 lacks
  // only its image and card 2 lacks a licence number, the answer is "certificate"; the fields
  // message follows once card 1 is complete. An empty list gives null.
  for (const card of cards) {
    if (!card.body || !card.licenseNumber.trim() || !card.expiresAt.trim()) return 'fields';
    if (!card.image) return 'certificate';
  }
  return null;
}

/**
 * Typed fields of blanks only count as missing. The vehicle type comes from a fixed list, so
 * comparing it with the empty string is enough.
 */
const unitComplete = (unit: FleetUnitCard) =>
  unit.plate.trim() !== '' &&
  unit.capacity.trim() !== '' &&
  unit.homeStation.trim() !== '' &&
  unit.vehicleType !== '';

/** A vehicle as stored; a capacity that does not start with a count of persons is 0. */
function fleetUnit(uid: string, unit: FleetUnitCard): FleetUnit {
  // A capacity that gives no integer falls back to 0, and `Math.max` lifts a negative one to 0, so
  // the stored count is never below zero.
  return {
    vehicleId: `${uid}_${unit.plate}`,
    plate: unit.plate.trim(),
    type: vehicleCode(unit.vehicleType) as FleetUnit['type'],
    capacity: Math.max(0, leadingInteger(unit.capacity) ?? 0),
    homeStation: unit.homeStation.trim(),
  };
}

export const TIER_1_ORG_FLOW: OnboardingFlow<Tier1OrgAnswers> = {
  tier: responderFlowTier('O'),
  testIDPrefix: 't1',
  photoAccessDenied: 'Please allow access to your photo library.',
  answers: ({ record, documents }) => initialAnswers(record, documents),
  resume: [
    {
      step: 5,
      // Coverage notes are optional, and blank ones are saved as an empty string that does not
      // count here. A partner who skipped them still meets the step 4 condition through the fleet
      // units.
      when: ({ record }) =>
        filled(record?.authorizedRepresentative?.fullName) || filled(record?.coverageNotes),
    },
    { step: 4, when: ({ record }) => nonEmptyList(record?.fleetUnits) },
    { step: 3, when: ({ record }) => nonEmptyList(record?.accreditations) },
    { step: 2, when: hasDocument('sec_dti') },
  ],
  steps: [
    {
      kind: 'form',
      checks: [
        {
          title: 'Required',
          message: 'Please fill in all fields.',
          fails: (a) => !a.organizationName.trim() || !a.registrationNumber.trim() || !a.organizationType,
        },
        { title: 'Required', message: 'Please upload your SEC/DTI certificate.', fails: (a) => !a.sec_dti },
      ],
      documents: () => [{ type: 'sec_dti', slot: 'sec_dti' }],
      uploadFailed: () => 'Upload failed. Please try again.',
      fields: (a) => ({
        organizationName: a.organizationName.trim(),
        organizationType: a.organizationType,
        secDtiRegistrationNumber: a.registrationNumber.trim(),
      }),
    },
    {
      kind: 'form',
      checks: [
        {
          title: 'Required',
          message: 'Please complete all accreditation fields.',
          // This check and the next read the same function, which returns a single reason, so at
          // most one of them fails for given answers.
          fails: (a) => firstAccreditationProblem(a.accreditations) === 'fields',
        },
        {
          title: 'Required',
          message: 'Please upload all accreditation certificates.',
          fails: (a) => firstAccreditationProblem(a.accreditations) === 'certificate',
        },
      ],
      documentGroup: {
        prefix: ACCREDITATION_PREFIX,
        // Two cards may name the same body, so the upload name uses the index and the type uses
        // the body. Two DOH cards upload as accreditation_0 and accreditation_1, yet both are
        // listed as accreditation_DOH. Card order is kept, which `accreditationCards` needs to
        // pair them again.
        documents: (a) =>
          a.accreditations.map((card, index) => ({
            uploadAs: `${ACCREDITATION_PREFIX}${index}`,
            type: `${ACCREDITATION_PREFIX}${card.body}`,
            address: card.image,
          })),
        // Addresses are matched to cards by index, so they must come in the order `documents`
        // gave. A card without a new address keeps its image, and the cards are copied, not
        // changed.
        withAddresses: (a, addresses) => ({
          ...a,
          accreditations: a.accreditations.map((card, index) => ({
            ...card,
            image: addresses[index] ?? card.image,
          })),
        }),
      },
      // The image is left out of the record: a certificate lives in the document list and is found
      // again by body and position.
      fields: (a) => ({
        accreditations: a.accreditations.map(({ body, licenseNumber, expiresAt }) => ({
          body,
          licenseNumber,
          expiresAt,
        })),
      }),
    },
    {
      kind: 'form',
      checks: [
        {
          title: 'Required',
          message: 'Please complete all fleet unit fields.',
          fails: (a) => !a.units.every(unitComplete),
        },
      ],
      // The manifest is optional: without one the step leaves the document list alone.
      documents: (a) => (a.fleet_manifest ? [{ type: 'fleet_manifest', slot: 'fleet_manifest' }] : []),
      uploadFailed: () => 'Failed to save fleet info.',
      // Eligibility for dispatch is written together with the fleet, so it is set only after every
      // unit passed the check above.
      fields: (a, uid) => ({
        fleetUnits: a.units.map((unit) => fleetUnit(uid, unit)),
        dispatchEligible: true,
      }),
    },
    {
      kind: 'form',
      checks: [],
      fields: (a) => ({ coverageNotes: a.coverageNotes.trim(), coverageZone: [] }),
    },
    {
      kind: 'form',
      checks: [
        {
          title: 'Required',
          message: 'Please enter representative details.',
          fails: (a) => !a.representativeName.trim() || !a.representativePosition.trim(),
        },
        {
          title: 'Required',
          message: "Please upload the representative's government ID.",
          fails: (a) => !a.rep_gov_id,
        },
      ],
      documents: () => [{ type: 'rep_gov_id', slot: 'rep_gov_id' }],
      // Only this last step writes the terms, the contract type and the "review" marker, so a
      // partner who stops earlier has none of them from this flow.
      fields: (a) => ({
        authorizedRepresentative: {
          fullName: a.representativeName.trim(),
          position: a.representativePosition.trim(),
        },
        ...commissionTerms('1', 'emergency_response_org'),
        contractType: 'operations_agreement',
        onboardingStep: 'review',
      }),
    },
  ],
};
