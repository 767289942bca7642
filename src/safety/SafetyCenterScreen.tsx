import { PlaceholderScreen } from '@/core/PlaceholderScreen';

export function SafetyCenterScreen() {
  return <PlaceholderScreen title="Safety Center" />;
}
