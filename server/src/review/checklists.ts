/*
 * Declares, as data, what each kind of partner must supply, and works out which kind a record is.
 * Other code calls `checklistKind` for a key and looks that key up in `CHECKLISTS`, so every kind
 * returned there must also be a key of the table. The items hold no state: the record and the
 * facts of the review reach them as arguments of `test`. Item order matters, because results and
 * rejection reasons follow it.
 */
import type { JsonRecord } from '../documents/json.js';
import { MIN_PORTFOLIO_PHOTOS, PERMIT_TRADES } from '../partners/codes.js';
import type { Checklist, ChecklistItem } from './checklistItems.js';
import {
  datedEntries,
  document,
  entries,
  field,
  hasDocument,
  isOwnFile,
  livenessCheck,
  notExpired,
  onlyWhen,
  optional,
  records,
  twoReferences,
  valueAt,
  withTexts,
} from './checklistItems.js';

// What an application of each kind of partner must hold, in the order its flow asks for it.

const licenceInDate = notExpired('license_current', 'licence in date', (record) => [
  { name: 'Licence', expiry: record.licenseExpiry },
]);

/**
 * One item object shared by several checklists. Its id is also the document type it looks for, so
 * a rejected "gov_id" document leads back to the item "gov_id".
 */
const governmentId = document('gov_id', 'government ID');
const nbiClearance = document('nbi_clearance', 'NBI clearance');

/** The certificate of every accreditation, filed under its body. */
const accreditationCertificates: ChecklistItem = {
  id: 'accreditation_certificates',
  label: 'accreditation certificates',
  holds: (documentType) => documentType.startsWith('accreditation_'),
  // With no accreditations this passes, as `every` does on an empty list; the separate
  // `accreditations` item is what demands at least one. An entry whose body is "ABC" needs a
  // document of type "accreditation_ABC", spelled with the same case.
  test: (record, facts) =>
    records(record.accreditations).every((entry) =>
      hasDocument(record, `accreditation_${String(entry.body)}`, facts),
    ),
};

/**
 * The certificate file is read from the certification entry itself, not from the record's document
 * list. One complete certification is enough, yet the expiry item looks at them all: a valid one
 * beside an expired one still fails. The cast to `JsonRecord` holds because `withTexts` has
 * already turned down anything that is not a record.
 */
const individualResponder = (privateResponder: boolean): Checklist => ({
  items: [
    entries(
      'certification',
      'a certification',
      'certifications',
      1,
      (entry, facts) => withTexts('type', 'number')(entry) && isOwnFile((entry as JsonRecord).fileUrl, facts),
    ),
    notExpired(
      'certifications_current',
      'certifications in date',
      datedEntries('certifications', 'expiry', (entry) => `${String(entry.type)} certification`),
    ),
    field('gov_id_type', 'government ID type', 'govIdType'),
    governmentId,
    // A photo of the partner holding the ID; this flow has no liveness challenge.
    document('selfie', 'selfie'),
    ...(privateResponder
      ? [
          nbiClearance,
          field('insurance_policy_number', 'insurance policy number', 'insurancePolicyNumber'),
          document('insurance', 'insurance document'),
        ]
      : []),
    twoReferences('name', 'relationship', 'phone'),
  ],
});

/**
 * For the licence documents a lawyer's list changes just the labels; ids and document types stay
 * `prc_license` and `prc_id_card`. A blank expiry date fails `license_expiry` but passes
 * `licenceInDate`, so it is reported once, as missing.
 */
const professional = (lawyer: boolean): Checklist => ({
  items: [
    field('profession', 'profession', 'licenseType'),
    field('license_number', lawyer ? 'roll number' : 'licence number', 'licenseNumber'),
    field('license_expiry', 'licence expiry date', 'licenseExpiry'),
    licenceInDate,
    document('prc_license', lawyer ? 'roll certificate' : 'PRC licence'),
    document('prc_id_card', lawyer ? 'ID card' : 'PRC ID card'),
    ...(lawyer
      ? [
          field('ibp_chapter', 'IBP chapter', 'ibpChapter'),
          field('ibp_membership_number', 'IBP membership number', 'ibpMembershipNumber'),
          field('ptr_number', 'PTR number', 'ptrNumber'),
          document('ibp_id', 'IBP ID card'),
        ]
      : []),
    governmentId,
    nbiClearance,
    livenessCheck,
    twoReferences('name', 'phone'),
  ],
});

/**
 * A missing or unlisted trade gives false, so both permit items pass as not needed; a blank trade
 * is caught by the `trade` item instead.
 */
const needsPermit = (record: JsonRecord) => PERMIT_TRADES.includes(record.trade as string);
const PERMIT_NOT_NEEDED = 'Not needed for this trade';

