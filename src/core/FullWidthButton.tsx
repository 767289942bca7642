import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { theme } from './theme';
import { typeSize } from './tokens';

export interface FullWidthButtonProps {
  label: string;
  onPress: () => void;
  /** Under way: a spinner shows beside the label and the button cannot be pressed again. */
  busy?: boolean;
}

/** The build theme's main button on screens that stand in for the whole app. */
export function FullWidthButton({ label, onPress, busy = false }: FullWidthButtonProps) {
  return (
    <Pressable
      role="button"
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, (pressed || busy) && styles.dimmed]}
    >
      {busy ? <ActivityIndicator aria-hidden color={theme.onPrimary} style={styles.spinner} /> : null}
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    minHeight: 52,
    borderRadius: 14,
    paddingHorizontal: 20,
    backgroundColor: theme.primary,
  },
  dimmed: { opacity: 0.8 },
  spinner: { marginRight: 10 },
  label: { color: theme.onPrimary, fontSize: typeSize.callout, fontWeight: '700' },
});
