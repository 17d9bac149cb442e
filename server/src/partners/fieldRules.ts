import { unprocessable } from '../http/errors.js';
import { isRecord } from '../documents/json.js';
import * as codes from './codes.js';

/**
 * A rule for one value of the partner record: throws the refusal (422) naming where the value stands,
 * e.g. "fleetUnits[2].capacity must be …".
 */
export type FieldRule = (value: unknown, at: string) => void;

function refuse(at: string, what: string): never {
  throw unprocessable(`${at} must be ${what}`);
}

const listed = (values: readonly unknown[]) => values.map((v) => JSON.stringify(v)).join(', ');

/** One of the codes, compared with its JSON type (the tier 1 is a number, "1" is refused). */
export const oneOf =
  (values: readonly unknown[], { nullable = false } = {}): FieldRule =>
  (value, at) => {
    if (values.includes(value) || (nullable && value === null)) return;
    refuse(at, `one of ${listed(values)}${nullable ? ' or null' : ''}`);
  };

export const text =
  (max: number): FieldRule =>
  (value, at) => {
    if (typeof value !== 'string' || value.length > max) refuse(at, `a text of at most ${max} characters`);
  };

export const bool: FieldRule = (value, at) => {
  if (typeof value !== 'boolean') refuse(at, 'true or false');
};

export const wholeNumber =
  (min: number, max: number): FieldRule =>
  (value, at) => {
    if (!Number.isInteger(value) || (value as number) < min || (value as number) > max) {
      refuse(at, `a whole number from ${min} to ${max}`);
    }
  };

/** A number from 0 to `max` (pesos, a fraction), fractions allowed. */
export const amount =
  (max: number): FieldRule =>
  (value, at) => {
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > max) {
      refuse(at, `a number from 0 to ${max}`);
    }
  };

export const onlyNull: FieldRule = (value, at) => {
  if (value !== null) refuse(at, 'null');
};

/** Null as well as what the rule takes: a field the record may hold without a value. */
export const nullable =
  (rule: FieldRule): FieldRule =>
  (value, at) => {
    if (value !== null) rule(value, at);
  };

export const listOf =
  (item: FieldRule, max: number): FieldRule =>
  (value, at) => {
    if (!Array.isArray(value)) refuse(at, 'a list');
    if (value.length > max) refuse(at, `a list of at most ${max} entries`);
    value.forEach((element, i) => item(element, `${at}[${i}]`));
  };

/** A record of exactly these keys; the keys listed in `optional` may be left out. */
export const recordOf =
  (shape: Record<string, FieldRule>, optional: readonly string[] = []): FieldRule =>
  (value, at) => {
    if (!isRecord(value)) refuse(at, 'a record');
    for (const key of Object.keys(value)) {
      if (!Object.hasOwn(shape, key)) refuse(at, `a record of ${Object.keys(shape).join(', ')}`);
    }
    for (const [key, rule] of Object.entries(shape)) {
      if (Object.hasOwn(value, key)) rule(value[key], `${at}.${key}`);
      else if (!optional.includes(key)) refuse(`${at}.${key}`, 'given');
    }
  };

/** A time taken on the device: `{seconds, nanoseconds}`. */
export const timestamp: FieldRule = (value, at) => {
  const ok =
    isRecord(value) &&
    Object.keys(value).length === 2 &&
    Number.isSafeInteger(value.seconds) &&
    Number.isInteger(value.nanoseconds) &&
    (value.nanoseconds as number) >= 0 &&
    (value.nanoseconds as number) < 1e9;
  if (!ok) refuse(at, 'a time of seconds and nanoseconds');
};

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?Z$/;

/** A device time in either of its forms: a timestamp, or an ISO-8601 text in UTC. */
export const deviceTime: FieldRule = (value, at) => {
  if (typeof value === 'string' && ISO_TIME.test(value) && !Number.isNaN(Date.parse(value))) return;
  if (isRecord(value)) return timestamp(value, at);
  refuse(at, 'a time of seconds and nanoseconds, or an ISO-8601 text in UTC');
};

const documentType: FieldRule = (value, at) => {
  if (typeof value !== 'string' || !codes.isDocumentType(value)) refuse(at, 'a document kind');
};

// Sensible lengths of what partners type.
const NAME = 200;
const NUMBER = 100;
const DATE = 40;
const PHONE = 40;
const EMAIL = 320;
const NOTES = 2000;
const ADDRESS = 2048;

const fraction = amount(1);
const pesos = amount(10_000_000);
const address = text(ADDRESS);
const textList = (max: number, length: number) => listOf(text(length), max);
const codeList = (values: readonly unknown[]) => listOf(oneOf(values), values.length);

const verificationDocument = recordOf(
  {
    type: documentType,
    fileUrl: address,
    submittedAt: deviceTime,
    // The service records a verification; a partner's entry never claims one.
    verifiedAt: onlyNull,
    livenessScore: fraction,
    faceMatch: nullable(fraction),
  },
  ['verifiedAt', 'livenessScore', 'faceMatch'],
);

// Individual responders name a relationship and may give an e-mail; the other flows give name and phone.
const characterReference = recordOf(
  { name: text(NAME), phone: text(PHONE), relationship: text(NAME), email: text(EMAIL) },
  ['relationship', 'email'],
);

