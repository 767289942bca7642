import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '@/core/Icon';
import { theme } from '@/core/theme';
import { type as typeScale } from '@/core/tokens';
import { rideRowButtonStyles as row } from '../rideRowButtonStyles';
import { chatColours } from './chatColours';
import { chatCopy as t } from './chatCopy';

export interface ChatEntryButtonProps {
  unread: number;
  onPress: () => void;
}

/** The badge keeps its size: more than nine reads "9+". */
export const badgeText = (unread: number): string => (unread > 9 ? '9+' : String(unread));

/**
 * The spoken label begins with what the button shows, its text and then the badge, so a driver who
 * names what they see (voice access) finds the button; the unread text follows. When that text
 * already begins with the badge ("2 new messages") the badge is not said twice.
 */
export function entryLabel(unread: number): string {
  if (unread <= 0) return t.open;
  const badge = badgeText(unread);
  const count = t.unread(unread);
  return count.startsWith(`${badge} `) ? `${t.open}, ${count}` : `${t.open}, ${badge}, ${count}`;
}

/** Opens the chat; a badge counts the rider's messages not read yet. */
export function ChatEntryButton({ unread, onPress }: ChatEntryButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label={entryLabel(unread)}
      onPress={onPress}
      style={({ pressed }) => [row.button, pressed && row.pressed]}
    >
      <Icon name="chat" size={22} color={theme.primary} />
      {/* The trailing blank keeps the badge a word of its own in the browser, which joins the two texts. */}
      <Text style={row.text}>{`${t.open} `}</Text>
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
