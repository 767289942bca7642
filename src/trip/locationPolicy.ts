// When and how precisely the phone's position is shared, and the app's form of a reading. Pure: the
// current time comes in as an argument.

/** A position with its movement, in the form the app works with and reports. */
export interface PositionSample {
  lat: number;
  lng: number;
  speedKph: number;
  headingDegrees: number;
  accuracyMeters: number;
  /** ISO 8601 UTC with milliseconds, e.g. 2026-03-01T08:00:00.000Z. */
  timestamp: string;
  mocked: boolean;
}

/** A one-off position fix. */
export interface PositionFix {
  lat: number;
  lng: number;
}

/** A reading of the location service before it is normalised. */
export interface PositionReading {
  lat: number;
  lng: number;
  speed: number | null;
  heading: number | null;
  accuracy: number | null;
  timestamp: number;
  mocked: boolean;
}

export type PublishMode = 'trip' | 'available' | 'paused';

export interface PositionWatchOptions {
  enableHighAccuracy: boolean;
  /** Least movement in metres after which the platform delivers the next update. */
  distanceFilter: number;
}

/** Body of the location report, fields in the order the server reads them. */
export interface LocationReport {
  lat: number;
  lng: number;
  heading: number;
  speed_kph: number;
  accuracy_meters: number;
  timestamp: string;
  mock_location: boolean;
}

export const DEFAULT_PUBLISH_INTERVAL_MS = 5_000;

const modes: Record<PublishMode, PositionWatchOptions & { intervalMs: number }> = {
  trip: { enableHighAccuracy: true, distanceFilter: 5, intervalMs: 4_000 },
  available: { enableHighAccuracy: true, distanceFilter: 20, intervalMs: 8_000 },
  paused: { enableHighAccuracy: false, distanceFilter: 50, intervalMs: 15_000 },
};

const rowOf = (mode: unknown) => (mode === 'trip' || mode === 'available' ? modes[mode] : modes.paused);

/** A current ride wins over any availability; offers need "available" or "offered". */
export function publishModeFor(availability: unknown, hasCurrentRide: boolean): PublishMode {
  if (hasCurrentRide) return 'trip';
  return availability === 'available' || availability === 'offered' ? 'available' : 'paused';
}

export function watchOptionsFor(mode: unknown): PositionWatchOptions {
  const { enableHighAccuracy, distanceFilter } = rowOf(mode);
  return { enableHighAccuracy, distanceFilter };
}

export function locationPublishIntervalMs(mode: unknown): number {
  return rowOf(mode).intervalMs;
}

/**
 * True when at least `interval` has passed since the last published position. A clock set back
 * below the last time also publishes: otherwise the phone would go silent until it caught up.
 */
export function shouldPublishLocation(lastMs: number, nowMs: number, interval = DEFAULT_PUBLISH_INTERVAL_MS): boolean {
  return nowMs - lastMs >= interval || nowMs < lastMs;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function isoTimestamp(timestampMs: number, nowMs: number): string {
  // A fix without a usable time is stamped with the time it arrived rather than crashing the watch.
  const ms = finite(timestampMs) && Math.abs(timestampMs) <= 8.64e15 ? timestampMs : nowMs;
  return new Date(ms).toISOString();
}

const hasPosition = (reading: PositionReading) => finite(reading.lat) && finite(reading.lng);

/**
 * A one-off fix as a sample: missing speed and heading count as 0 (a negative heading passes), a
 * negative speed is raised to 0, the accuracy is kept (0 when the platform gives none). Null when
 * the reading has no usable position.
 */
export function sampleFromFix(reading: PositionReading, nowMs: number): PositionSample | null {
  if (!hasPosition(reading)) return null;
  return {
    lat: reading.lat,
    lng: reading.lng,
    speedKph: Math.max(0, (finite(reading.speed) ? reading.speed : 0) * 3.6),
    headingDegrees: finite(reading.heading) ? reading.heading : 0,
    accuracyMeters: finite(reading.accuracy) ? reading.accuracy : 0,
    timestamp: isoTimestamp(reading.timestamp, nowMs),
    mocked: reading.mocked === true,
  };
}

/**
 * A watch update as a sample: only a speed above 0 and a heading not below 0 are kept (else 0), and
 * an accuracy not above 0 becomes 1. Null when the reading has no usable position.
 */
export function sampleFromWatch(reading: PositionReading, nowMs: number): PositionSample | null {
  if (!hasPosition(reading)) return null;
  return {
    lat: reading.lat,
    lng: reading.lng,
    speedKph: finite(reading.speed) && reading.speed > 0 ? reading.speed * 3.6 : 0,
    headingDegrees: finite(reading.heading) && reading.heading >= 0 ? reading.heading : 0,
    accuracyMeters: finite(reading.accuracy) && reading.accuracy > 0 ? reading.accuracy : 1,
    timestamp: isoTimestamp(reading.timestamp, nowMs),
    mocked: reading.mocked === true,
  };
}

export function isMocked(sample?: PositionSample | null): boolean {
  return sample?.mocked === true;
}

export function locationReport(sample: PositionSample): LocationReport {
  return {
    lat: sample.lat,
    lng: sample.lng,
    heading: sample.headingDegrees,
    speed_kph: sample.speedKph,
    accuracy_meters: sample.accuracyMeters,
    timestamp: sample.timestamp,
    mock_location: sample.mocked,
  };
}
