/*
 * Draws a pill-shaped button that knows nothing of routes: the caller supplies the text and what a
 * press does.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { theme } from '@/core/theme';
import { typeSize } from '@/core/tokens';

export interface NavChipProps {
  label: string;
  onPress: () => void;
}

/** A labelled chip that opens a screen. */
export function NavChip({ label, onPress }: NavChipProps) {
  return (
    <Pressable role="button" onPress={onPress} style={({ pressed }) => [styles.chip, pressed && styles.pressed]}>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The radius of 999 exceeds half the chip's height, so the ends stay round even when larger text
 * grows it past minHeight.
 */
const styles = StyleSheet.create({
  chip: {
    minHeight: 40,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.surface,
  },
  pressed: { opacity: 0.8 },
  label: { color: theme.ink, fontSize: typeSize.small, fontWeight: '600' },
});
