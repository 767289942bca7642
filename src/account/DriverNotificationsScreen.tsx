import { useCallback } from 'react';
import { Text, View, type ListRenderItem } from 'react-native';
import { messageOf, REQUEST_FAILED_MESSAGE } from '@/api/apiError';
import { AccountListFrame, AccountSpinner, ErrorLine } from './frame/AccountFrame';
import { accountStyles as s } from './frame/accountStyles';
import { inboxCopy as t } from './inbox/inboxCopy';
import { NotificationCard } from './inbox/NotificationCard';
import { useMarkRead } from './inbox/useMarkRead';
import { useNotificationsQuery, type DriverNotification } from './notificationsQuery';

const notificationKey = (notification: DriverNotification): string => notification.key;

// A screenful of cards first, then more as the driver scrolls.
const FIRST_ROWS = 8;
const ROWS_PER_BATCH = 8;
// The screen in view and one beyond each edge, so a long history stays about two screenfuls drawn.
const WINDOW_SCREENS = 3;

export function DriverNotificationsScreen() {
  const notifications = useNotificationsQuery();
  const markRead = useMarkRead();

  const renderNotification = useCallback<ListRenderItem<DriverNotification>>(
    ({ item }) => (
      <View style={s.listRow}>
        <NotificationCard notification={item} onPress={markRead} />
      </View>
    ),
    [markRead],
  );

  const header = notifications.isPending ? (
    <AccountSpinner />
  ) : notifications.isError ? (
    <ErrorLine>{messageOf(notifications.error) || REQUEST_FAILED_MESSAGE}</ErrorLine>
  ) : notifications.data.length === 0 ? (
    <Text style={s.lead}>{t.noNotifications}</Text>
  ) : null;

  return (
    <AccountListFrame
      title={t.title}
      lead={t.lead}
      header={header}
      // A failed reload shows its message in place of the rows it could not renew.
      data={notifications.isError ? undefined : notifications.data}
      keyExtractor={notificationKey}
      renderItem={renderNotification}
      initialNumToRender={FIRST_ROWS}
      maxToRenderPerBatch={ROWS_PER_BATCH}
      windowSize={WINDOW_SCREENS}
    />
  );
}
