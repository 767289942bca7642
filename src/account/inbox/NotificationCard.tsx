/*
 * Draws one inbox message as a pressable card and hands the whole notification back when tapped.
 * It keeps no state and calls the handler for read messages too, so skipping those and empty ids
 * is left to the handler, as useMarkRead does.
 */
import { memo } from 'react';
import { Pressable, Text } from 'react-native';
import { dateTimeText } from '../frame/accountFormat';
import { accountStyles as s } from '../frame/accountStyles';
import type { DriverNotification } from '../notificationsQuery';
import { inboxCopy as t } from './inboxCopy';

interface Props {
  notification: DriverNotification;
  /**
   * Keep this function the same between renders, or the memoised card draws again each time.
   */
  onPress: (notification: DriverNotification) => void;
}

/** A message of the inbox; the whole card is the button that marks it read. */
export const NotificationCard = memo(function NotificationCard({ notification, onPress }: Props) {
  const { title, body, created_at, unread } = notification;
  return (
    <Pressable
      role="button"
      onPress={() => onPress(notification)}
      style={({ pressed }) => [s.card, pressed && s.pressed]}
    >
      <Text style={s.cardHeading}>{title}</Text>
      <Text style={s.cardBody}>{body}</Text>
      <Text style={s.cardMeta}>{`${dateTimeText(created_at)}${unread ? t.unreadSuffix : ''}`}</Text>
    </Pressable>
  );
});
