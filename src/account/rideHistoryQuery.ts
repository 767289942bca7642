import { useQuery } from '@tanstack/react-query';
import { driverService } from '@/api/driverService';
import { decodeMembers, entriesWithIds, isObject, numberOf, orNull, textOf, type Without } from '@/core/decode';
import { DRIVER_KEY_ROOT } from '@/trip/dashboardQuery';
import type { RideRecord } from '@/trip/rideQuery';

/** A ride of the driver's history: the members the trip list shows, each of its type or absent. */
export type PastRide = Pick<RideRecord, 'id' | 'status' | 'final_total_mmk' | 'estimated_total_mmk' | 'requested_at'>;

export const rideHistoryKey = [DRIVER_KEY_ROOT, 'rides'] as const;

/**
 * The rides of a `rideHistory` payload (`{items: [...]}`), newest first as the server sends them.
 * Anything without a list in `items` is an empty list. A ride without an id cannot be opened and is
 * left out; a repeated id keeps its first entry, so every row has a key of its own.
 */
export function decodeRideHistory(raw: unknown): PastRide[] {
  return entriesWithIds(isObject(raw) ? raw.items : undefined).map(({ id, entry }) => {
    const { status, final_total_mmk, estimated_total_mmk, requested_at } = decodeMembers<Without<PastRide, 'id'>>(
      entry,
      { status: textOf, final_total_mmk: orNull(numberOf), estimated_total_mmk: numberOf, requested_at: textOf },
    );
    return { id, status, final_total_mmk, estimated_total_mmk, requested_at };
  });
}

export async function fetchRideHistory(): Promise<PastRide[]> {
  return decodeRideHistory(await driverService.rideHistory());
}

export function useRideHistoryQuery() {
  return useQuery({ queryKey: rideHistoryKey, queryFn: fetchRideHistory });
}
