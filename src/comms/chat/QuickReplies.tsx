/*
 * Draws the ready answers from the chat copy as a sideways scrolling row of chips and passes the
 * tapped text to onSend unchanged.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { theme } from '@/core/theme';
import { shape, space, type as typeScale } from '@/core/tokens';
import { chatColours } from './chatColours';
import { chatCopy as t } from './chatCopy';

export interface QuickRepliesProps {
  onSend: (text: string) => void;
}

/** Ready answers in one sideways row, each sent with one tap. */
export function QuickReplies({ onSend }: QuickRepliesProps) {
  // With persisted taps set to "handled", a tap on a chip counts even while the keyboard is up; by
  // default the first tap would just close the keyboard. The reply text is also the React key, so
  // two equal entries in the copy would clash.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.row}
    >
      {t.quick.map((reply) => (
        <Pressable
          key={reply}
          role="button"
          aria-label={reply}
          onPress={() => onSend(reply)}
          style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
        >
          <Text style={styles.text}>{reply}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: space.xs, paddingVertical: space.xxs },
  chip: {
    minHeight: 40,
    justifyContent: 'center',
    paddingHorizontal: space.sm,
    borderRadius: shape.chip,
    backgroundColor: chatColours.chip,
  },
  pressed: { opacity: 0.8 },
  text: { ...typeScale.label, color: theme.primary },
});
