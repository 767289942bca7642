/*
 * Shows the prepaid account's stamp count as a half-width card with a progress bar, taking the
 * same props as the credit card. While there is no account it returns early with a spinner or a
 * dash. Once there is one, the count, the total and the stamps still needed appear on the card
 * and, in the same order, in its spoken label.
 */
import { StyleSheet, Text } from 'react-native';
import { palette, type } from '@/core/tokens';
import { miniDriverCopy as copy } from '../miniDriverCopy';
import type { PrepaidCardProps } from './CreditCard';
import { Card, CardHead, CardSpinner, NO_VALUE } from './Card';
import { StampBar, STAMPS_PER_BONUS } from './StampBar';

/** Stamps towards the next bonus; opens the prepaid screen. */
export function DashboardStampsCard({ account, loading, onPress }: PrepaidCardProps) {
  // Past this return the account's fields can be read without a null check.
  if (!account) {
    return (
      <Card
        label={loading ? copy.stamps : `${copy.stamps}, ${NO_VALUE}`}
        busy={loading}
        onPress={onPress}
        style={styles.half}
      >
        <CardHead icon="star" title={copy.stamps} />
        {loading ? <CardSpinner /> : <Text style={styles.count}>{NO_VALUE}</Text>}
      </Card>
    );
  }
  // The count is shown as it came, while StampBar clamps its fill: 12 would read "12 / 10" over a
  // full bar.
  const pending = account.stamps_pending;
  const toBonus = copy.stampsToBonus(account.stamps_to_next_bonus);
  return (
    <Card
      label={[copy.stamps, `${pending} / ${STAMPS_PER_BONUS}`, toBonus].join(', ')}
      onPress={onPress}
      style={styles.half}
    >
      <CardHead icon="star" title={copy.stamps} />
      <Text style={styles.count} numberOfLines={1}>
        {pending}
        {/* The trailing space parts the count from the note when the card's text is read as one run. */}
        <Text style={styles.outOf}>{` / ${STAMPS_PER_BONUS} `}</Text>
      </Text>
      <StampBar stamps={pending} />
      <Text style={styles.note}>{toBonus}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  half: { flex: 1, minWidth: 0 },
  count: { ...type.display, color: palette.ink },
  outOf: { ...type.label, color: palette.slate },
  note: { ...type.caption, color: palette.slate },
});
