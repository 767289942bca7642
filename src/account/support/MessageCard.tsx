/*
 * Draws one support message as a card, its body above its formatted creation time; memo skips a
 * re-render while the parent passes the same message object.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';
import { dateTimeText } from '../frame/accountFormat';
import { accountStyles as s } from '../frame/accountStyles';
import type { SupportMessage } from '../supportQuery';

/** One message of the selected ticket's thread. */
export const MessageCard = memo(function MessageCard({ message }: { message: SupportMessage }) {
  return (
    <View style={s.card}>
      <Text style={s.cardBody}>{message.body}</Text>
      <Text style={s.cardMeta}>{dateTimeText(message.created_at)}</Text>
    </View>
  );
});
