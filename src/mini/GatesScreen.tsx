import { PlaceholderScreen } from '@/core/PlaceholderScreen';

export function GatesScreen() {
  return <PlaceholderScreen title="Gates" />;
}
