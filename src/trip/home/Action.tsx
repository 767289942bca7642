/*
 * Draws a text button whose look is layered from a shared base, a tone and the pressed or disabled
 * state, with later styles adding to or overriding earlier ones.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { theme } from '@/core/theme';
import { palette, typeSize } from '@/core/tokens';

/**
 * Each tone is a key of `toneStyles`, so a new one needs an entry there; its label takes the
 * filled colour unless the render chooses otherwise.
 */
export type ActionTone = 'primary' | 'secondary' | 'danger';

export interface ActionProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  tone?: ActionTone;
}

/** Home's button. A disabled one is dimmed, announced as disabled and ignores presses. */
export function Action({ label, onPress, disabled = false, tone = 'primary' }: ActionProps) {
  return (
    <Pressable
      role="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        toneStyles[tone],
        pressed && !disabled && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <Text style={[styles.label, tone === 'secondary' ? styles.secondaryLabel : styles.filledLabel]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The height is a minimum, so a label that wraps makes the button taller instead of being cut.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 50,
    borderRadius: 14,
    paddingHorizontal: 18,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
  },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.45 },
  label: { fontSize: typeSize.callout, fontWeight: '700', textAlign: 'center' },
  filledLabel: { color: theme.onPrimary },
  secondaryLabel: { color: theme.ink },
});

/**
 * Every tone sets a border colour because the base has a one-pixel border; filled tones repeat
 * their background so that it does not show.
 */
const toneStyles = StyleSheet.create({
  primary: { backgroundColor: theme.primary, borderColor: theme.primary },
  secondary: { backgroundColor: theme.surface, borderColor: theme.border },
  danger: { backgroundColor: palette.danger, borderColor: palette.danger },
});
