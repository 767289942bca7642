import { PlaceholderScreen } from '@/core/PlaceholderScreen';

export function DriverRideDetailScreen() {
  return <PlaceholderScreen title="Ride detail" />;
}
