import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '@/core/Icon';
import { theme } from '@/core/theme';
import { type as typeScale } from '@/core/tokens';
import { rideRowButtonStyles as row } from '../rideRowButtonStyles';
import { chatColours } from './chatColours';
import { chatTexts as t } from './chatTexts';

export interface ChatEntryButtonProps {
  unread: number;
  onPress: () => void;
}

/** The badge keeps its size: more than nine reads "9+". */
export const badgeText = (unread: number): string => (unread > 9 ? '9+' : String(unread));

/** Opens the chat; a badge counts the rider's messages not read yet. */
export function ChatEntryButton({ unread, onPress }: ChatEntryButtonProps) {
  const label = unread > 0 ? `${t.open}, ${t.unread(unread)}` : t.open;
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [row.button, pressed && row.pressed]}
    >
      <Icon name="chat" size={22} color={theme.primary} />
      <Text style={row.text}>{t.open}</Text>
      {unread > 0 ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{badgeText(unread)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 24,
    height: 24,
    paddingHorizontal: 6,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: chatColours.alert,
  },
  badgeText: { ...typeScale.caption, lineHeight: 16, color: chatColours.onAlert },
});
