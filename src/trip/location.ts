import { locationService } from '@/platform/location';
import { LOCATION_PERMISSION_DENIED } from '@/platform/locationCodes';
import { shiftPlatform } from '@/platform/nurvoShift';
import { locationCopy as t } from './locationCopy';
import {
  type PositionFix,
  type PositionSample,
  type PublishMode,
  sampleFromFix,
  sampleFromWatch,
  watchOptionsFor,
} from './locationPolicy';

export {
  DEFAULT_PUBLISH_INTERVAL_MS,
  isMocked,
  locationPublishIntervalMs,
  locationReport,
  publishModeFor,
  shouldPublishLocation,
  watchOptionsFor,
} from './locationPolicy';
export type { LocationReport, PositionFix, PositionSample, PositionWatchOptions, PublishMode } from './locationPolicy';

const CURRENT_FIX = { enableHighAccuracy: true, timeout: 15_000, maximumAge: 5_000 };
const FRESH_FIX = { enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 };
// The Android version from which notifications need the driver's consent.
const NOTIFICATION_CONSENT_API_LEVEL = 33;

const rationale = {
  title: t.rationaleTitle,
  message: t.rationaleMessage,
  buttonPositive: t.rationaleAllow,
  buttonNegative: t.rationaleNotNow,
};

const codeOf = (error: unknown): unknown =>
  typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : '';

async function requireLocationPermission(): Promise<void> {
  // A request that fails outright is no more a grant than a refusal is.
  const answer = await locationService.requestPermission(rationale).catch(() => 'denied');
  if (answer !== 'granted') throw new Error(t.permissionNotGranted);
}

// The browser asks at the fix itself, so a refusal can also come back as the fix's failure.
function fixFailure(error: unknown): Error {
  if (codeOf(error) === LOCATION_PERMISSION_DENIED) return new Error(t.permissionNotGranted);
  return new Error(messageOf(error) || t.fixFailed);
}

async function takeSample(options: typeof CURRENT_FIX): Promise<PositionSample> {
  await requireLocationPermission();
  let reading;
  try {
    reading = await locationService.getFix(options);
  } catch (error) {
    throw fixFailure(error);
  }
  const sample = sampleFromFix(reading, Date.now());
  if (!sample) throw new Error(t.fixFailed);
  return sample;
}

/** One fix, a cached one up to 5 s old accepted; for opening navigation. */
export async function getCurrentLocation(): Promise<PositionFix> {
  const { lat, lng } = await takeSample(CURRENT_FIX);
  return { lat, lng };
}

/** One fresh fix as a full sample; for reports that must describe the phone right now. */
export function getPositionSample(): Promise<PositionSample> {
  return takeSample(FRESH_FIX);
}

/**
 * Watches the position with the settings of the mode. Errors go to `onError` as texts and do not end
 * the watch; only the operation it gives does (calling it again does nothing). `onRestored` hears
 * that location works again without a sample: a reading the distance filter held back, or the
 * phone's location service back in order after an error.
 */
export async function watchPosition(
  onSample: (sample: PositionSample) => void,
  onError?: (message: string) => void,
  mode: PublishMode = 'available',
  onRestored?: () => void,
): Promise<() => void> {
  await requireLocationPermission();
  let stop: () => void;
  try {
    stop = await locationService.watch(
      watchOptionsFor(mode),
      (reading) => {
        const sample = sampleFromWatch(reading, Date.now());
        if (sample) onSample(sample);
      },
      (error) => onError?.(error.code === LOCATION_PERMISSION_DENIED ? t.watchPermissionRevoked : t.watchSignalLost),
      () => onRestored?.(),
    );
  } catch (error) {
    throw fixFailure(error);
  }
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    stop();
  };
}

// Start and stop of the one background task run one after another, in the order they were asked
// for: two under way at once could end with the stop landing last and tracking off unannounced.
let trackingQueue: Promise<unknown> = Promise.resolve();
let startedInThisProcess = false;

function inTrackingQueue(work: () => Promise<void>): Promise<void> {
  const done = trackingQueue.then(work);
  trackingQueue = done.catch(() => undefined);
  return done;
}

/** Starts NurvoShift so the position keeps going out while the app is in the background. */
export function startShiftTracking(): Promise<void> {
  return inTrackingQueue(async () => {
    const shift = shiftPlatform.nurvoShift();
    if (!shift) throw new Error(t.shiftUnavailable);
    startedInThisProcess = true;
    const apiLevel = shiftPlatform.androidApiLevel();
    if (apiLevel !== null && apiLevel >= NOTIFICATION_CONSENT_API_LEVEL) {
      // The shift runs whatever the answer; without consent Android only hides its notification.
      await shiftPlatform.requestNotificationPermission().catch(() => undefined);
    }
    await shift.start(t.shiftNotificationTitle, t.shiftNotificationText);
  });
}

/** Stops NurvoShift; a build without it has nothing to stop. */
export function stopShiftTracking(): Promise<void> {
  return inTrackingQueue(async () => {
    await shiftPlatform.nurvoShift()?.stop();
  });
}

/**
 * The phone brings a saved background task back when the app starts, notification and precise GPS
 * included, whether or not the driver is still on shift. Stops such a task unless this process has
 * started tracking itself; a shift that is on starts its own once its watch is up.
 */
export function stopLeftoverShiftTracking(): Promise<void> {
  return inTrackingQueue(async () => {
    if (!startedInThisProcess) await shiftPlatform.nurvoShift()?.stop();
  });
}

/** Hears each event of the shift's background task; the task waits for the listener's work. */
export function onShiftTaskEvent(listener: () => Promise<void>): () => void {
  return shiftPlatform.onTaskEvent(listener);
}
