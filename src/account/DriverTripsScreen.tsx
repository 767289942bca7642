/*
 * Shows past rides as a list of cards. One ride history query feeds both the rows and the header,
 * which gets the query itself to show its load state and the text for an empty list; opening a
 * card navigates to RideDetail with that ride's id.
 */
import { useCallback } from 'react';
import { View, type ListRenderItem } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { AccountListFrame, ListLoadState } from './frame/AccountFrame';
import { accountStyles as s } from './frame/accountStyles';
import { useRideHistoryQuery, type PastRide } from './rideHistoryQuery';
import { TripCard } from './trips/TripCard';
import { tripsCopy as t } from './trips/tripsCopy';

const rideKey = (ride: PastRide): string => ride.id;

export function DriverTripsScreen() {
  const navigation = useNavigation();
  const rides = useRideHistoryQuery();

  // Stays the same function while navigation does, which keeps renderRide and so the list's
  // renderItem stable between renders.
  const openRide = useCallback((rideId: string) => navigation.navigate('RideDetail', { rideId }), [navigation]);
  const renderRide = useCallback<ListRenderItem<PastRide>>(
    ({ item }) => (
      <View style={s.listRow}>
        <TripCard ride={item} onOpen={openRide} />
      </View>
    ),
    [openRide],
  );

  return (
    <AccountListFrame
      title={t.title}
      lead={t.lead}
      header={<ListLoadState query={rides} emptyText={t.noTrips} />}
      // A failed reload shows its message in place of the rows it could not renew.
      data={rides.isError ? undefined : rides.data}
      keyExtractor={rideKey}
      renderItem={renderRide}
    />
  );
}
