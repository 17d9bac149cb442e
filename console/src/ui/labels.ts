// The words staff read for the codes and field names the service stores.

/** Names whose words are not plain words. */
const FIELD_LABELS: Record<string, string> = {
  dob: 'Date of birth',
  email: 'E-mail',
  uid: 'Partner id',
  govIdType: 'Government ID type',
  subTier: 'Responder type',
  kycStatus: 'Verification status',
  kycVerifiedAt: 'Verified at',
  kycVerifiedBy: 'Verified by',
  secDtiRegistrationNumber: 'SEC/DTI registration number',
  ltfrbDtiPermitNumber: 'LTFRB/DTI permit number',
  tesda: 'TESDA certificate',
  ibpChapter: 'IBP chapter',
  ibpMembershipNumber: 'IBP membership number',
  ptrNumber: 'PTR number',
  nbiClearance: 'NBI clearance',
  portfolioUrls: 'Portfolio links',
  householdEntryAllowed: 'Household entry allowed',
  fcmToken: 'Push token',
  tavroPoints: 'TAVRO points',
  responseTimeAvgMinutes: 'Average response time (minutes)',
  objectId: 'Object',
  batchId: 'Offer batch',
  partnerUid: 'Partner',
  lawyerUid: 'Lawyer',
  providerId: 'Holder',
  via: 'Through',
};

/** Words kept in capitals when a field name is spelled out. */
const ACRONYMS = new Set([
  'id',
  'prc',
  'nbi',
  'tin',
  'sss',
  'dti',
  'sec',
  'ltfrb',
  'ibp',
  'url',
  'pin',
  'otp',
  'kyc',
]);

/** A field name as a label: "fullName" → "Full name", "prcLicenseNumber" → "PRC license number". */
export function fieldLabel(key: string): string {
  const known = FIELD_LABELS[key];
  if (known) return known;
  const words = key
    .replace(/[_-]+/g, ' ')
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '')
    .map((word) => (ACRONYMS.has(word.toLowerCase()) ? word.toUpperCase() : word.toLowerCase()));
  if (words.length === 0) return key;
  const [first, ...rest] = words;
  return [first!.charAt(0).toUpperCase() + first!.slice(1), ...rest].join(' ');
}

/**
 * A service or partner-type code as the partner app shows it: each piece between "_" with its first
 * character in capitals and the rest in lower case ("errand_runner" → "Errand Runner"); "" for none.
 */
export function serviceLabel(code: string | null | undefined): string {
  if (!code) return '';
  return code
    .split('_')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1).toLowerCase())
    .join(' ');
}
