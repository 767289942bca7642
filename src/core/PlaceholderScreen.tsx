import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { theme } from './theme';
import { typeSize } from './tokens';

/** Stands in for a screen that is not built yet, so its route can already be opened. */
export function PlaceholderScreen({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={styles.screen}>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: theme.background },
  title: { color: theme.ink, fontSize: typeSize.heading, fontWeight: '700', marginBottom: 12 },
});
