// The onboarding pages, loaded together the first time one of them is shown (see stacks.tsx).
export { OnboardingReviewScreen } from '../screens/onboarding/OnboardingReviewScreen';
export { OnboardingT1IndividualScreen } from '../screens/onboarding/OnboardingT1IndividualScreen';
export { OnboardingT1Screen } from '../screens/onboarding/OnboardingT1Screen';
export { OnboardingT2AScreen } from '../screens/onboarding/OnboardingT2AScreen';
export { OnboardingT2BScreen } from '../screens/onboarding/OnboardingT2BScreen';
export { OnboardingT3Screen } from '../screens/onboarding/OnboardingT3Screen';
export { OnboardingT4Screen } from '../screens/onboarding/OnboardingT4Screen';
export { PendingReviewScreen } from '../screens/onboarding/PendingReviewScreen';
export { T1SubTierSelectionScreen } from '../screens/onboarding/T1SubTierSelectionScreen';
export { TierSelectionScreen } from '../screens/onboarding/TierSelectionScreen';
