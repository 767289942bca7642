import { useQuery } from '@tanstack/react-query';
import { driverService } from '@/api/driverService';
import { keyedEntries, numberOf, textOrBlank } from '@/core/decode';
import { DRIVER_KEY_ROOT } from '@/trip/dashboardQuery';

/** A passenger's score of one completed ride; the passenger is never named. */
export interface TripRating {
  /** "" when the server sent none. */
  id: string;
  /** Unique within its list, stable across reloads of an unchanged list: the row key. */
  key: string;
  /** Out of 5; none when the server sent no number. */
  stars: number | null;
  /** "" when there is none. */
  comment: string;
  /** ISO 8601; "" when missing. */
  created_at: string;
}

export const ratingsKey = [DRIVER_KEY_ROOT, 'ratings'] as const;

/**
 * The ratings of a `ratings` payload, in the server's order; anything but a list is none. A rating is
 * shown even without an id, and gets a key from its place.
 */
export function decodeRatings(raw: unknown): TripRating[] {
  return keyedEntries(raw).map(({ id, key, entry }) => ({
    id: id ?? '',
    key,
    stars: numberOf(entry.stars) ?? null,
    comment: textOrBlank(entry.comment),
    created_at: textOrBlank(entry.created_at),
  }));
}

export async function fetchRatings(): Promise<TripRating[]> {
  return decodeRatings(await driverService.ratings());
}

export function useRatingsQuery() {
  return useQuery({ queryKey: ratingsKey, queryFn: fetchRatings });
}
