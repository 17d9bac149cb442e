import { serverTimestamp } from '../../services/documentStore';
import type { OnboardingStep, PartnerProfile } from '../../services/partnerProfile';
import { fullNameOf } from '../../services/partnerName';

export type RegistrationEntries = {
  first: string;
  middle: string;
  last: string;
  phone: string;
  email: string;
  /** The chosen date of birth as "YYYY-MM-DD"; empty until chosen. */
  dob: string;
  password: string;
  confirm: string;
};

export type FirstOnboardingStep = Extract<OnboardingStep, 'email_verification' | 'tier_selection'>;

const MIN_PASSWORD_LENGTH = 8;

/** The problem with a new password and its confirmation, '' when they may be sent. */
export function newPasswordProblem(password: string, confirm: string): string {
  if (password.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 8 characters.';
  if (password !== confirm) return 'Passwords do not match.';
  return '';
}

/**
 * The first problem with the entries, '' when they may be sent. Passwords count exactly as typed (blanks
 * are characters of a password); the e-mail and phone formats are left to the service.
 */
export function registrationProblem(entries: RegistrationEntries): string {
  if (!entries.first.trim()) return 'First name is required.';
  if (!entries.last.trim()) return 'Last name is required.';
  if (!entries.phone.trim()) return 'Phone number is required.';
  if (!entries.email.trim()) return 'Email is required.';
  if (!entries.dob) return 'Date of birth is required.';
  if (!entries.password) return 'Password is required.';
  return newPasswordProblem(entries.password, entries.confirm);
}

/** A Philippine number in its "+63" form: "0917 123 4567", "639171234567" and "9171234567" agree. */
export function internationalPhone(phone: string): string {
  const digits = phone.trim().replace(/\D/g, '');
  if (digits.startsWith('0')) return `+63${digits.slice(1)}`;
  if (digits.startsWith('63')) return `+${digits}`;
  return `+63${digits}`;
}

/** The partner record as registration creates it, written whole. */
export function initialPartnerRecord(
  uid: string,
  entries: RegistrationEntries,
  onboardingStep: FirstOnboardingStep,
) {
  const fullName = fullNameOf(entries.first, entries.middle, entries.last);
  return {
    uid,
    fullName,
    firstName: entries.first.trim(),
    middleName: entries.middle.trim() || null,
    lastName: entries.last.trim(),
    displayName: fullName,
    email: entries.email.trim(),
    dob: entries.dob,
    phone: internationalPhone(entries.phone),
    photoUrl: '',
    partnerType: null,
    tier: null,
    kycStatus: 'incomplete',
    emailVerified: false,
    onboardingStep,
    kycVerifiedAt: null,
    kycVerifiedBy: null,
    rejectionReason: null,
    verificationDocuments: [],
    isActive: false,
    isOnline: false,
    isOnShift: false,
    currentLocation: null,
    serviceZone: { barangayCodes: [], radiusKm: null },
    commissionRate: 0,
    commissionStructure: 'flat',
    transactionCap: null,
    wallet: {
      balance: 0,
      pendingBalance: 0,
      lifetimeEarnings: 0,
      lastPayoutAt: null,
      gcashLinked: false,
      gcashNumber: null,
    },
    tavroPoints: 0,
    vigilanceTier: 'Watcher',
    activeStatus: 'Inactive',
    monthlyPointsEarned: 0,
    ratings: { average: 0, count: 0, breakdown: { '1': 0, '2': 0, '3': 0, '4': 0, '5': 0 } },
    completionRate: 0,
    responseTimeAvgMinutes: 0,
    totalJobsCompleted: 0,
    fcmToken: null,
    platform: 'android',
    appVersion: '1.0.0',
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    lastActiveAt: serverTimestamp(),
  } satisfies PartnerProfile;
}

const FAILURE_MESSAGES = new Map<string, string>([
  ['auth/email-already-in-use', 'An account with this email already exists.'],
  ['auth/invalid-email', 'Please enter a valid email address.'],
  ['auth/weak-password', 'Password is too weak. Use at least 8 characters.'],
]);

/** The message for a failed registration; failures without a known code get the generic one. */
export function registrationFailureMessage(error: unknown): string {
  const code =
    typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string'
      ? error.code
      : '';
  return FAILURE_MESSAGES.get(code) ?? 'Registration failed. Please try again.';
}
