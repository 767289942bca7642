// Location error codes, the W3C geolocation ones, which the phone layer produces as well.
export const LOCATION_PERMISSION_DENIED = 1;
export const LOCATION_POSITION_UNAVAILABLE = 2;
export const LOCATION_TIMEOUT = 3;

/** A failed fix: the platform's message (possibly empty) with the code of the failure. */
export function locationFailure(message: string, code: number): Error & { code: number } {
  return Object.assign(new Error(message), { code });
}
