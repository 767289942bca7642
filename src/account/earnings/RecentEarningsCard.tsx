import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { dateTimeText } from '@/account/frame/accountFormat';
import { accountStyles as s } from '@/account/frame/accountStyles';
import type { EarningEntry } from '../earningsRules';
import { earningsCopy as t } from './earningsCopy';
import { moneyText } from './moneyText';

/** How much of a ride id names it on a row. */
const RIDE_ID_SHOWN = 8;

/** Today's earnings ride by ride; the empty text also stands in while loading or after a failure. */
export function RecentEarningsCard({ entries = [] }: { entries: readonly EarningEntry[] | undefined }) {
  return (
    <View style={s.card}>
      <Text role="heading" style={s.cardHeading}>
        {t.recentTitle}
      </Text>
      {entries.length === 0 ? <Text style={s.cardMeta}>{t.recentEmpty}</Text> : null}
      {entries.map((entry) => (
        <EarningRow key={entry.key} entry={entry} />
      ))}
    </View>
  );
}

const EarningRow = memo(function EarningRow({ entry }: { entry: EarningEntry }) {
  return (
    <View style={styles.row}>
      <View style={styles.side}>
        <Text style={s.cardBody}>{`${t.ridePrefix}${entry.ride_id.slice(0, RIDE_ID_SHOWN)}`}</Text>
        <Text style={s.cardMeta}>{dateTimeText(entry.created_at)}</Text>
      </View>
      <View style={[styles.side, styles.amounts]}>
        <Text style={[s.cardBody, styles.net]}>{`${t.netPrefix}${moneyText(entry.net_mmk)}`}</Text>
        <Text style={s.cardMeta}>{`${t.grossPrefix}${moneyText(entry.gross_mmk)}`}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 6 },
  side: { flexShrink: 1 },
  amounts: { alignItems: 'flex-end' },
  net: { fontWeight: '800' },
});
