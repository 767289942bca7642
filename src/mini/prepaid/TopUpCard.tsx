import { StyleSheet, Text, View } from 'react-native';
import { formatKyat } from '@/core/format';
import { theme } from '@/core/theme';
import { space, typeSize } from '@/core/tokens';
import { surfaceCard } from '@/core/surfaceCard';
import type { TopUpPackage } from '../miniRecords';
import { prepaidCopy as t } from '../prepaidCopy';

/** The top-up amounts on offer with the stamps each earns, and how to pay for one. */
export function TopUpCard({ packages }: { packages: readonly TopUpPackage[] }) {
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{t.topUpTitle}</Text>
      {packages.map((offer, index) => (
        // Amounts are unique by the server's word; the position keeps a repeated one from sharing a key.
        <View key={`${index}:${offer.amount_mmk}`} style={styles.row}>
          <Text style={styles.amount}>{formatKyat(offer.amount_mmk)}</Text>
          <Text style={styles.stamps}>{t.packageStamps(offer.stamps)}</Text>
        </View>
      ))}
      <Text style={styles.how}>{t.topUpHow}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...surfaceCard, gap: space.sm },
  title: { color: theme.ink, fontSize: typeSize.lead, fontWeight: '800' },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.xs,
    borderBottomWidth: 1,
    borderBottomColor: theme.border,
  },
  amount: { color: theme.ink, fontSize: typeSize.callout, fontWeight: '800' },
  stamps: { color: theme.primary, fontSize: typeSize.small, fontWeight: '700' },
  how: { color: theme.muted, fontSize: typeSize.small, lineHeight: 22 },
});
