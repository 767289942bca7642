import { requireOptionalNativeModule } from 'expo';
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { PermissionsAndroid, Platform } from 'react-native';
import { readingFromExpo } from './expoReading';
import type { NurvoShift, ShiftPlatform } from './nurvoShift';
import { deliverShiftTaskEvent, subscribeShiftTaskEvents } from './shiftLocationFeed';

const SHIFT_TASK = 'nurvo-shift-location';
// In the background the task's events are the only moments the app's JS runs (timers included), so
// the task wakes on time, also while the driver stands still. Half the finest publish interval
// (4 s on a trip), so a reading a little early or late still lets a trip report every 4 s; each
// watch applies its own mode's distance filter and the publishing run its own interval.
const SHIFT_WAKE_INTERVAL_MS = 2_000;
const SHIFT_DISTANCE_METERS = 0;

// The phone's location service pauses foreground watches while the app is away from the screen. This
// task, run by a location foreground service, keeps receiving readings then and hands them to the
// running watches (shiftLocationFeed), so the one publishing run goes on in the background.
// Task handlers must be defined when the bundle loads, not when a screen mounts.
// The handler completes only when the shift's work for this event has (a heartbeat due, the reports
// under way): once it returns, the system may hold the app's JS, time-outs included, until the next.
TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(SHIFT_TASK, async ({ data, error }) => {
  const readings = !error && Array.isArray(data?.locations) ? data.locations.map(readingFromExpo) : [];
  await deliverShiftTaskEvent(readings);
});

const nurvoShift: NurvoShift = {
  start: (title, text) =>
    Location.startLocationUpdatesAsync(SHIFT_TASK, {
      accuracy: Location.Accuracy.High,
      timeInterval: SHIFT_WAKE_INTERVAL_MS,
      distanceInterval: SHIFT_DISTANCE_METERS,
      foregroundService: {
        notificationTitle: title,
        notificationBody: text,
        // Publishing lives in the app's process; a service outliving it would promise sharing that stopped.
        killServiceOnDestroy: true,
      },
    }),
  stop: async () => {
    if (await Location.hasStartedLocationUpdatesAsync(SHIFT_TASK)) await Location.stopLocationUpdatesAsync(SHIFT_TASK);
  },
};

const present = () =>
  requireOptionalNativeModule('ExpoTaskManager') !== null && requireOptionalNativeModule('ExpoLocation') !== null;

export const shiftPlatform: ShiftPlatform = {
  nurvoShift: () => (present() ? nurvoShift : null),
  androidApiLevel: () => (Platform.OS === 'android' ? Number(Platform.Version) : null),
  requestNotificationPermission: () => PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS),
  onTaskEvent: subscribeShiftTaskEvents,
};
