import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { theme } from '@/core/theme';
import { dateTimeText } from '../frame/accountFormat';
import { accountStyles as s } from '../frame/accountStyles';
import type { SupportTicket } from '../supportQuery';
import { supportCopy as t } from './supportCopy';

interface Props {
  ticket: SupportTicket;
  selected: boolean;
  onSelect: (ticketId: string) => void;
}

/** A ticket of the list; pressing it opens its thread below the list. */
export const TicketCard = memo(function TicketCard({ ticket, selected, onSelect }: Props) {
  return (
    <Pressable
      role="button"
      // A button has no selected state in the browser; the selected ticket's thread opens below it.
      aria-expanded={selected}
      onPress={() => onSelect(ticket.id)}
      style={({ pressed }) => [s.card, selected && styles.selected, pressed && s.pressed]}
    >
      <Text style={s.cardHeading}>{ticket.subject}</Text>
      <Text style={s.cardMeta}>{`${ticket.status}${t.metaSeparator}${dateTimeText(ticket.created_at)}`}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  selected: { borderColor: theme.primary, borderWidth: 2 },
});
