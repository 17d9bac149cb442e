/**
 * Every top-level field a partner record may hold. A partner's write naming any other field is refused,
 * so nothing unknown is stored and shown to the operators.
 */
export const PARTNER_RECORD_FIELDS: readonly string[] = [
  // Identity, as registration writes it.
  'uid',
  'fullName',
  'firstName',
  'middleName',
  'lastName',
  'displayName',
  'email',
  'dob',
  'phone',
  'photoUrl',

  // Classification and onboarding.
  'tier',
  'subTier',
  'partnerType',
  'onboardingStep',
  'emailVerified',
  'kycStatus',
  'submittedAt',
  'kycVerifiedAt',
  'kycVerifiedBy',
  'rejectionReason',
  'verificationDocuments',
  'livenessScore',
  'livenessPassed',
  'characterReferences',
  'govIdType',

  // Commercial terms.
  'commissionRate',
  'commissionStructure',
  'transactionCap',
  'contractType',
  'wallet',

  // Operational and standing fields, which the service maintains.
  'isActive',
  'isOnline',
  'isAvailable',
  'isOnShift',
  'currentLocation',
  'serviceZone',
  'tavroPoints',
  'vigilanceTier',
  'activeStatus',
  'monthlyPointsEarned',
  'ratings',
  'completionRate',
  'responseTimeAvgMinutes',
  'totalJobsCompleted',
  'fcmToken',
  'platform',
  'appVersion',
  'createdAt',
  'updatedAt',
  'lastActiveAt',
  // What a verified partner changed of its reviewed items since the last verdict (see `REVIEWED_FIELDS`).
  'changesSinceVerdict',
  // The documents staff rejected one by one and asked the partner for again.
  'askedAgain',

  // Tier 1 organisations.
  'organizationName',
  'organizationType',
  'secDtiRegistrationNumber',
  'accreditations',
  'fleetUnits',
  'dispatchEligible',
  'coverageNotes',
  'coverageZone',
  'authorizedRepresentative',

  // Tier 1 individual responders.
  'certifications',
  'insurancePolicyNumber',

  // Tiers 2A and 2B.
  'licenseBody',
  'licenseType',
  'licenseNumber',
  'licenseExpiry',
  'ibpChapter',
  'ibpMembershipNumber',
  'ptrNumber',
  'minimumEngagementFee',
  'retainerEnabled',
  'retainerFee',
  'consultationModes',
  'consultationPreference',
  'homeServiceEnabled',
  'maxDailyJobs',
  'specializations',

  // Tier 3.
  'trade',
  'tesda',
  'ltfrbDtiPermitNumber',
  'portfolioUrls',
  'tools',
  'vehicleRequired',

  // Tier 4.
  'services',
  'clearanceType',
  'householdEntryAllowed',
  'nbiClearance',
];

/**
 * What an application is reviewed on: the identity, the classification, the licences, certifications
 * and permits, the documents and the references, and what the checklists ask of each kind of partner.
 * Once submitted these are locked: a change waits for the verdict (refused while pending), and a change
 * after a verdict of "verified" is reviewed again. The partner's preferences (consultation modes, fees,
 * daily jobs, coverage notes...) stay the partner's to change.
 */
export const REVIEWED_FIELDS: readonly string[] = [
  'fullName',
  'firstName',
  'middleName',
  'lastName',
  'dob',
  'phone',
  'govIdType',
  'tier',
  'subTier',
  'partnerType',
  'verificationDocuments',
  'characterReferences',
  'livenessScore',
  'livenessPassed',
  'organizationName',
  'organizationType',
  'secDtiRegistrationNumber',
  'accreditations',
  'fleetUnits',
  'authorizedRepresentative',
  'certifications',
  'insurancePolicyNumber',
  'licenseBody',
  'licenseType',
  'licenseNumber',
  'licenseExpiry',
  'ibpChapter',
  'ibpMembershipNumber',
  'ptrNumber',
  'trade',
  'tesda',
  'ltfrbDtiPermitNumber',
  'portfolioUrls',
  'tools',
  'services',
  'clearanceType',
  'nbiClearance',
];

/** The partner types each tier (in its text form) may hold; null is "not chosen yet" on every tier. */
export const PARTNER_TYPES_OF_TIER: Readonly<Record<string, readonly string[]>> = {
  '1': ['emergency_response_org', 'volunteer_responder', 'private_responder'],
  '2A': ['licensed_professional'],
  '2B': ['licensed_professional', 'lawyer'],
  '3': ['skilled_trade'],
  '4': ['gig_worker'],
};

/** The tier 1 responder type that goes with each tier 1 partner type. */
export const RESPONDER_OF_PARTNER_TYPE: Readonly<Record<string, string>> = {
  emergency_response_org: 'O',
  volunteer_responder: 'V',
  private_responder: 'P',
};
