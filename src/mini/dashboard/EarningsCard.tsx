import { StyleSheet, Text, View } from 'react-native';
import { formatKyat } from '@/core/format';
import { Icon } from '@/core/Icon';
import { palette, shape, space, type } from '@/core/tokens';
import { miniDriverCopy as copy } from '../miniDriverCopy';
import { Card, NO_VALUE } from './Card';

export interface EarningsCardProps {
  /** Kyat earned today; none when the dashboard record lacks it. */
  earnings: number | undefined;
  trips: number | undefined;
  rating: number | undefined;
  onPress: () => void;
}

/** Two decimals; a driver without ratings yet has a rating of 0 or less, shown as a dash. */
export function ratingText(rating: number | undefined): string {
  return rating !== undefined && Number.isFinite(rating) && rating > 0 ? rating.toFixed(2) : NO_VALUE;
}

/** Today's earnings and trips beside the rating; opens the earnings screen. */
export function EarningsCard({ earnings, trips, rating, onPress }: EarningsCardProps) {
  const amount = earnings !== undefined ? formatKyat(earnings) : NO_VALUE;
  const tripLine = copy.trips(trips ?? NO_VALUE);
  const stars = ratingText(rating);
  return (
    // The spoken label keeps the shown texts in their order (the rating's word after its figure), so
    // what a driver sees can be said to select the card.
    <Card label={[copy.today, amount, tripLine, `${stars} ${copy.rating}`].join(', ')} onPress={onPress}>
      <View style={styles.row}>
        <View style={styles.words}>
          <Text style={styles.label}>{copy.today}</Text>
          <Text style={styles.amount} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.5}>
            {amount}
          </Text>
          <Text style={styles.trips}>{tripLine}</Text>
        </View>
        <View style={styles.chip}>
          <Icon name="star" size={18} color={palette.egyptian} />
          <Text style={styles.rating}>{stars}</Text>
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  words: { flex: 1 },
  label: { ...type.label, color: palette.slate },
  amount: { ...type.display, color: palette.ink },
  trips: { ...type.caption, color: palette.slate },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xxs,
    paddingVertical: space.xxs,
    paddingHorizontal: space.sm,
    borderRadius: shape.chip,
    backgroundColor: palette.ice,
  },
  rating: { ...type.label, color: palette.egyptian },
});
