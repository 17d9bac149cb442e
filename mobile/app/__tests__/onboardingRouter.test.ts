/*
 * Pins the table that maps a stored onboarding step, and for some steps the tier, to the screen
 * where onboarding resumes. Steps it does not know open TierSelection.
 */
import { getInitialOnboardingScreen } from '../onboardingRouter';

describe('getInitialOnboardingScreen', () => {
  // For 'selfie' the tier decides: '2A' opens OnboardingT2A, while '2B', 3 and null open
  // OnboardingT2B. Matching is exact, so '2a' is not '2A' and 'Review' is not 'review'. 'toString'
  // guards against names inherited from objects, and a tier without a step is not enough to choose
  // a screen.
  it.each<[unknown, unknown, string]>([
    ['register', null, 'Register'],
    ['email_verification', null, 'EmailVerification'],
    ['tier_selection', null, 'TierSelection'],
    ['t1_sub_tier', 1, 'T1SubTierSelection'],
    ['individual_responder', 1, 'OnboardingT1Individual'],
    ['org_info', 1, 'OnboardingT1'],
    ['accreditations', 1, 'OnboardingT1'],
    ['fleet', 1, 'OnboardingT1'],
    ['coverage_zone', 1, 'OnboardingT1'],
    ['representative', 1, 'OnboardingT1'],
    ['professional_identity', '2A', 'OnboardingT2A'],
    ['character_references', '2A', 'OnboardingT2A'],
    ['professional_identity', '2B', 'OnboardingT2B'],
    ['selfie', '2A', 'OnboardingT2A'],
    ['selfie', '2B', 'OnboardingT2B'],
    ['selfie', 3, 'OnboardingT2B'],
    ['selfie', null, 'OnboardingT2B'],
    ['gov_id_nbi', '2a', 'OnboardingT2B'],
    ['service_preferences', '2B', 'OnboardingT2B'],
    ['trade_identity', 3, 'OnboardingT3'],
    ['portfolio', 3, 'OnboardingT3'],
    ['tools', 3, 'OnboardingT3'],
    ['service_selection', 4, 'OnboardingT4'],
    ['review', 4, 'OnboardingReview'],
    ['submitted', '2B', 'PendingReview'],
    ['done', 1, 'TierSelection'],
    ['Review', 1, 'TierSelection'],
    ['tier-selection', null, 'TierSelection'],
    ['toString', null, 'TierSelection'],
    [undefined, undefined, 'TierSelection'],
    [null, '2A', 'TierSelection'],
    [3, 3, 'TierSelection'],
  ])('step %j with tier %j opens %s', (step, tier, route) => {
    expect(getInitialOnboardingScreen(step, tier)).toBe(route);
  });
});
