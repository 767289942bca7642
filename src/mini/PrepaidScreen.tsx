import { PlaceholderScreen } from '@/core/PlaceholderScreen';

export function PrepaidScreen() {
  return <PlaceholderScreen title="Prepaid" />;
}
