import { PlaceholderScreen } from '@/core/PlaceholderScreen';

export function DriverNotificationsScreen() {
  return <PlaceholderScreen title="Inbox" />;
}
