import { createDistanceFilter } from './geoDistance';
import type { LocationPermissionAnswer, LocationService, RawLocation } from './location';
import { LOCATION_POSITION_UNAVAILABLE, LOCATION_TIMEOUT, locationFailure } from './locationCodes';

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

// Chromium fails a one-off fix at once (and errors the running watch) while a watch holds the position
// source, so while one runs a fix is the watch's next reading, or its last one when young enough or when
// no new one comes soon.
let watchCount = 0;
let lastReading: RawLocation | null = null;
const readingWaiters = new Set<(reading: RawLocation) => void>();

/**
 * How long a fix waits for the watch's next reading before it takes the last one, whatever its age:
 * a browser standing still sends no new reading, where a phone's GPS keeps reporting.
 */
export const WATCH_READING_WAIT_MS = 1_000;

function noteReading(reading: RawLocation): void {
  lastReading = reading;
  for (const waiter of [...readingWaiters]) waiter(reading);
}

function fixFromWatch(timeout: number, maximumAge: number): Promise<RawLocation> {
  const recent = lastReading;
  if (recent && maximumAge > 0 && Date.now() - recent.timestamp <= maximumAge) return Promise.resolve(recent);
  return new Promise((resolve, reject) => {
    const answer = (reading: RawLocation) => {
      clearTimeout(lastChance);
      clearTimeout(timer);
      readingWaiters.delete(answer);
      resolve(reading);
    };
    const lastChance = setTimeout(
      () => {
        if (lastReading) answer(lastReading);
      },
      Math.min(WATCH_READING_WAIT_MS, timeout),
    );
    const timer = setTimeout(() => {
      clearTimeout(lastChance);
      readingWaiters.delete(answer);
      reject(locationFailure('', LOCATION_TIMEOUT));
    }, timeout);
    readingWaiters.add(answer);
  });
}

export const locationService: LocationService = {
  requestPermission,

  getFix: ({ enableHighAccuracy, timeout, maximumAge }) =>
    watchCount > 0
      ? fixFromWatch(timeout, maximumAge)
      : new Promise((resolve, reject) => {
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

  watch: async ({ enableHighAccuracy, distanceFilter }, onLocation, onError, onRestored) => {
    const service = geolocation();
    if (!service) throw locationFailure('', LOCATION_POSITION_UNAVAILABLE);
    // The browser has no distance filter, so updates closer than the filter to the last one are dropped here.
    const filter = createDistanceFilter(distanceFilter);
    const id = service.watchPosition(
      (position) => {
        const reading = readingFromBrowser(position);
        noteReading(reading);
        // A reading held back still shows that the position is coming in again after an error.
        if (filter.accept(reading)) onLocation(reading);
        else onRestored?.();
      },
      (error) => onError({ code: error.code, message: error.message }),
      { enableHighAccuracy, maximumAge: 0 },
    );
    watchCount += 1;
    let cleared = false;
    return () => {
      if (cleared) return;
      cleared = true;
      watchCount -= 1;
      if (watchCount === 0) lastReading = null;
      service.clearWatch(id);
    };
  },
};
