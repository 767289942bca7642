import type { RideRecord } from '../rideQuery';

/** What the ride costs: the final fare, or the estimate while there is none. */
export function rideTotal(ride: RideRecord): number | undefined {
  return typeof ride.final_total_mmk === 'number' ? ride.final_total_mmk : ride.estimated_total_mmk;
}