/** The checklist of each kind of partner (see `checklistKind`). */
export const CHECKLISTS: Readonly<Record<string, Checklist>> = {
  organisation: {
    staffOnly: 'Tier 1 organisations are activated by staff once the operations agreement is signed.',
    items: [
      field('organization_name', 'organisation name', 'organizationName'),
      field('organization_type', 'organisation type', 'organizationType'),
      field('sec_dti_number', 'SEC/DTI registration number', 'secDtiRegistrationNumber'),
      document('sec_dti', 'SEC/DTI certificate'),
      entries(
        'accreditations',
        'an accreditation',
        'accreditations',
        1,
        withTexts('body', 'licenseNumber', 'expiresAt'),
      ),
      accreditationCertificates,
      notExpired(
        'accreditations_current',
        'accreditations in date',
        datedEntries('accreditations', 'expiresAt', (entry) => `${String(entry.body)} accreditation`),
      ),
      entries('fleet_units', 'a fleet unit', 'fleetUnits', 1, withTexts('plate', 'type', 'homeStation')),
      field(
        'representative_name',
        "authorised representative's name",
        'authorizedRepresentative',
        'fullName',
      ),
      field(
        'representative_position',
        "authorised representative's position",
        'authorizedRepresentative',
        'position',
      ),
      document('rep_gov_id', "representative's government ID"),
    ],
  },
  'volunteer responder': individualResponder(false),
  'private responder': individualResponder(true),
  '2A': {
    items: [
      field('license_type', 'licence type', 'licenseType'),
      field('license_number', 'licence number', 'licenseNumber'),
      field('license_expiry', 'licence expiry date', 'licenseExpiry'),
      licenceInDate,
      document('prc_license', 'PRC licence'),
      document('prc_id_card', 'PRC ID card'),
      governmentId,
      nbiClearance,
      livenessCheck,
      twoReferences('name', 'phone'),
    ],
  },
  '2B': professional(false),
  '2B lawyer': professional(true),
  '3': {
    items: [
      field('trade', 'trade', 'trade'),
      field('tesda_level', 'TESDA NC level', 'tesda', 'level'),
      field('tesda_certificate_number', 'TESDA certificate number', 'tesda', 'certificateNumber'),
      field('tesda_issued', 'TESDA certificate issue date', 'tesda', 'issuedAt'),
      field('tesda_expiry', 'TESDA certificate expiry date', 'tesda', 'expiresAt'),
      notExpired('tesda_current', 'TESDA certificate in date', (record) => [
        { name: 'TESDA certificate', expiry: valueAt(record, ['tesda', 'expiresAt']) },
      ]),
      document('tesda_cert', 'TESDA certificate'),
      document('tesda_id_card', 'TESDA ID card'),
      onlyWhen(
        needsPermit,
        PERMIT_NOT_NEEDED,
        field('permit_number', 'LTFRB/DTI permit number', 'ltfrbDtiPermitNumber'),
      ),
      onlyWhen(needsPermit, PERMIT_NOT_NEEDED, document('ltfrb_dti_permit', 'LTFRB/DTI permit')),
      governmentId,
      livenessCheck,
      {
        ...entries(
          'portfolio',
          `${MIN_PORTFOLIO_PHOTOS} portfolio photos`,
          'portfolioUrls',
          MIN_PORTFOLIO_PHOTOS,
          (address, facts) => facts.files.get(address as string)?.image === true,
        ),
        // `entries` sets no `holds`, so it is added here. Without it a rejected "portfolio_2"
        // would become an item of its own that matches nothing in this checklist, and the
        // portfolio item would not fail for it.
        holds: (documentType: string) => documentType.startsWith('portfolio_'),
      },
      entries('tools', 'tools and equipment', 'tools', 1),
      twoReferences('name', 'phone'),
    ],
  },
  '4': {
    items: [
      entries('services', 'a service', 'services', 1),
      field('gov_id_type', 'government ID type', 'govIdType'),
      governmentId,
      livenessCheck,
      // "Submit later": verified without it, for the services that need no entry into homes.
      optional({
        id: 'clearance',
        label: 'NBI or police clearance',
        // Both types lead to the single item `clearance`. If a rejected police clearance is still
        // on the record, the item fails even with an NBI clearance present, but being optional it
        // does not make the application incomplete.
        holds: (documentType) => documentType === 'nbi_clearance' || documentType === 'police_clearance',
        test: (record, facts) =>
          hasDocument(record, 'nbi_clearance', facts) || hasDocument(record, 'police_clearance', facts),
      }),
      twoReferences('name', 'phone'),
    ],
  },
};

const RESPONDER_KINDS: Record<string, string> = {
  O: 'organisation',
  V: 'volunteer responder',
  P: 'private responder',
};
/**
 * Maps to the letters rather than straight to the kinds, so that both ways of naming a responder
 * end in `RESPONDER_KINDS`.
 */
const RESPONDER_OF_TYPE: Record<string, string> = {
  emergency_response_org: 'O',
  volunteer_responder: 'V',
  private_responder: 'P',
};

/**
 * The own-key check keeps a record value such as "constructor" from finding a property every
 * object inherits. Values that are not strings give undefined.
 */
const lookup = (table: Record<string, string>, key: unknown) =>
  typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;

/**
 * The kind of partner a record applies as: its tier, and for tier 1 its responder type (or the partner
 * type that goes with it), for tier 2B whether a lawyer. Null when it has no checklist.
 */
export function checklistKind(record: JsonRecord): string | null {
  // A numeric tier 3 and the text "3" are treated alike, while a missing tier stays null instead
  // of becoming the text "null".
  const tier = record.tier === null || record.tier === undefined ? null : String(record.tier);
  if (tier === '1') {
    // A known `subTier` wins over the partner type: "V" with `private_responder` is a volunteer
    // responder. An unknown one, say "X", falls back to the partner type, giving "P" and so a
    // private responder. If neither is known the result is null.
    const responder = lookup(RESPONDER_KINDS, record.subTier)
      ? record.subTier
      : lookup(RESPONDER_OF_TYPE, record.partnerType);
    return lookup(RESPONDER_KINDS, responder) ?? null;
  }
  if (tier === '2B') return record.partnerType === 'lawyer' ? '2B lawyer' : '2B';
  // Tiers 2A, 3 and 4 are themselves keys of the table. A tier such as "5" gives null, and
  // `evaluateChecklist` then returns null as well.
  return tier !== null && Object.hasOwn(CHECKLISTS, tier) ? tier : null;
}
