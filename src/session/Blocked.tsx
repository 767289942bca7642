import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { FullWidthButton } from '@/core/FullWidthButton';
import { SafeScreen } from '@/core/SafeScreen';
import { theme } from '@/core/theme';
import { typeSize } from '@/core/tokens';
import { documentMeta } from '@/platform/documentMeta';

export interface BlockedProps {
  title: string;
  message: string;
  /** Both are needed for the button to show. */
  retryLabel?: string;
  onRetry?: () => void;
  /** The retry is under way: the button waits and cannot be pressed again. */
  busy?: boolean;
}

/** A full screen that stands in for the whole application while it cannot be used. */
export function Blocked({ title, message, retryLabel, onRetry, busy = false }: BlockedProps) {
  // It replaces the screen stack, whose last title would otherwise stay on the browser tab.
  useEffect(() => {
    documentMeta.setTitle(title);
  }, [title]);

  return (
    <SafeScreen style={styles.screen}>
      <Text style={styles.eyebrow}>Nurvo Driver</Text>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
      {retryLabel && onRetry ? <FullWidthButton label={retryLabel} onPress={onRetry} busy={busy} /> : null}
    </SafeScreen>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: theme.background,
  },
  eyebrow: {
    color: theme.primaryDark,
    fontSize: typeSize.caption,
    fontWeight: '700',
    letterSpacing: 1.2,
    textTransform: 'uppercase',
    marginBottom: 8,
  },
  title: { color: theme.ink, fontSize: typeSize.display, fontWeight: '700', marginBottom: 12 },
  message: { color: theme.muted, fontSize: typeSize.callout, lineHeight: 23, marginBottom: 24 },
});
