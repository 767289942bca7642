import { PlaceholderScreen } from '@/core/PlaceholderScreen';

export function EarningsScreen() {
  return <PlaceholderScreen title="Earnings" />;
}
