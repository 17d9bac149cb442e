import { db } from './backend';
import { doc, type DocRef, type DocumentData, type FieldSentinel, type Timestamp } from './documentStore';

/** Tier codes keep their JSON types: 1, 3 and 4 are numbers, "2A" and "2B" are texts. */
export type TierCode = 1 | '2A' | '2B' | 3 | 4;

/** The text form of a tier code, which every label and colour table is keyed by. */
export type TierKey = '1' | '2A' | '2B' | '3' | '4';

/** Responder type of tier 1: organisation, volunteer responder, private (paid) responder. */
export type SubTier = 'O' | 'V' | 'P';

export type PartnerType =
  | 'emergency_response_org'
  | 'volunteer_responder'
  | 'private_responder'
  | 'licensed_professional'
  | 'lawyer'
  | 'skilled_trade'
  | 'gig_worker';

/**
 * Onboarding step codes. The first group is what the screens write; the second is older codes that the
 * router still knows and sends to the same flows.
 */
export type OnboardingStep =
  | 'email_verification'
  | 'tier_selection'
  | 't1_sub_tier'
  | 'org_info'
  | 'individual_responder'
  | 'professional_identity'
  | 'trade_identity'
  | 'service_selection'
  | 'review'
  | 'submitted'
  | 'register'
  | 'accreditations'
  | 'fleet'
  | 'coverage_zone'
  | 'representative'
  | 'gov_id_nbi'
  | 'selfie'
  | 'service_preferences'
  | 'character_references'
  | 'portfolio'
  | 'tools';

export type KycStatus = 'incomplete' | 'pending' | 'verified' | 'rejected' | 'suspended';

export type CommissionStructure = 'flat' | 'zero' | 'ibp_flat' | 'sliding_scale';

/** A device-made `Timestamp` as it comes back from the service. */
export type TimestampWire = { seconds: number; nanoseconds: number };

/**
 * The three time forms of the record: the server-time marker when written, a device `Timestamp`
 * (`{ seconds, nanoseconds }` once read back) or an ISO-8601 text.
 */
export type RecordTime = FieldSentinel | Timestamp | TimestampWire | string;

export type VerificationDocumentType =
  | 'sec_dti'
  | `accreditation_${string}`
  | 'fleet_manifest'
  | 'rep_gov_id'
  | `cert_${string}`
  | 'gov_id'
  | 'selfie'
  | 'nbi_clearance'
  | 'police_clearance'
  | 'insurance'
  | 'prc_license'
  | 'prc_id_card'
  | 'ibp_id'
  | 'tesda_cert'
  | 'tesda_id_card'
  | 'ltfrb_dti_permit'
  | `portfolio_${number}`;

/** One uploaded document of the record's list; the list holds one entry per kind. */
/** A document staff rejected on its own and asked for again; kept on the record until the next verdict. */
export type AskedAgainDocument = {
  /** The document's kind in `verificationDocuments`. */
  document: string;
  /** The rejected file: the request stands while the record still holds it. */
  fileUrl: string;
  /** The document in plain words ("NBI clearance"). */
  label: string;
  /** Why it was sent back, in the words of staff. */
  reason: string;
};

export type VerificationDocument = {
  type: VerificationDocumentType;
  /** The address the upload endpoint returned. */
  fileUrl: string;
  submittedAt: RecordTime;
  /** Present (null) in most flows' entries; never set by the app. */
  verifiedAt?: null;
  /** Only on a selfie entry made after a passed liveness check, copied from the check's answer. */
  livenessScore?: number;
  faceMatch?: unknown;
};

export type CharacterReference = {
  name: string;
  phone: string;
  relationship?: string;
  email?: string;
};

export type Accreditation = {
  body: 'DOH' | 'BFP' | 'SOSIA' | 'PNP-CSG' | 'Other';
  licenseNumber: string;
  /** As typed; "MM/DD/YYYY" expected. */
  expiresAt: string;
};

export type FleetUnit = {
  vehicleId: string;
  plate: string;
  type: 'ambulance' | 'fire_truck' | 'security_vehicle' | 'rescue_vehicle' | 'other';
  capacity: number;
  homeStation: string;
};

export type Certification = {
  type: string;
  number: string;
  /** As typed; "MM/DD/YYYY" expected. */
  expiry: string;
  fileUrl: string;
};

export type Wallet = {
  balance: number;
  pendingBalance: number;
  lifetimeEarnings: number;
  lastPayoutAt: RecordTime | null;
  gcashLinked: boolean;
  gcashNumber: string | null;
};

export type Ratings = {
  average: number;
  count: number;
  breakdown: Record<'1' | '2' | '3' | '4' | '5', number>;
};

/**
 * The signed-in partner's own record, partners/<uid>. Any field may be missing or null in a record that
 * was written before a screen added it, so readers treat absent like null or an empty list. Fields the
 * app does not know yet are carried along.
 */
