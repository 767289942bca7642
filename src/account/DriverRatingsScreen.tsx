import { PlaceholderScreen } from '@/core/PlaceholderScreen';

export function DriverRatingsScreen() {
  return <PlaceholderScreen title="Ratings" />;
}
