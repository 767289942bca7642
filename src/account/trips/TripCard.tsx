/*
 * Draws one past ride as a pressable card showing status, fare and request time, and hands the
 * ride's id to the caller on a press.
 */
import { memo } from 'react';
import { Pressable, Text } from 'react-native';
import { dateTimeText, fareText, statusWords } from '../frame/accountFormat';
import { accountStyles as s } from '../frame/accountStyles';
import type { PastRide } from '../rideHistoryQuery';

interface Props {
  ride: PastRide;
  /**
   * Must keep its identity between renders: memo compares props shallowly, so a fresh closure
   * redraws the card.
   */
  onOpen: (rideId: string) => void;
}

/** A ride of the trip list; pressing it opens the ride's detail. */
export const TripCard = memo(function TripCard({ ride, onOpen }: Props) {
  return (
    <Pressable role="button" onPress={() => onOpen(ride.id)} style={({ pressed }) => [s.card, pressed && s.pressed]}>
      <Text style={s.cardHeading}>{statusWords(ride.status ?? '')}</Text>
      <Text style={s.cardBody}>{fareText(ride)}</Text>
      <Text style={s.cardMeta}>{dateTimeText(ride.requested_at)}</Text>
    </Pressable>
  );
});
