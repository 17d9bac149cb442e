// The code sets of the partner record: every value a coded field may hold, as the app writes it.

export const TIERS = [1, '2A', '2B', 3, 4] as const;
/**
 * One list holds the steps of several tiers, `fleet` as well as `portfolio`, so the next entry in
 * the array is not necessarily the next step of a given partner.
 */
export const ONBOARDING_STEPS = [
  'register',
  'email_verification',
  'tier_selection',
  't1_sub_tier',
  'individual_responder',
  'org_info',
  'accreditations',
  'fleet',
  'coverage_zone',
  'representative',
  'professional_identity',
  'gov_id_nbi',
  'selfie',
  'service_preferences',
  'character_references',
  'trade_identity',
  'portfolio',
  'tools',
  'service_selection',
  'review',
  'submitted',
] as const;
export const PARTNER_TYPES = [
  'emergency_response_org',
  'volunteer_responder',
  'private_responder',
  'licensed_professional',
  'lawyer',
  'skilled_trade',
  'gig_worker',
] as const;
export const SUB_TIERS = ['O', 'V', 'P'] as const;
export const COMMISSION_STRUCTURES = ['flat', 'zero', 'ibp_flat', 'sliding_scale'] as const;

// Tier 1 organisations.
export const ORGANIZATION_TYPES = [
  'Private Ambulance Company',
  'Private Rescue Team',
  'Private Fire Brigade',
  'Private Security Firm',
] as const;
/**
 * Each entry is also the suffix of a document kind, such as `accreditation_PNP-CSG`, so a body
 * added here is accepted by `isDocumentType` as well.
 */
export const ACCREDITING_BODIES = ['DOH', 'BFP', 'SOSIA', 'PNP-CSG', 'Other'] as const;
export const VEHICLE_TYPES = [
  'ambulance',
  'fire_truck',
  'security_vehicle',
  'rescue_vehicle',
  'other',
] as const;
export const MAX_FLEET_UNITS = 10;

// Tier 1 individual responders.
export const CERTIFICATION_KINDS = [
  'AHA BLS (Basic Life Support)',
  'AHA ACLS (Advanced Cardiac Life Support)',
  'Red Cross First Aid',
  'EMT-NREMT',
  'NRC Volunteer',
  'BFP Fire Safety',
  'Paramedic',
  'Search & Rescue',
  'Other',
] as const;

/** The ID labels of both flows that ask for one: the individual responders' and the gig workers'. */
export const GOV_ID_TYPES = [
  'Driver License',
  'Passport',
  'UMID',
  'PhilSys',
  'PRC',
  'Voter ID',
  'Postal ID',
  'PhilSys (National ID)',
  "Driver's License",
  'SSS ID',
  "Voter's ID",
] as const;

// Tiers 2A and 2B.
export const LICENSE_BODIES = ['PRC', 'SC'] as const;
export const PRC_LICENSE_TYPES = [
  'RN',
  'RPT',
  'RND',
  'RPsy',
  'RMT',
  'RM',
  'RRT',
  'ROT',
  'LPT',
  'Other',
] as const;
/**
 * Named on its own so that code can single this profession out, and reused in the list below so
 * that the two spellings cannot drift apart.
 */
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
] as const;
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
] as const;
/**
 * Spelled `in_person` here but `in-person` in the modes below. The sets are separate, and a value
 * of one cannot be assumed valid in the other.
 */
export const CONSULTATION_PREFERENCES = ['in_person', 'teleconsult', 'both'] as const;
export const CONSULTATION_MODES = ['in-person', 'teleconsult', 'site_visit'] as const;

// Tier 3.
export const TRADES = [
  'Electrician',
  'Plumber',
  'HVAC Technician',
  'Auto Mechanic',
  'Welder / Fabricator',
  'Carpenter',
  'Appliance Repair',
  'Tow Truck Operator',
  'Pest Control',
  'Construction Worker',
  'Painter',
  'Tile Setter',
  'Waterproofer',
] as const;
/** The trades that need an LTFRB permit or DTI registration besides the TESDA certificate. */
export const PERMIT_TRADES: readonly string[] = ['HVAC Technician', 'Tow Truck Operator'];
export const NC_LEVELS = ['NC I', 'NC II', 'NC III'] as const;
export const MIN_PORTFOLIO_PHOTOS = 3;
/**
 * Also the highest number `isDocumentType` accepts after `portfolio_`. Its pattern takes a single
 * digit, so a limit above 9 needs that pattern changed too.
 */
export const MAX_PORTFOLIO_PHOTOS = 5;

// Tier 4.
export const GIG_SERVICES = [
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
] as const;
/**
 * These short forms are not document kinds: the matching documents are `nbi_clearance` and
 * `police_clearance`.
 */
export const CLEARANCE_TYPES = ['nbi', 'police'] as const;

/** The document kinds of `verificationDocuments` that take no suffix. */
const PLAIN_DOCUMENT_TYPES: readonly string[] = [
  'sec_dti',
  'fleet_manifest',
  'rep_gov_id',
  'gov_id',
  'selfie',
  'nbi_clearance',
  'police_clearance',
  'insurance',
  'prc_license',
  'prc_id_card',
  'ibp_id',
  'tesda_cert',
  'tesda_id_card',
  'ltfrb_dti_permit',
];

/** Whether a text is a document kind: a plain one, or an accreditation, certification or portfolio photo. */
export function isDocumentType(type: string): boolean {
  // Plain kinds must match whole. `selfie` is accepted here, while `selfie_2` goes on, matches no
  // prefix and ends as false.
  if (PLAIN_DOCUMENT_TYPES.includes(type)) return true;
  // Null means the prefix is absent, and an empty text means that nothing follows it. The checks
  // below compare with null so that a bare `cert_` is still tested against its list, and refused.
  const suffix = (prefix: string) => (type.startsWith(prefix) ? type.slice(prefix.length) : null);
  const body = suffix('accreditation_');
  // Once a prefix matches, its list gives the final answer and no later prefix is tried. The
  // comparison is exact: `accreditation_DOH` passes and `accreditation_doh` does not.
  if (body !== null) return (ACCREDITING_BODIES as readonly string[]).includes(body);
  const kind = suffix('cert_');
  // The suffix is the full label with its spaces and brackets, as in `cert_AHA BLS (Basic Life
  // Support)`. Rewording a label therefore makes document kinds stored under the old wording fail
  // this check.
  if (kind !== null) return (CERTIFICATION_KINDS as readonly string[]).includes(kind);
  const n = suffix('portfolio_');
  // The pattern comes first because `Number` is lenient: it would turn `05` into 5 and an empty
  // text into 0, and both would pass the limit. With a maximum of 5, `portfolio_5` is accepted,
  // `portfolio_6` fails the limit and `portfolio_0` fails the pattern. The minimum number of
  // photos plays no part here, since one kind is judged at a time.
  return n !== null && /^[1-9]$/.test(n) && Number(n) <= MAX_PORTFOLIO_PHOTOS;
}
