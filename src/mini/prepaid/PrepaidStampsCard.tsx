/*
 * Draws the stamp card from three counts of the account: pending stamps decide how many circles
 * are filled, and the other two feed the progress text. The card size comes from prepaidLines, so
 * the circles drawn and the limit on filled ones cannot drift apart.
 */
import { StyleSheet, Text, View } from 'react-native';
import { theme } from '@/core/theme';
import { space, typeSize } from '@/core/tokens';
import { surfaceCard } from '@/core/surfaceCard';
import type { PrepaidAccount } from '../miniRecords';
import { prepaidCopy as t } from '../prepaidCopy';
import { filledStamps, STAMPS_PER_CARD } from './prepaidLines';

/**
 * Counts from 1 to 10, since each number is printed in its circle as well as used as its key.
 */
const NUMBERS = Array.from({ length: STAMPS_PER_CARD }, (_, index) => index + 1);

/** The stamp card: ten stamps, the first ones filled as they are collected. */
export function PrepaidStampsCard({ account }: { account: PrepaidAccount }) {
  // Rounded down and held between 0 and 10, so 2.9 fills two circles, 12 fills ten and a negative
  // count none.
  const filled = filledStamps(account.stamps_pending);
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{t.stamps}</Text>
      <View accessible aria-label={t.stampsLabel(account.stamps_pending)} style={styles.row}>
        {NUMBERS.map((number) => {
          // With 3 filled, numbers 1 to 3 are on and 4 to 10 off.
          const on = number <= filled;
          return (
            <View key={number} style={[styles.stamp, on ? styles.stampOn : styles.stampOff]}>
              <Text style={[styles.number, on ? styles.numberOn : styles.numberOff]}>{number}</Text>
            </View>
          );
        })}
      </View>
      <Text style={styles.progress}>{t.stampsProgress(account.stamps_to_next_bonus, account.stamps_lifetime)}</Text>
    </View>
  );
}

/**
 * Half of this is the corner radius, which makes each stamp a circle.
 */
const STAMP_SIZE = 40;

const styles = StyleSheet.create({
  card: { ...surfaceCard, gap: space.sm },
  title: { color: theme.ink, fontSize: typeSize.lead, fontWeight: '800' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
  stamp: {
    width: STAMP_SIZE,
    height: STAMP_SIZE,
    borderRadius: STAMP_SIZE / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stampOn: { backgroundColor: theme.primary, borderColor: theme.primary },
  stampOff: { backgroundColor: theme.surface, borderColor: theme.border },
  number: { fontSize: typeSize.small, fontWeight: '800' },
  numberOn: { color: theme.onPrimary },
  numberOff: { color: theme.muted },
  progress: { color: theme.muted, fontSize: typeSize.small, lineHeight: 22 },
});