export type PartnerProfile = DocumentData & {
  // Identity
  uid?: string;
  fullName?: string;
  firstName?: string;
  middleName?: string | null;
  lastName?: string;
  displayName?: string;
  email?: string;
  /** "YYYY-MM-DD". */
  dob?: string;
  /** "+63…". */
  phone?: string;
  photoUrl?: string;

  // Classification and onboarding
  tier?: TierCode | null;
  subTier?: SubTier | null;
  partnerType?: PartnerType | null;
  onboardingStep?: OnboardingStep | null;
  emailVerified?: boolean;
  kycStatus?: KycStatus | null;
  submittedAt?: RecordTime | null;
  kycVerifiedAt?: RecordTime | null;
  kycVerifiedBy?: string | null;
  rejectionReason?: string | null;
  askedAgain?: AskedAgainDocument[] | null;
  verificationDocuments?: VerificationDocument[] | null;
  livenessScore?: number | null;
  livenessPassed?: boolean | null;
  characterReferences?: CharacterReference[] | null;
  govIdType?: string | null;

  // Commercial terms
  /** A fraction: 0.1 is 10 %. */
  commissionRate?: number;
  commissionStructure?: CommissionStructure;
  transactionCap?: number | null;
  contractType?: string | null;
  wallet?: Wallet;

  // Operational and standing fields, kept by the service
  isActive?: boolean;
  isOnline?: boolean;
  /** The partner's own availability switch; set through its own call, absent counts as available. */
  isAvailable?: boolean;
  isOnShift?: boolean;
  currentLocation?: unknown;
  serviceZone?: { barangayCodes: string[]; radiusKm: number | null };
  tavroPoints?: number;
  vigilanceTier?: string;
  activeStatus?: string;
  monthlyPointsEarned?: number;
  ratings?: Ratings;
  completionRate?: number;
  responseTimeAvgMinutes?: number;
  totalJobsCompleted?: number;
  fcmToken?: string | null;
  platform?: string;
  appVersion?: string;
  createdAt?: RecordTime | null;
  updatedAt?: RecordTime | null;
  lastActiveAt?: RecordTime | null;

  // Tier 1 organisations
  organizationName?: string | null;
  organizationType?: string | null;
  secDtiRegistrationNumber?: string | null;
  accreditations?: Accreditation[] | null;
  fleetUnits?: FleetUnit[] | null;
  dispatchEligible?: boolean | null;
  coverageNotes?: string | null;
  coverageZone?: unknown[] | null;
  authorizedRepresentative?: { fullName: string; position: string } | null;

  // Tier 1 individual responders
  certifications?: Certification[] | null;
  insurancePolicyNumber?: string | null;

  // Tiers 2A, 2B, 3 and 4
  licenseBody?: string | null;
  licenseType?: string | null;
  licenseNumber?: string | null;
  licenseExpiry?: string | null;
  ibpChapter?: string | null;
  ibpMembershipNumber?: string | null;
  ptrNumber?: string | null;
  minimumEngagementFee?: number | null;
  retainerEnabled?: boolean | null;
  retainerFee?: number | null;
  consultationModes?: string[] | null;
  consultationPreference?: 'in_person' | 'teleconsult' | 'both' | null;
  homeServiceEnabled?: boolean | null;
  maxDailyJobs?: number | null;
  specializations?: string[] | null;
  trade?: string | null;
  tesda?: {
    certificateNumber: string;
    level: 'NC I' | 'NC II' | 'NC III';
    issuedAt: string;
    expiresAt: string;
  } | null;
  ltfrbDtiPermitNumber?: string | null;
  portfolioUrls?: string[] | null;
  tools?: string[] | null;
  vehicleRequired?: boolean | null;
  services?: string[] | null;
  clearanceType?: 'nbi' | 'police' | null;
  householdEntryAllowed?: boolean | null;
  nbiClearance?: {
    fileUrl: string;
    submittedAt: RecordTime;
    verifiedAt: null;
    verifiedBy: null;
  } | null;
};

export const PARTNERS_COLLECTION = 'partners';

/** The reference of a partner's record, partners/<uid>. */
export function partnerDoc(uid: string): DocRef {
  return doc(db, PARTNERS_COLLECTION, uid);
}

/** Anything that names a partner: the account or the partner record. */
export type NamedPartner = { displayName?: unknown; email?: unknown } | null | undefined;

/** The name shown or sent for a partner: the display name, else the e-mail's local part, else "Partner". */
export function partnerDisplayName(partner: NamedPartner): string {
  const displayName = typeof partner?.displayName === 'string' ? partner.displayName.trim() : '';
  if (displayName) return displayName;
  const email = typeof partner?.email === 'string' ? partner.email.trim() : '';
  const localPart = email.split('@')[0] ?? '';
  return localPart || 'Partner';
}

/** The first two characters of the partner's display name, upper-cased. */
export function partnerInitials(partner: NamedPartner): string {
  return Array.from(partnerDisplayName(partner)).slice(0, 2).join('').toUpperCase();
}
