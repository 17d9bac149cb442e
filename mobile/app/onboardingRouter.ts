import type { OnboardingRoute } from './routes';

const ROUTE_OF_STEP: Readonly<Record<string, OnboardingRoute>> = {
  register: 'Register',
  email_verification: 'EmailVerification',
  tier_selection: 'TierSelection',
  t1_sub_tier: 'T1SubTierSelection',
  individual_responder: 'OnboardingT1Individual',
  org_info: 'OnboardingT1',
  accreditations: 'OnboardingT1',
  fleet: 'OnboardingT1',
  coverage_zone: 'OnboardingT1',
  representative: 'OnboardingT1',
  trade_identity: 'OnboardingT3',
  portfolio: 'OnboardingT3',
  tools: 'OnboardingT3',
  service_selection: 'OnboardingT4',
  review: 'OnboardingReview',
  submitted: 'PendingReview',
};

// Tiers 2A and 2B share their step codes; the tier decides which flow resumes.
const PROFESSIONAL_STEPS = new Set([
  'professional_identity',
  'gov_id_nbi',
  'selfie',
  'service_preferences',
  'character_references',
]);

/** The onboarding screen for the partner record's step; unknown or missing steps open tier selection. */
export function getInitialOnboardingScreen(onboardingStep: unknown, tier: unknown): OnboardingRoute {
  if (typeof onboardingStep !== 'string') return 'TierSelection';
  if (PROFESSIONAL_STEPS.has(onboardingStep)) return tier === '2A' ? 'OnboardingT2A' : 'OnboardingT2B';
  return Object.prototype.hasOwnProperty.call(ROUTE_OF_STEP, onboardingStep)
    ? ROUTE_OF_STEP[onboardingStep]
    : 'TierSelection';
}
