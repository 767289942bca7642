import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { dateTimeText } from '@/account/frame/accountFormat';
import { accountStyles as s } from '@/account/frame/accountStyles';
import { cardShadow, theme } from '@/core/theme';
import type { EarningEntry } from '../earningsRules';
import { earningsCopy as t } from './earningsCopy';
import { moneyText } from './moneyText';

/** How much of a ride id names it on a row. */
const RIDE_ID_SHOWN = 8;

// Today's rides can run long, so the card is drawn in slices that rows of the screen's list carry: its
// top with the heading, one slice per ride, and its bottom edge. Stacked, they make the one card.

/** The card's top: the heading, and the empty text that also stands in while loading or after a failure. */
export function RecentEarningsTop({ empty }: { empty: boolean }) {
  return (
    <View style={[styles.slice, styles.top]}>
      <Text role="heading" style={s.cardHeading}>
        {t.recentTitle}
      </Text>
      {empty ? <Text style={s.cardMeta}>{t.recentEmpty}</Text> : null}
    </View>
  );
}

/** One ride's earning, as a slice of the card. */
export const RecentEarningsRow = memo(function RecentEarningsRow({ entry }: { entry: EarningEntry }) {
  return (
    <View style={[styles.slice, styles.middle]}>
      <EarningRow entry={entry} />
    </View>
  );
});

/** The card's bottom edge, under the last ride. */
export function RecentEarningsBottom() {
  return <View style={[styles.slice, styles.bottom]} />;
}

function EarningRow({ entry }: { entry: EarningEntry }) {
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
}

// The card's look (accountStyles.card), edge by edge.
const CARD_PADDING = 16;
const CARD_GAP = 6;
const CARD_RADIUS = 16;

const styles = StyleSheet.create({
  // The card's ground, sides and shadow; the slices below add its top and bottom edges.
  slice: {
    backgroundColor: theme.surface,
    borderColor: theme.border,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    paddingHorizontal: CARD_PADDING,
    gap: CARD_GAP,
    ...cardShadow,
  },
  top: {
    paddingTop: CARD_PADDING,
    borderTopWidth: 1,
    borderTopLeftRadius: CARD_RADIUS,
    borderTopRightRadius: CARD_RADIUS,
  },
  // The card's gap above each ride.
  middle: { paddingTop: CARD_GAP },
  bottom: {
    paddingBottom: CARD_PADDING,
    borderBottomWidth: 1,
    borderBottomLeftRadius: CARD_RADIUS,
    borderBottomRightRadius: CARD_RADIUS,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 6 },
  side: { flexShrink: 1 },
  amounts: { alignItems: 'flex-end' },
  net: { fontWeight: '800' },
});
