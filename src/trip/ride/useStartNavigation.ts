import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import { failureText } from '@/api/apiError';
import type { RoutePoint } from '@/session/routes';
import { getCurrentLocation } from '../location';
import { fetchRide, type RideRecord, type StopRecord } from '../rideQuery';
import { navigationTargetFor } from '../tripRules';
import { rideCopy as t } from './rideCopy';

class NoTargetError extends Error {}

const pointOf = (lat: unknown, lng: unknown): RoutePoint | null =>
  typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : null;

/** Where the route leads: the chosen stop, else the pickup or the destination by the ride's status. */
export function navigationTarget(ride: RideRecord | null, stop?: StopRecord): RoutePoint | null {
  if (stop) return pointOf(stop.lat, stop.lng);
  if (!ride) return null;
  return navigationTargetFor(ride.status) === 'destination'
    ? pointOf(ride.destination_lat, ride.destination_lng)
    : pointOf(ride.pickup_lat, ride.pickup_lng);
}

/**
 * Opens turn-by-turn navigation from where the driver is now. The ride is read afresh, not from the
 * cache, so the target follows the status the server holds at this moment. A position fix can take
 * many seconds; if by then the panel has gone or the ride has moved on (another stage pressed, the trip
 * completed), the answer is dropped: nothing opens and nothing is said.
 */
export function useStartNavigation(
  rideId: string | null | undefined,
  status: string | undefined,
  setNotice: (notice: string) => void,
) {
  const navigation = useNavigation();
  const [loading, setLoading] = useState(false);
  const shown = useRef({ rideId, status, mounted: true });
  useEffect(() => {
    shown.current = { ...shown.current, rideId, status };
  }, [rideId, status]);
  useEffect(() => {
    shown.current.mounted = true;
    return () => {
      shown.current.mounted = false;
    };
  }, []);

  const start = useCallback(
    async (stop?: StopRecord) => {
      if (!rideId) return;
      const pressedIn = shown.current.status;
      let readIn: string | undefined;
      // The status shown may lag the server's; either one still means the ride the driver pressed for.
      const stillWanted = () => {
        const now = shown.current;
        return now.mounted && now.rideId === rideId && (now.status === pressedIn || now.status === readIn);
      };
      setLoading(true);
      try {
        const [ride, position] = await Promise.all([
          fetchRide(rideId).then((fresh) => {
            readIn = fresh?.status;
            return fresh;
          }),
          getCurrentLocation(),
        ]);
        if (!stillWanted()) return;
        const destination = navigationTarget(ride, stop);
        // A ride without the target's position has nowhere to route to.
        if (!destination) throw new NoTargetError();
        const address = stop && typeof stop.address === 'string' && stop.address !== '' ? stop.address : undefined;
        navigation.navigate('TurnByTurn', {
          pickup: { lat: position.lat, lng: position.lng },
          destination,
          ...(address !== undefined ? { destinationAddress: address } : {}),
        });
      } catch (error) {
        if (stillWanted()) setNotice(failureText(error, t.navigationFailed));
      } finally {
        setLoading(false);
      }
    },
    [rideId, navigation, setNotice],
  );

  return { navigating: loading, startNavigation: start };
}
