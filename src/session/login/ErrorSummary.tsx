/*
 * Shows a sign-in failure in a tinted box, or nothing at all when there is none.
 */
import { StyleSheet, Text, View } from 'react-native';
import { palette, typeSize } from '@/core/tokens';

/** The failure text of the last attempt, announced as soon as it appears. */
export function ErrorSummary({ message }: { message: string | null }) {
  // An empty text counts as no message too, so no empty box is drawn and its bottom margin takes
  // no space.
  if (!message) return null;
  return (
    <View accessible role="alert" aria-live="polite" style={styles.box}>
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: palette.dangerTint,
    borderColor: palette.danger,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 16,
  },
  text: { color: palette.danger, fontSize: typeSize.small, lineHeight: 21, fontWeight: '600' },
});
