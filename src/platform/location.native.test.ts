import type { LocationObject } from 'expo-location';
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { Alert, AppState, PermissionsAndroid } from 'react-native';
import type { LocationService, RawLocation } from './location';
import type { ShiftPlatform } from './nurvoShift';

// The phone implementations over mocked expo-location and expo-task-manager. The shared setup
// replaces these facilities by their fakes, so the real modules are loaded explicitly.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
  startLocationUpdatesAsync: jest.fn(async () => undefined),
  hasStartedLocationUpdatesAsync: jest.fn(),
  stopLocationUpdatesAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('expo', () => ({ requireOptionalNativeModule: () => ({}) }));

const { locationService } = jest.requireActual<{ locationService: LocationService }>('./location.native');
const { shiftPlatform } = jest.requireActual<{ shiftPlatform: ShiftPlatform }>('./nurvoShift.native');

const location = Location as jest.Mocked<typeof Location>;
const [[taskName, shiftTask]] = (TaskManager.defineTask as jest.Mock).mock.calls as [
  [string, (body: { data: unknown; error: unknown }) => Promise<void>],
];

const expoLocation = (lat: number, over: Partial<LocationObject['coords']> = {}, mocked?: boolean): LocationObject => ({
  coords: {
    latitude: lat,
    longitude: 96.1,
    altitude: null,
    accuracy: 4,
    altitudeAccuracy: null,
    heading: 10,
    speed: 3,
    ...over,
  },
  timestamp: 1_772_352_000_000,
  mocked,
});

const setAppState = (state: string) => Object.assign(AppState, { currentState: state });

beforeEach(() => {
  jest.clearAllMocks();
  setAppState('active');
});

describe('permission on the phone', () => {
  const rationale = {
    title: 'Allow location access',
    message: 'Why',
    buttonPositive: 'Allow',
    buttonNegative: 'Not now',
  };
  type AlertButtons = { text: string; onPress?: () => void }[];

  function pressOnRationale(text: string) {
    return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
      (buttons as AlertButtons).find((b) => b.text === text)?.onPress?.();
    });
  }

  it('answers at once, without a dialog, when fine location is already granted', async () => {
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
    const alert = jest.spyOn(Alert, 'alert');
    await expect(locationService.requestPermission(rationale)).resolves.toBe('granted');
    expect(alert).not.toHaveBeenCalled();
  });

  it('"Not now" refuses without the system dialog', async () => {
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    const alert = pressOnRationale('Not now');
    const request = jest.spyOn(PermissionsAndroid, 'requestMultiple');
    await expect(locationService.requestPermission(rationale)).resolves.toBe('denied');
    expect(alert).toHaveBeenCalledWith('Allow location access', 'Why', expect.any(Array), expect.anything());
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'never_ask_again'],
  ])('"Allow" asks for fine and coarse in one request; fine %s answers %s', async (fine, answer) => {
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    pressOnRationale('Allow');
    const request = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue({ 'android.permission.ACCESS_FINE_LOCATION': fine } as never);
    await expect(locationService.requestPermission(rationale)).resolves.toBe(answer);
    expect(request).toHaveBeenCalledWith([
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ]);
  });
});

