import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { theme } from '@/core/theme';

export function LoadingScreen() {
  return (
    <View style={styles.screen}>
      <ActivityIndicator size="large" color={theme.primary} accessibilityLabel="Restoring session" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.background },
});
