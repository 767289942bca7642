import { StyleSheet, Text, View } from 'react-native';
import type { BrandTheme } from '@/core/theme';
import { typeSize } from '@/core/tokens';

/** Tells a driver whose session the server ended why the sign-in screen is back. */
export function ExpiryNotice({ text, theme, tallLines }: { text: string; theme: BrandTheme; tallLines: boolean }) {
  return (
    <View
      accessible
      role="alert"
      aria-live="polite"
      // The accent at a low opacity makes the amber ground; eight-digit hex carries the alpha.
      style={[styles.box, { backgroundColor: `${theme.accent}33`, borderLeftColor: theme.accent }]}
    >
      <Text style={[styles.text, { color: theme.ink }, tallLines && styles.tall]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderLeftWidth: 5,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 16,
  },
  text: { fontSize: typeSize.small, lineHeight: 21, fontWeight: '600' },
  tall: { lineHeight: 26 },
});