describe('one-off fix on the phone', () => {
  it('takes a cached fix within the maximum age', async () => {
    location.getLastKnownPositionAsync.mockResolvedValue(expoLocation(16.7, {}, true));
    await expect(
      locationService.getFix({ enableHighAccuracy: true, timeout: 15_000, maximumAge: 5_000 }),
    ).resolves.toEqual({
      lat: 16.7,
      lng: 96.1,
      speed: 3,
      heading: 10,
      accuracy: 4,
      timestamp: 1_772_352_000_000,
      mocked: true,
    });
    expect(location.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 5_000 });
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('takes a fresh high-accuracy fix with a maximum age of 0', async () => {
    location.getCurrentPositionAsync.mockResolvedValue(expoLocation(16.9));
    await expect(
      locationService.getFix({ enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 }),
    ).resolves.toMatchObject({
      lat: 16.9,
      mocked: false,
    });
    expect(location.getLastKnownPositionAsync).not.toHaveBeenCalled();
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
  });

  it('fails with the time-out code when no fix comes in time', async () => {
    jest.useFakeTimers();
    try {
      location.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
      const fix = locationService.getFix({ enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 });
      jest.advanceTimersByTime(20_000);
      await expect(fix).rejects.toMatchObject({ code: 3, message: '' });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('watch on the phone, with the shift running in the background', () => {
  let foreground: (location: LocationObject) => void;
  const remove = jest.fn();

  beforeEach(() => {
    location.watchPositionAsync.mockImplementation(async (_options, callback) => {
      foreground = callback;
      return { remove };
    });
  });

  const background = (...lats: number[]) =>
    shiftTask({ data: { locations: lats.map((lat) => expoLocation(lat)) }, error: null });

  it('watches with the accuracy and distance filter of the mode', async () => {
    await locationService.watch({ enableHighAccuracy: false, distanceFilter: 50 }, jest.fn(), jest.fn());
    expect(location.watchPositionAsync).toHaveBeenCalledWith(
      { accuracy: Location.Accuracy.Balanced, distanceInterval: 50 },
      expect.any(Function),
      expect.any(Function),
    );
  });

  it('takes the shift task’s readings only while away, past the filter from the last delivered one', async () => {
    const readings: RawLocation[] = [];
    await locationService.watch({ enableHighAccuracy: true, distanceFilter: 20 }, (r) => readings.push(r), jest.fn());
    foreground(expoLocation(16.8));
    await background(16.81); // in the foreground the watch itself delivers: ignored
    setAppState('background');
    // 0.0001° of latitude is about 11 m.
    await background(16.8001, 16.8002, 16.8003);
    expect(readings.map((r) => r.lat)).toEqual([16.8, 16.8002]);
  });

  it('the stop operation ends both the watch and the background readings', async () => {
    const readings: RawLocation[] = [];
    const stop = await locationService.watch(
      { enableHighAccuracy: true, distanceFilter: 5 },
      (r) => readings.push(r),
      jest.fn(),
    );
    stop();
    setAppState('background');
    await background(17);
    expect(remove).toHaveBeenCalled();
    expect(readings).toEqual([]);
  });

  it('a failed start leaves no background listener behind', async () => {
    location.watchPositionAsync.mockRejectedValue(new Error('Location services are disabled'));
    const readings: RawLocation[] = [];
    await expect(
      locationService.watch({ enableHighAccuracy: true, distanceFilter: 5 }, (r) => readings.push(r), jest.fn()),
    ).rejects.toThrow('Location services are disabled');
    setAppState('background');
    await background(17);
    expect(readings).toEqual([]);
  });

  it('ignores a task run that brings an error or no readings', async () => {
    const readings: RawLocation[] = [];
    await locationService.watch({ enableHighAccuracy: true, distanceFilter: 5 }, (r) => readings.push(r), jest.fn());
    setAppState('background');
    await shiftTask({ data: null, error: { code: 0, message: 'failed' } });
    await shiftTask({ data: { locations: 'none' }, error: null });
    expect(readings).toEqual([]);
  });
});

describe('NurvoShift on the phone', () => {
  it('starts location updates of its task with the notification in a foreground service', async () => {
    await shiftPlatform.nurvoShift()?.start('Title', 'Body');
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledWith(taskName, {
      accuracy: Location.Accuracy.High,
      timeInterval: 2_000,
      distanceInterval: 0,
      foregroundService: { notificationTitle: 'Title', notificationBody: 'Body', killServiceOnDestroy: true },
    });
  });

  it.each([
    ['readings', { data: { locations: [expoLocation(16.8)] }, error: null }],
    ['an error', { data: null, error: { code: 0, message: 'failed' } }],
  ])('a task event with %s completes only once the shift’s work for it has', async (_case, body) => {
    let finish!: () => void;
    const listener = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const unsubscribe = shiftPlatform.onTaskEvent(listener);
    let completed = false;
    const event = shiftTask(body).then(() => (completed = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(completed).toBe(false);
    finish();
    await event;
    unsubscribe();
    await shiftTask(body);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('stop with updates started %p stops them %p times', async (started, stops) => {
    location.hasStartedLocationUpdatesAsync.mockResolvedValue(started);
    await shiftPlatform.nurvoShift()?.stop();
    expect(location.stopLocationUpdatesAsync).toHaveBeenCalledTimes(stops);
  });
});
