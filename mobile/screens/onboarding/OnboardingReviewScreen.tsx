import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function OnboardingReviewScreen() {
  return <PlaceholderScreen name="OnboardingReview" />;
}
