// What the ride detail offers and says. Pure: no React, no platform.

import { isObject, textOf } from '@/core/decode';
import { rideDetailCopy as t } from './tripsCopy';

/** The statuses during which the ride is still under way: a masked call and the way back to Home. */
export const ACTIVE_RIDE_STATUSES: readonly string[] = Object.freeze([
  'driver_assigned',
  'driver_enroute',
  'driver_arrived',
  'pickup_confirmed',
  'in_progress',
]);

export const isActiveRideStatus = (status: string | undefined): boolean =>
  status !== undefined && ACTIVE_RIDE_STATUSES.includes(status);

/** The notice after a masked call was requested, from the server's answer (`{status}`), whatever its shape. */
export function maskedCallNotice(answer: unknown): string {
  const status = isObject(answer) ? (textOf(answer.status) ?? '') : '';
  return t.callNotice(status === '' ? t.requestedStatus : status);
}
