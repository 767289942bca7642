import * as Location from 'expo-location';
import { Alert, AppState, PermissionsAndroid } from 'react-native';
import { readingFromExpo } from './expoReading';
import { createDistanceFilter } from './geoDistance';
import type {
  LocationPermissionAnswer,
  LocationService,
  LocationWatchError,
  PermissionRationale,
  RawLocation,
} from './location';
import {
  LOCATION_PERMISSION_DENIED,
  LOCATION_POSITION_UNAVAILABLE,
  LOCATION_TIMEOUT,
  locationFailure,
} from './locationCodes';
import { subscribeShiftLocations, subscribeShiftTaskEvents } from './shiftLocationFeed';

const FINE = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;
const COARSE = PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION;

// React Native's own rationale dialog goes on to the system request whichever button is pressed, so
// "Not now" would not mean not now; this one asks only after the positive button.
function confirmRationale(rationale: PermissionRationale): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      rationale.title,
      rationale.message,
      [
        { text: rationale.buttonNegative, style: 'cancel', onPress: () => resolve(false) },
        { text: rationale.buttonPositive, onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

const answerOf = (value: unknown): LocationPermissionAnswer =>
  value === 'granted' || value === 'never_ask_again' ? value : 'denied';

async function requestPermission(rationale: PermissionRationale): Promise<LocationPermissionAnswer> {
  if (await PermissionsAndroid.check(FINE)) return 'granted';
  if (!(await confirmRationale(rationale))) return 'denied';
  // Android 12 and later ignore a request for fine location that does not name coarse location too.
  const answers = await PermissionsAndroid.requestMultiple([FINE, COARSE]);
  return answerOf(answers[FINE]);
}

const accuracyFor = (highAccuracy: boolean) => (highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced);

function withTimeout<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(locationFailure('', LOCATION_TIMEOUT)), timeoutMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const isForeground = () => AppState.currentState === 'active';

/** How often the service's state is read while the app is on the screen. */
const SERVICE_CHECK_INTERVAL_MS = 15_000;

type ServiceState = 'working' | typeof LOCATION_PERMISSION_DENIED | typeof LOCATION_POSITION_UNAVAILABLE;

async function readServiceState(): Promise<ServiceState> {
  if (!(await PermissionsAndroid.check(FINE))) return LOCATION_PERMISSION_DENIED;
  const status = await Location.getProviderStatusAsync();
  // Either provider gives a position that reaches the server, if a coarser one.
  const provider = status.gpsAvailable !== false || status.networkAvailable !== false;
  return status.locationServicesEnabled && provider ? 'working' : LOCATION_POSITION_UNAVAILABLE;
}

interface ServiceWatcher {
  settle(next: ServiceState): void;
}

// The watches running now (the publishing run's and a screen's own, say) share one read of the service.
const serviceWatchers = new Set<ServiceWatcher>();
let serviceReading: Promise<void> | null = null;
let stopServiceChecks: (() => void) | null = null;

function checkService(): Promise<void> {
  // A failed read tells nothing either way.
  serviceReading ??= readServiceState()
    .then(
      (state) => [...serviceWatchers].forEach((watcher) => watcher.settle(state)),
      () => undefined,
    )
    .finally(() => {
      serviceReading = null;
    });
  return serviceReading;
}

function startServiceChecks(): () => void {
  const timer = setInterval(() => {
    if (isForeground()) void checkService();
  }, SERVICE_CHECK_INTERVAL_MS);
  const appStateChanges = AppState.addEventListener('change', (state) => {
    if (state === 'active') void checkService();
  });
  const stopTaskEvents = subscribeShiftTaskEvents(async () => {
    if (!isForeground()) await checkService();
  });
  return () => {
    clearInterval(timer);
    appStateChanges.remove();
    stopTaskEvents();
  };
}

/**
 * Android's watch never calls its error callback: with location switched off or the permission taken
 * away it just goes quiet. So the service's state is read at the start, on each return to the screen,
 * every 15 s on the screen and at the shift task's events away from it; a change to bad is reported
 * as a watch error and the change back as restored.
 */
function monitorService(onError: (error: LocationWatchError) => void, onRestored: () => void) {
  let known: ServiceState = 'working';
  const watcher: ServiceWatcher = {
    settle: (next) => {
      if (next === known) return;
      known = next;
      if (next === 'working') onRestored();
      else onError({ code: next, message: '' });
    },
  };
  serviceWatchers.add(watcher);
  stopServiceChecks ??= startServiceChecks();
  void checkService();

  return {
    /** A reading arrived, so the service works, whatever it last read. */
    readingArrived: () => {
      known = 'working';
    },
    end: () => {
      serviceWatchers.delete(watcher);
      if (serviceWatchers.size > 0) return;
      stopServiceChecks?.();
      stopServiceChecks = null;
    },
  };
}

export const locationService: LocationService = {
  requestPermission,

  getFix: async ({ enableHighAccuracy, timeout, maximumAge }) => {
    if (maximumAge > 0) {
      // A failed look at the cached fix only means a fresh one is needed.
      const cached = await Location.getLastKnownPositionAsync({ maxAge: maximumAge }).catch(() => null);
      if (cached) return readingFromExpo(cached);
    }
    const fix = await withTimeout(
      Location.getCurrentPositionAsync({ accuracy: accuracyFor(enableHighAccuracy) }),
      timeout,
    );
    return readingFromExpo(fix);
  },

  watch: async ({ enableHighAccuracy, distanceFilter }, onLocation, onError, onRestored = () => undefined) => {
    // Distances of background readings are measured from the last reading delivered by either source.
    const filter = createDistanceFilter(distanceFilter);
    let service: ReturnType<typeof monitorService> | null = null;
    const deliver = (reading: RawLocation) => {
      service?.readingArrived();
      filter.note(reading);
      onLocation(reading);
    };
    // The shift task's readings come also on the screen, on time while the driver stands still: each
    // shows that the service works, though the watch itself delivers them only away from the screen.
    const stopBackground = subscribeShiftLocations((reading) => {
      service?.readingArrived();
      if (!isForeground() && filter.accept(reading)) onLocation(reading);
      else onRestored();
    });
    try {
      const subscription = await Location.watchPositionAsync(
        { accuracy: accuracyFor(enableHighAccuracy), distanceInterval: distanceFilter },
        (location) => deliver(readingFromExpo(location)),
        (reason) =>
          onError({
            code: /permission|unauthori[sz]ed/i.test(reason)
              ? LOCATION_PERMISSION_DENIED
              : LOCATION_POSITION_UNAVAILABLE,
            message: reason,
          }),
      );
      const running = monitorService(onError, onRestored);
      service = running;
      return () => {
        running.end();
        subscription.remove();
        stopBackground();
      };
    } catch (error) {
      stopBackground();
      throw error;
    }
  },
};
