import { PlaceholderScreen } from '@/core/PlaceholderScreen';

export function DriverTripsScreen() {
  return <PlaceholderScreen title="Trips" />;
}
