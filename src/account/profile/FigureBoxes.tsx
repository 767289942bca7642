/*
 * Lays three figures out as equal boxes in one row. The values come as finished text in the shape
 * profileFigures returns, with "-" already standing for a missing one, so nothing is formatted or
 * checked here.
 */
import { StyleSheet, Text, View } from 'react-native';
import { accountStyles as s } from '@/account/frame/accountStyles';
import { theme } from '@/core/theme';
import { typeSize } from '@/core/tokens';
import { profileCopy as t } from './profileCopy';
import type { ProfileFigures } from './profileRules';

/** Rating, total trips and acceptance, side by side. */
export function FigureBoxes({ figures }: { figures: ProfileFigures }) {
  return (
    <View style={styles.row}>
      <Figure value={figures.rating} caption={t.rating} />
      <Figure value={figures.totalTrips} caption={t.totalTrips} />
      <Figure value={figures.acceptance} caption={t.acceptance} />
    </View>
  );
}

function Figure({ value, caption }: { value: string; caption: string }) {
  return (
    // Read as "Driver Rating: 4.80" rather than as two loose texts.
    <View accessible role="group" aria-label={`${caption}: ${value}`} style={[s.card, styles.box]}>
      <Text style={styles.value}>{value}</Text>
      <Text style={s.cardMeta}>{caption}</Text>
    </View>
  );
}

/**
 * flex: 1 shares the width evenly whatever the length of the texts: a row 320 wide, less two gaps
 * of 10, leaves 100 for each box.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  box: { flex: 1, alignItems: 'center', paddingHorizontal: 8 },
  value: { color: theme.ink, fontSize: typeSize.heading, fontWeight: '900' },
});
