import type { OnboardingStep } from '../services/partnerProfile';
import type { OnboardingRoute } from './routes';

// Tiers 2A and 2B share their step codes; the tier decides which flow resumes.
const PROFESSIONAL_STEPS = [
  'professional_identity',
  'gov_id_nbi',
  'selfie',
  'service_preferences',
  'character_references',
] as const satisfies readonly OnboardingStep[];

type ProfessionalStep = (typeof PROFESSIONAL_STEPS)[number];

// Keyed by every other step code, so a step added to the record without a screen here fails to compile.
const ROUTE_OF_STEP: Readonly<Record<Exclude<OnboardingStep, ProfessionalStep>, OnboardingRoute>> = {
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

// Maps, so that names every object inherits ("toString") are no step at all.
const ROUTES = new Map<string, OnboardingRoute>(Object.entries(ROUTE_OF_STEP));
const PROFESSIONAL = new Set<string>(PROFESSIONAL_STEPS);

/** The onboarding screen for the partner record's step; unknown or missing steps open tier selection. */
export function getInitialOnboardingScreen(onboardingStep: unknown, tier: unknown): OnboardingRoute {
  if (typeof onboardingStep !== 'string') return 'TierSelection';
  if (PROFESSIONAL.has(onboardingStep)) return tier === '2A' ? 'OnboardingT2A' : 'OnboardingT2B';
  return ROUTES.get(onboardingStep) ?? 'TierSelection';
}
