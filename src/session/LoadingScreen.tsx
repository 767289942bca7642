import { ActivityIndicator, StyleSheet } from 'react-native';
import { SafeScreen } from '@/core/SafeScreen';
import { theme } from '@/core/theme';

export function LoadingScreen() {
  return (
    <SafeScreen style={styles.screen}>
      {/* accessibilityLabel, not aria-label: the spinner passes its props straight to the Android view, which ignores aria-label. */}
      <ActivityIndicator size="large" color={theme.primary} accessibilityLabel="Restoring session" />
    </SafeScreen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.background },
});
