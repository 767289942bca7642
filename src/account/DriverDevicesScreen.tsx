import { PlaceholderScreen } from '@/core/PlaceholderScreen';

export function DriverDevicesScreen() {
  return <PlaceholderScreen title="Devices" />;
}