/**
 * The shape of every field the onboarding flows write. Null stands for "not given" wherever the record
 * may be without a value; the fields that registration creates with one (the step, the commission
 * scheme, `emailVerified`) always hold one.
 */
export const FIELD_RULES: Record<string, FieldRule> = {
  // Identity, and what registration records of the device.
  fullName: text(NAME),
  firstName: text(NAME),
  middleName: nullable(text(NAME)),
  lastName: text(NAME),
  displayName: text(NAME),
  email: text(EMAIL),
  dob: text(DATE),
  phone: text(PHONE),
  photoUrl: text(ADDRESS),
  platform: text(DATE),
  appVersion: text(DATE),
  submittedAt: nullable(timestamp),
  updatedAt: nullable(timestamp),
  lastActiveAt: nullable(timestamp),

  // Classification.
  tier: oneOf(codes.TIERS, { nullable: true }),
  subTier: oneOf(codes.SUB_TIERS, { nullable: true }),
  partnerType: oneOf(codes.PARTNER_TYPES, { nullable: true }),
  onboardingStep: oneOf(codes.ONBOARDING_STEPS),
  commissionStructure: oneOf(codes.COMMISSION_STRUCTURES),
  emailVerified: bool,
  commissionRate: fraction,
  transactionCap: nullable(pesos),
  contractType: nullable(oneOf(['operations_agreement'])),

  // What every flow gives.
  verificationDocuments: nullable(listOf(verificationDocument, 60)),
  characterReferences: nullable(listOf(characterReference, 10)),
  govIdType: nullable(oneOf(codes.GOV_ID_TYPES)),
  livenessScore: nullable(fraction),
  livenessPassed: nullable(bool),

  // Tier 1 organisations.
  organizationName: nullable(text(NAME)),
  organizationType: nullable(oneOf(codes.ORGANIZATION_TYPES)),
  secDtiRegistrationNumber: nullable(text(NUMBER)),
  accreditations: nullable(
    listOf(
      recordOf({
        body: oneOf(codes.ACCREDITING_BODIES),
        licenseNumber: text(NUMBER),
        expiresAt: text(DATE),
      }),
      20,
    ),
  ),
  fleetUnits: nullable(
    listOf(
      recordOf({
        vehicleId: text(NAME + 50),
        plate: text(DATE),
        type: oneOf(codes.VEHICLE_TYPES),
        capacity: wholeNumber(0, 1000),
        homeStation: text(NAME),
      }),
      codes.MAX_FLEET_UNITS,
    ),
  ),
  dispatchEligible: nullable(bool),
  coverageNotes: nullable(text(NOTES)),
  authorizedRepresentative: nullable(recordOf({ fullName: text(NAME), position: text(NAME) })),

  // Tier 1 individual responders.
  certifications: nullable(
    listOf(
      recordOf({
        type: oneOf(codes.CERTIFICATION_KINDS),
        number: text(NUMBER),
        expiry: text(DATE),
        fileUrl: address,
      }),
      20,
    ),
  ),
  insurancePolicyNumber: nullable(text(NUMBER)),

  // Tiers 2A and 2B: the licence type of 2A, the profession of 2B.
  licenseBody: nullable(oneOf(codes.LICENSE_BODIES)),
  licenseType: nullable(oneOf([...codes.PRC_LICENSE_TYPES, ...codes.PROFESSIONS])),
  licenseNumber: nullable(text(NUMBER)),
  licenseExpiry: nullable(text(DATE)),
  consultationPreference: nullable(oneOf(codes.CONSULTATION_PREFERENCES)),
  homeServiceEnabled: nullable(bool),
  maxDailyJobs: nullable(wholeNumber(1, 100)),
  specializations: nullable(textList(30, NUMBER)),
  ibpChapter: nullable(oneOf(codes.IBP_CHAPTERS)),
  ibpMembershipNumber: nullable(text(NUMBER)),
  ptrNumber: nullable(text(NUMBER)),
  minimumEngagementFee: nullable(pesos),
  retainerEnabled: nullable(bool),
  retainerFee: nullable(pesos),
  consultationModes: nullable(codeList(codes.CONSULTATION_MODES)),

  // Tier 3.
  trade: nullable(oneOf(codes.TRADES)),
  tesda: nullable(
    recordOf({
      certificateNumber: text(NUMBER),
      level: oneOf(codes.NC_LEVELS),
      issuedAt: text(DATE),
      expiresAt: text(DATE),
    }),
  ),
  ltfrbDtiPermitNumber: nullable(text(NUMBER)),
  // Whose uploads the addresses are is checked beside these rules, against the upload records.
  portfolioUrls: nullable(listOf(address, codes.MAX_PORTFOLIO_PHOTOS)),
  tools: nullable(textList(50, NUMBER)),
  vehicleRequired: nullable(bool),

  // Tier 4.
  services: nullable(codeList(codes.GIG_SERVICES)),
  clearanceType: nullable(oneOf(codes.CLEARANCE_TYPES)),
  householdEntryAllowed: nullable(bool),
  nbiClearance: nullable(
    recordOf({ fileUrl: address, submittedAt: timestamp, verifiedAt: onlyNull, verifiedBy: onlyNull }),
  ),
};
