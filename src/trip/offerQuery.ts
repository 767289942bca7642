import { useQuery } from '@tanstack/react-query';
import { driverService } from '@/api/driverService';
import { decodeWithId, numberOf, orNull, textOf } from '@/core/decode';
import { DRIVER_KEY_ROOT } from './dashboardQuery';

/** A ride offer waiting for the driver. */
export interface OfferRecord {
  id: string;
  expires_at?: string;
  estimated_fare_mmk?: number;
  pickup_distance_meters?: number;
  /** "round_trip", "return" or an ordinary trip. */
  trip_kind?: string;
  trip_distance_meters?: number | null;
  stop_count?: number | null;
  [member: string]: unknown;
}

export const offerKey = [DRIVER_KEY_ROOT, 'offer'] as const;

export const OFFER_REFRESH_CONNECTED_MS = 15_000;
export const OFFER_REFRESH_DISCONNECTED_MS = 5_000;

const numberOrNull = orNull(numberOf);

/** None when there is no offer, and for an offer without an id: it could be neither accepted nor declined. */
export function decodeOffer(raw: unknown): OfferRecord | null {
  return decodeWithId<OfferRecord>(raw, {
    expires_at: textOf,
    estimated_fare_mmk: numberOf,
    pickup_distance_meters: numberOf,
    trip_kind: textOf,
    trip_distance_meters: numberOrNull,
    stop_count: numberOrNull,
  });
}

export async function fetchOffer(): Promise<OfferRecord | null> {
  return decodeOffer(await driverService.currentOffer());
}

/** Offers reach a driver who is available or already offered one. */
export function receivesOffers(availability: string | undefined): boolean {
  return availability === 'available' || availability === 'offered';
}

export interface OfferQueryInput {
  foreground: boolean;
  availability: string | undefined;
  /** The realtime channel is open: it pushes offers, so the poll slows down. */
  realtimeConnected: boolean;
}

export function useOfferQuery({ foreground, availability, realtimeConnected }: OfferQueryInput) {
  return useQuery({
    queryKey: offerKey,
    queryFn: fetchOffer,
    enabled: foreground && receivesOffers(availability),
    refetchInterval: foreground
      ? realtimeConnected
        ? OFFER_REFRESH_CONNECTED_MS
        : OFFER_REFRESH_DISCONNECTED_MS
      : false,
  });
}
