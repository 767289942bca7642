import { createDistanceFilter } from './geoDistance';
import type { LocationPermissionAnswer, LocationService, RawLocation } from './location';
import { LOCATION_POSITION_UNAVAILABLE, locationFailure } from './locationCodes';

const geolocation = (): Geolocation | undefined =>
  typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : undefined;

const numberOrNull = (value: number | null | undefined): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

function readingFromBrowser(position: GeolocationPosition): RawLocation {
  const { coords } = position;
  return {
    lat: coords.latitude,
    lng: coords.longitude,
    speed: numberOrNull(coords.speed),
    heading: numberOrNull(coords.heading),
    accuracy: numberOrNull(coords.accuracy),
    timestamp: position.timestamp,
    // Browsers do not tell a simulated position from a real one.
    mocked: false,
  };
}

// The browser asks the person itself at the first fix or watch, so its prompt stands in for the
// rationale dialog; only a refusal the browser already holds is answered here.
async function requestPermission(): Promise<LocationPermissionAnswer> {
  if (!geolocation()) return 'unavailable';
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    if (status?.state === 'denied') return 'denied';
  } catch {
    // A browser without the Permissions API still prompts at the first fix.
  }
  return 'granted';
}

export const locationService: LocationService = {
  requestPermission,

  getFix: ({ enableHighAccuracy, timeout, maximumAge }) =>
    new Promise((resolve, reject) => {
      const service = geolocation();
      if (!service) {
        reject(locationFailure('', LOCATION_POSITION_UNAVAILABLE));
        return;
      }
      service.getCurrentPosition(
        (position) => resolve(readingFromBrowser(position)),
        (error) => reject(locationFailure(error.message, error.code)),
        { enableHighAccuracy, timeout, maximumAge },
      );
    }),

  watch: async ({ enableHighAccuracy, distanceFilter }, onLocation, onError) => {
    const service = geolocation();
    if (!service) throw locationFailure('', LOCATION_POSITION_UNAVAILABLE);
    // The browser has no distance filter, so updates closer than the filter to the last one are dropped here.
    const filter = createDistanceFilter(distanceFilter);
    const id = service.watchPosition(
      (position) => {
        const reading = readingFromBrowser(position);
        if (filter.accept(reading)) onLocation(reading);
      },
      (error) => onError({ code: error.code, message: error.message }),
      { enableHighAccuracy, maximumAge: 0 },
    );
    return () => service.clearWatch(id);
  },
};
