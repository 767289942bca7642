import * as Location from 'expo-location';
import { Alert, AppState, PermissionsAndroid } from 'react-native';
import { readingFromExpo } from './expoReading';
import { createDistanceFilter } from './geoDistance';
import type { LocationPermissionAnswer, LocationService, PermissionRationale, RawLocation } from './location';
import {
  LOCATION_PERMISSION_DENIED,
  LOCATION_POSITION_UNAVAILABLE,
  LOCATION_TIMEOUT,
  locationFailure,
} from './locationCodes';
import { subscribeShiftLocations } from './shiftLocationFeed';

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

  watch: async ({ enableHighAccuracy, distanceFilter }, onLocation, onError) => {
    // Distances of background readings are measured from the last reading delivered by either source.
    const filter = createDistanceFilter(distanceFilter);
    const deliver = (reading: RawLocation) => {
      filter.note(reading);
      onLocation(reading);
    };
    const stopBackground = subscribeShiftLocations((reading) => {
      if (!isForeground() && filter.accept(reading)) onLocation(reading);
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
      return () => {
        subscription.remove();
        stopBackground();
      };
    } catch (error) {
      stopBackground();
      throw error;
    }
  },
};
