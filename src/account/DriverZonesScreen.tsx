import { PlaceholderScreen } from '@/core/PlaceholderScreen';

export function DriverZonesScreen() {
  return <PlaceholderScreen title="Zones" />;
}
