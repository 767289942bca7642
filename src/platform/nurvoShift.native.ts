import { requireOptionalNativeModule } from 'expo';
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { PermissionsAndroid, Platform } from 'react-native';
import { readingFromExpo } from './expoReading';
import type { NurvoShift, ShiftPlatform } from './nurvoShift';
import { publishShiftLocation } from './shiftLocationFeed';

const SHIFT_TASK = 'nurvo-shift-location';
// The finest distance filter of any publish mode; each watch then applies its own mode's filter.
const SHIFT_DISTANCE_METERS = 5;

// The phone's location service pauses foreground watches while the app is away from the screen. This
// task, run by a location foreground service, keeps receiving readings then and hands them to the
// running watches (shiftLocationFeed), so the one publishing run goes on in the background.
// Task handlers must be defined when the bundle loads, not when a screen mounts.
TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(SHIFT_TASK, async ({ data, error }) => {
  if (error || !Array.isArray(data?.locations)) return;
  data.locations.forEach((location) => publishShiftLocation(readingFromExpo(location)));
});

const nurvoShift: NurvoShift = {
  start: (title, text) =>
    Location.startLocationUpdatesAsync(SHIFT_TASK, {
      accuracy: Location.Accuracy.High,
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
};
