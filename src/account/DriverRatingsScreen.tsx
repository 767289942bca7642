/*
 * Lists the driver's ratings under a header that reports loading, failure or an empty result. Both
 * parts read the same query, and rows present in its data stay listed below an error line.
 */
import { useCallback } from 'react';
import { Text, View, type ListRenderItem } from 'react-native';
import { messageOf } from '@/api/apiError';
import { AccountListFrame, AccountSpinner, ErrorLine } from './frame/AccountFrame';
import { accountStyles as s } from './frame/accountStyles';
import { ratingsCopy as t } from './profile/profileCopy';
import { RatingCard } from './profile/RatingCard';
import { useRatingsQuery, type TripRating } from './ratingsQuery';

/**
 * The server may repeat an id, so rows are told apart by `key`.
 */
const keyOf = (rating: TripRating): string => rating.key;

/** Passengers' scores of the driver's completed rides, newest as the server orders them. */
export function DriverRatingsScreen() {
  const query = useRatingsQuery();
  const ratings = query.data ?? [];

  // Uses nothing but its item, so the empty dependency list cannot leave it with stale values.
  const renderRating = useCallback<ListRenderItem<TripRating>>(
    ({ item }) => (
      <View style={s.listRow}>
        <RatingCard rating={item} />
      </View>
    ),
    [],
  );

  // The empty text also needs isSuccess, because `ratings` falls back to [] during the first load
  // and after a failed one.
  const header = (
    <>
      {query.isPending ? <AccountSpinner /> : null}
      {query.isError ? <ErrorLine>{messageOf(query.error)}</ErrorLine> : null}
      {query.isSuccess && ratings.length === 0 ? <Text style={s.lead}>{t.empty}</Text> : null}
    </>
  );

  return (
    <AccountListFrame
      title={t.title}
      lead={t.lead}
      header={header}
      data={ratings}
      keyExtractor={keyOf}
      renderItem={renderRating}
    />
  );
}
