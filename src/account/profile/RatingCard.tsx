/*
 * Draws one passenger rating as a memoised card of three texts, so it is not drawn again while its
 * parent passes the same rating object.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';
import { dateTimeText } from '@/account/frame/accountFormat';
import { accountStyles as s } from '@/account/frame/accountStyles';
import type { TripRating } from '@/account/ratingsQuery';
import { ratingsCopy as t } from './profileCopy';

/** One passenger's score, comment and when it was given. */
export const RatingCard = memo(function RatingCard({ rating }: { rating: TripRating }) {
  // A comment of blanks alone counts as none; any other is shown untrimmed.
  const comment = rating.comment.trim() === '' ? t.noComment : rating.comment;
  // A score of 0 reads "0 / 5"; only null or undefined gives "- / 5".
  return (
    <View style={s.card}>
      <Text style={s.cardHeading}>{`${rating.stars ?? t.missing}${t.outOfFive}`}</Text>
      <Text style={s.cardBody}>{comment}</Text>
      <Text style={s.cardMeta}>{dateTimeText(rating.created_at)}</Text>
    </View>
  );
});
