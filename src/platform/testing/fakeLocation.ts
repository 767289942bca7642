import { appState } from '../appState';
import { createDistanceFilter } from '../geoDistance';
import type {
  FixOptions,
  LocationPermissionAnswer,
  LocationService,
  LocationWatchError,
  PermissionRationale,
  RawLocation,
  WatchOptions,
} from '../location';
import { subscribeShiftLocations } from '../shiftLocationFeed';

interface FakeWatch {
  options: WatchOptions;
  onLocation: (reading: RawLocation) => void;
  onError: (error: LocationWatchError) => void;
  onRestored: () => void;
  active: boolean;
  stop: () => void;
}

/** A still driver in downtown Yangon: what a fix answers until a test says otherwise. */
export const YANGON_READING: RawLocation = {
  lat: 16.7806,
  lng: 96.1498,
  speed: 0,
  heading: 90,
  accuracy: 8,
  timestamp: Date.parse('2026-03-01T08:00:00.000Z'),
  mocked: false,
};

let permission: LocationPermissionAnswer = 'granted';
let permissionError: unknown = null;
let fix: RawLocation = YANGON_READING;
const fixFailures: unknown[] = [];
const watchStartFailures: unknown[] = [];
const permissionRequests: PermissionRationale[] = [];
const fixRequests: FixOptions[] = [];
const watches: FakeWatch[] = [];

/** The phone's location service as tests see it: scripted answers, recorded requests. */
export const locationService: LocationService = {
  requestPermission: async (rationale) => {
    permissionRequests.push(rationale);
    if (permissionError !== null) throw permissionError;
    return permission;
  },
  getFix: async (options) => {
    fixRequests.push(options);
    if (fixFailures.length > 0) throw fixFailures.shift();
    return { ...fix };
  },
  watch: async (options, onLocation, onError, onRestored = () => undefined) => {
    if (watchStartFailures.length > 0) throw watchStartFailures.shift();
    // As on the phone: away from the screen the watch hears the shift task's readings, past its own
    // distance filter measured from the last reading it delivered; the others tell only that
    // readings are coming.
    const filter = createDistanceFilter(options.distanceFilter);
    const stopBackground = subscribeShiftLocations((reading) => {
      if (!appState.isForeground() && filter.accept(reading)) onLocation(reading);
      else onRestored();
    });
    const watch: FakeWatch = {
      options,
      onLocation: (reading) => {
        filter.note(reading);
        onLocation(reading);
      },
      onError,
      onRestored,
      active: true,
      stop: () => {
        watch.active = false;
        stopBackground();
      },
    };
    watches.push(watch);
    return () => watch.stop();
  },
};

const active = () => watches.filter((w) => w.active);

export const fakeLocation = {
  reset(): void {
    permission = 'granted';
    permissionError = null;
    fix = YANGON_READING;
    fixFailures.length = 0;
    watchStartFailures.length = 0;
    permissionRequests.length = 0;
    fixRequests.length = 0;
    watches.forEach((w) => w.stop());
    watches.length = 0;
  },
  /** Every later permission request answers this. */
  answerPermission(answer: LocationPermissionAnswer): void {
    permission = answer;
  },
  /** Every later permission request fails with the error (null: answers again). */
  failPermission(error: unknown): void {
    permissionError = error;
  },
  /** Every later fix gives this reading (fields not named keep the still Yangon reading). */
  setFix(reading: Partial<RawLocation>): void {
    fix = { ...YANGON_READING, ...reading };
  },
  failNextFix(error: unknown): void {
    fixFailures.push(error);
  },
  failNextWatchStart(error: unknown): void {
    watchStartFailures.push(error);
  },
  permissionRequests: () => [...permissionRequests],
  fixRequests: () => [...fixRequests],
  /** Options of every watch started, stopped ones included, oldest first. */
  watchOptions: () => watches.map((w) => w.options),
  activeWatchCount: () => active().length,
  /** Hands a reading to every running watch (fields not named keep the still Yangon reading). */
  emit(reading: Partial<RawLocation>): void {
    const full = { ...YANGON_READING, ...reading };
    active().forEach((w) => w.onLocation(full));
  },
  emitError(code: number, message = ''): void {
    active().forEach((w) => w.onError({ code, message }));
  },
  /** Every running watch hears that location works, without a reading past its filter. */
  emitRestored(): void {
    active().forEach((w) => w.onRestored());
  },
};
