import { ActivityIndicator, StyleSheet } from 'react-native';
import { SafeScreen } from '@/core/SafeScreen';
import { theme } from '@/core/theme';

/** A spinner alone; `label` says what is awaited to a screen reader. */
export function LoadingScreen({ label = 'Restoring session' }: { label?: string }) {
  return (
    <SafeScreen style={styles.screen}>
      {/* accessibilityLabel, not aria-label: the spinner passes its props straight to the Android view, which ignores aria-label. */}
      <ActivityIndicator size="large" color={theme.primary} accessibilityLabel={label} />
    </SafeScreen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.background },
});
