/*
 * Draws one figure as a card tile. The label and value arrive as finished strings, so number
 * formatting stays with the caller.
 */
import { StyleSheet, Text, View } from 'react-native';
import { theme } from '@/core/theme';
import { typeSize } from '@/core/tokens';
import { surfaceCard } from '@/core/surfaceCard';

export interface MetricProps {
  label: string;
  value: string;
}

/** A tile with a small label over a large value. */
export function Metric({ label, value }: MetricProps) {
  return (
    <View style={styles.tile}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * In a wrapping row the 45% basis fits two tiles side by side and flexGrow stretches them.
 */
const styles = StyleSheet.create({
  tile: {
    flexGrow: 1,
    flexBasis: '45%',
    ...surfaceCard,
    padding: 14,
  },
  label: { color: theme.muted, fontSize: typeSize.label, fontWeight: '600' },
  value: { color: theme.ink, fontSize: typeSize.headline, fontWeight: '800', marginTop: 4 },
});
