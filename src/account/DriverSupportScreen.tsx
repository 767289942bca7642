import { PlaceholderScreen } from '@/core/PlaceholderScreen';

export function DriverSupportScreen() {
  return <PlaceholderScreen title="Support" />;
}
