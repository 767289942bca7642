import { PlaceholderScreen } from '@/core/PlaceholderScreen';

export function TurnByTurnNavScreen() {
  return <PlaceholderScreen title="Navigation" />;
}
