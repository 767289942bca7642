/*
 * Draws the driver's inbox from one query and hands each card the callback that marks its message
 * read. The query result feeds both the header's load state and the rows, and the screen keeps no
 * state of its own.
 */
import { useCallback } from 'react';
import { View, type ListRenderItem } from 'react-native';
import { AccountListFrame, ListLoadState } from './frame/AccountFrame';
import { accountStyles as s } from './frame/accountStyles';
import { inboxCopy as t } from './inbox/inboxCopy';
import { NotificationCard } from './inbox/NotificationCard';
import { useMarkRead } from './inbox/useMarkRead';
import { useNotificationsQuery, type DriverNotification } from './notificationsQuery';

/**
 * Uses `key` and not a server id, since a message may arrive without an id and still needs a row.
 */
const notificationKey = (notification: DriverNotification): string => notification.key;

export function DriverNotificationsScreen() {
  const notifications = useNotificationsQuery();
  const markRead = useMarkRead();

  // Keeps its identity while markRead does, so a redraw of the screen alone does not give the list
  // a new renderer.
  const renderNotification = useCallback<ListRenderItem<DriverNotification>>(
    ({ item }) => (
      <View style={s.listRow}>
        <NotificationCard notification={item} onPress={markRead} />
      </View>
    ),
    [markRead],
  );

  return (
    <AccountListFrame
      title={t.title}
      lead={t.lead}
      header={<ListLoadState query={notifications} emptyText={t.noNotifications} />}
      // A failed reload shows its message in place of the rows it could not renew.
      data={notifications.isError ? undefined : notifications.data}
      keyExtractor={notificationKey}
      renderItem={renderNotification}
    />
  );
}
