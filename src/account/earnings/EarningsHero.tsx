/*
 * Lays out two figures on a dark panel, the net amount above a divider and the trip count below
 * it. The amount arrives already formatted while the count is turned into text here, and either
 * one shows the placeholder when it is null.
 */
import { StyleSheet, Text, View } from 'react-native';
import { theme } from '@/core/theme';
import { palette, typeSize } from '@/core/tokens';
import { earningsCopy as t } from './earningsCopy';

interface EarningsHeroProps {
  /** Today's net as money, or none while the dashboard has not loaded. */
  amount: string | null;
  /**
   * Null means no count is known yet, which differs from 0: a day without trips shows "0".
   */
  trips: number | null;
}

/** Today's net earnings and trip count on the brand's dark panel. */
export function EarningsHero({ amount, trips }: EarningsHeroProps) {
  // The two figures fall back separately, so a known amount can stand above a missing trip count.
  return (
    <View testID="earnings-hero" style={styles.hero}>
      <Text style={styles.label}>{t.heroLabel}</Text>
      <Text style={styles.amount}>{amount ?? t.notLoaded}</Text>
      <View style={styles.divider} />
      <Text style={styles.tripsLabel}>{t.trips}</Text>
      <Text style={styles.trips}>{trips === null ? t.notLoaded : String(trips)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  hero: { backgroundColor: theme.hero, borderRadius: 16, padding: 20, gap: 6 },
  label: { color: theme.accent, fontSize: typeSize.caption, fontWeight: '800', letterSpacing: 1 },
  amount: { color: palette.white, fontSize: typeSize.largeFigure, fontWeight: '900' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.glassEdge, marginVertical: 8 },
  tripsLabel: { color: palette.hairline, fontSize: typeSize.label },
  trips: { color: palette.white, fontSize: typeSize.heading, fontWeight: '800' },
});
