import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function PendingReviewScreen() {
  return <PlaceholderScreen name="PendingReview" />;
}
