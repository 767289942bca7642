import { PlaceholderScreen } from '@/core/PlaceholderScreen';

export function DriverProfileScreen() {
  return <PlaceholderScreen title="Profile" />;
}
