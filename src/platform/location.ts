/** The texts of the dialog that explains why the app asks for the location permission. */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative: string;
}

/** The platform's answer to a permission request; only "granted" lets location work. */
export type LocationPermissionAnswer = 'granted' | 'denied' | 'never_ask_again' | 'unavailable';

/** One reading of the phone's location service, as the platform gives it. */
export interface RawLocation {
  lat: number;
  lng: number;
  /** Metres per second; may be missing or negative. */
  speed: number | null;
  /** Degrees from north; may be missing or negative. */
  heading: number | null;
  /** Horizontal accuracy radius in metres; may be missing. */
  accuracy: number | null;
  /** Time of the fix in milliseconds since the Unix epoch. */
  timestamp: number;
  /** True when a mock location provider produced the reading. */
  mocked: boolean;
}

export interface FixOptions {
  enableHighAccuracy: boolean;
  /** Longest wait for the fix, in milliseconds. */
  timeout: number;
  /** Oldest cached fix accepted, in milliseconds; 0 asks for a fresh one. */
  maximumAge: number;
}

export interface WatchOptions {
  enableHighAccuracy: boolean;
  /** Least movement in metres before the next update is delivered. */
  distanceFilter: number;
}

/** A watch error; `code` follows the W3C geolocation codes (see locationCodes). */
export interface LocationWatchError {
  code: number;
  message: string;
}

/**
 * The phone's location service. A failed fix rejects with an Error whose message is the platform's
 * (possibly empty) and whose optional numeric `code` follows the same codes as watch errors.
 */
export interface LocationService {
  /** Asks for precise location; answers at once, without a dialog, when it is already granted. */
  requestPermission(rationale: PermissionRationale): Promise<LocationPermissionAnswer>;
  getFix(options: FixOptions): Promise<RawLocation>;
  /**
   * Starts a continuous watch; errors do not end it, only the returned stop operation does.
   * `onRestored` hears that location works without a reading to deliver: one arrived that the
   * distance filter held back, or the service reads well again after an error.
   */
  watch(
    options: WatchOptions,
    onLocation: (reading: RawLocation) => void,
    onError: (error: LocationWatchError) => void,
    onRestored?: () => void,
  ): Promise<() => void>;
}

export declare const locationService: LocationService;
