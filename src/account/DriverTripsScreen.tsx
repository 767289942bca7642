import { useCallback } from 'react';
import { Text, View, type ListRenderItem } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { messageOf, REQUEST_FAILED_MESSAGE } from '@/api/apiError';
import { AccountListFrame, AccountSpinner, ErrorLine } from './frame/AccountFrame';
import { accountStyles as s } from './frame/accountStyles';
import { useRideHistoryQuery, type PastRide } from './rideHistoryQuery';
import { TripCard } from './trips/TripCard';
import { tripsCopy as t } from './trips/tripsCopy';

const rideKey = (ride: PastRide): string => ride.id;

// A screenful of cards first, then more as the driver scrolls; a history of thousands of rides stays
// a few dozen drawn rows.
const FIRST_ROWS = 8;
const ROWS_PER_BATCH = 8;
// The screen in view and one beyond each edge, so a long history stays about two screenfuls drawn.
const WINDOW_SCREENS = 3;

export function DriverTripsScreen() {
  const navigation = useNavigation();
  const rides = useRideHistoryQuery();

  const openRide = useCallback((rideId: string) => navigation.navigate('RideDetail', { rideId }), [navigation]);
  const renderRide = useCallback<ListRenderItem<PastRide>>(
    ({ item }) => (
      <View style={s.listRow}>
        <TripCard ride={item} onOpen={openRide} />
      </View>
    ),
    [openRide],
  );

  const header = rides.isPending ? (
    <AccountSpinner />
  ) : rides.isError ? (
    <ErrorLine>{messageOf(rides.error) || REQUEST_FAILED_MESSAGE}</ErrorLine>
  ) : rides.data.length === 0 ? (
    <Text style={s.lead}>{t.noTrips}</Text>
  ) : null;

  return (
    <AccountListFrame
      title={t.title}
      lead={t.lead}
      header={header}
      // A failed reload shows its message in place of the rows it could not renew.
      data={rides.isError ? undefined : rides.data}
      keyExtractor={rideKey}
      renderItem={renderRide}
      initialNumToRender={FIRST_ROWS}
      maxToRenderPerBatch={ROWS_PER_BATCH}
      windowSize={WINDOW_SCREENS}
    />
  );
}
