import { StyleSheet, Text, View } from 'react-native';
import { cardShadow, theme } from '@/core/theme';
import { typeSize } from '@/core/tokens';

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

const styles = StyleSheet.create({
  tile: {
    flexGrow: 1,
    flexBasis: '45%',
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.surface,
    ...cardShadow,
  },
  label: { color: theme.muted, fontSize: typeSize.label, fontWeight: '600' },
  value: { color: theme.ink, fontSize: typeSize.headline, fontWeight: '800', marginTop: 4 },
});
