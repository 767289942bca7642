import { useQuery } from '@tanstack/react-query';
import { driverService } from '@/api/driverService';
import { decodeMembers, decodeWithId, isObject, numberOf, orNull, textOf } from '@/core/decode';
import { DRIVER_KEY_ROOT } from './dashboardQuery';

export interface StopRecord {
  lat?: number;
  lng?: number;
  address?: string | null;
  [member: string]: unknown;
}

/** A ride as the server holds it; the server owns its status. */
export interface RideRecord {
  id: string;
  status?: string;
  trip_kind?: string;
  payment_method?: string;
  final_total_mmk?: number | null;
  estimated_total_mmk?: number;
  pickup_lat?: number;
  pickup_lng?: number;
  destination_lat?: number;
  destination_lng?: number;
  pickup_address?: string | null;
  destination_address?: string | null;
  stops?: StopRecord[] | null;
  notes?: string | null;
  low_speed_seconds?: number | null;
  low_speed_grace_seconds?: number | null;
  low_speed_per_minute_mmk?: number | null;
  requested_at?: string;
  [member: string]: unknown;
}

export const rideKey = (rideId: string) => [DRIVER_KEY_ROOT, 'ride', rideId] as const;

export const CURRENT_RIDE_REFRESH_MS = 5_000;

function decodeStop(raw: unknown): StopRecord | null {
  if (!isObject(raw)) return null;
  return decodeMembers<StopRecord>(raw, { lat: numberOf, lng: numberOf, address: orNull(textOf) });
}

const stopsOf = (value: unknown): StopRecord[] | null | undefined => {
  if (value === null) return null;
  if (!Array.isArray(value)) return undefined;
  return value.map(decodeStop).filter((stop): stop is StopRecord => stop !== null);
};

/**
 * The ride record of a `getRide` payload (`{ride: {...}}`); the cache keeps the ride itself. None when
 * the payload carries no ride with an id.
 */
export function decodeRide(raw: unknown): RideRecord | null {
  return decodeWithId<RideRecord>(isObject(raw) ? raw.ride : undefined, {
    status: textOf,
    trip_kind: textOf,
    payment_method: textOf,
    final_total_mmk: orNull(numberOf),
    estimated_total_mmk: numberOf,
    pickup_lat: numberOf,
    pickup_lng: numberOf,
    destination_lat: numberOf,
    destination_lng: numberOf,
    pickup_address: orNull(textOf),
    destination_address: orNull(textOf),
    stops: stopsOf,
    notes: orNull(textOf),
    low_speed_seconds: orNull(numberOf),
    low_speed_grace_seconds: orNull(numberOf),
    low_speed_per_minute_mmk: orNull(numberOf),
    requested_at: textOf,
  });
}

export async function fetchRide(rideId: string): Promise<RideRecord | null> {
  return decodeRide(await driverService.getRide(rideId));
}

export interface RideQueryInput {
  /** None: the query is off. */
  rideId: string | null | undefined;
  foreground: boolean;
  /** The current ride refreshes on a timer; a finished cash ride only when driver data is refreshed. */
  refreshEveryMs?: number;
}

export function useRideQuery({ rideId, foreground, refreshEveryMs }: RideQueryInput) {
  const id = rideId ?? '';
  return useQuery({
    queryKey: rideKey(id),
    queryFn: () => fetchRide(id),
    enabled: id !== '' && foreground,
    refetchInterval: foreground && refreshEveryMs !== undefined ? refreshEveryMs : false,
  });
}
