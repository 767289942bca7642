/*
 * Checks the phone's location service and the NurvoShift background task against mocked Expo
 * modules, with the app state, permission and provider status set by the tests. A one-off fix is
 * followed from cache to time-out; a watch is fed from two directions, by the callback caught from
 * watchPositionAsync and by the task body caught from defineTask. The state of the location
 * service reaches a watch through its error callback and its fourth callback, after a timer, an
 * app-state change or a task event. Watches are opened through startWatch so that the teardown can
 * stop them.
 */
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
  getProviderStatusAsync: jest.fn(),
  startLocationUpdatesAsync: jest.fn(async () => undefined),
  hasStartedLocationUpdatesAsync: jest.fn(),
  stopLocationUpdatesAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('expo', () => ({ requireOptionalNativeModule: () => ({}) }));

const { locationService } = jest.requireActual<{ locationService: LocationService }>('./location.native');
const { shiftPlatform } = jest.requireActual<{ shiftPlatform: ShiftPlatform }>('./nurvoShift.native');

const location = Location as jest.Mocked<typeof Location>;
/**
 * The task is defined while the modules above load, so its name and body are taken from that
 * recorded call here, before the first clearAllMocks wipes it.
 */
const [[taskName, shiftTask]] = (TaskManager.defineTask as jest.Mock).mock.calls as [
  [string, (body: { data: unknown; error: unknown }) => Promise<void>],
];

/**
 * Only the latitude differs between readings in these tests, so the distance between two of them
 * follows from it alone.
 */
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

/**
 * Changes the state that AppState reports without telling any listener; changeAppState further
 * down does both.
 */
const setAppState = (state: string) => Object.assign(AppState, { currentState: state });

const WORKING = {
  locationServicesEnabled: true,
  backgroundModeEnabled: true,
  gpsAvailable: true,
  networkAvailable: true,
};
let providerStatus: Location.LocationProviderStatus;
let fineLocationGranted: boolean;
const watchStops: (() => void)[] = [];

/** A watch that the file's teardown stops, so its reads of the service end with the test. */
async function startWatch(...args: Parameters<LocationService['watch']>): Promise<() => void> {
  // A start that rejects never reaches the push, so the teardown holds only watches that did
  // start.
  const stop = await locationService.watch(...args);
  watchStops.push(stop);
  return stop;
}

afterEach(() => {
  // splice(0) empties the list as it hands out the stops, so no later test stops them again. A
  // test that has already stopped its own watch gets a second stop here, which must do no harm.
  watchStops.splice(0).forEach((stop) => stop());
});

beforeEach(() => {
  // Clears recorded calls but keeps implementations, which is why the watch tests set theirs
  // afresh in their own beforeEach.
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
    // The mocked alert presses the named button while it is being shown, so the permission request
    // goes on without a person.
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
    // Not yet granted, so the rationale has to come first; a granted check would answer without
    // any dialog.
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    pressOnRationale('Allow');
    // The mocked result holds no entry for coarse location: the answer depends on fine location
    // alone.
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
    // The allowed age goes to the cache lookup itself, and a hit there spares the fresh reading.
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
    // With a maximum age of 0 no cached fix could be new enough, so the cache is not even asked.
    expect(location.getLastKnownPositionAsync).not.toHaveBeenCalled();
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
  });

  it('fails with the time-out code when no fix comes in time', async () => {
    jest.useFakeTimers();
    try {
      // A promise that never settles leaves the time-out as the only way for the fix to end.
      location.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
      const fix = locationService.getFix({ enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 });
      // The clock moves right after the call, with no promise step in between, so getFix must have
      // set its timer before its first wait. A timer set later would never fire here and the test
      // would hang.
      jest.advanceTimersByTime(20_000);
      await expect(fix).rejects.toMatchObject({ code: 3, message: '' });
    } finally {
      // In a finally block, so that a failed expectation does not leave the fake clock to the
      // tests that follow.
      jest.useRealTimers();
    }
  });
});

describe('watch on the phone, with the shift running in the background', () => {
  let foreground: (location: LocationObject) => void;
  const remove = jest.fn();

  beforeEach(() => {
    // Keeps the callback that the service hands to expo-location, so a test can deliver a
    // foreground reading by calling it.
    location.watchPositionAsync.mockImplementation(async (_options, callback) => {
      foreground = callback;
      return { remove };
    });
    providerStatus = WORKING;
    fineLocationGranted = true;
    location.getProviderStatusAsync.mockImplementation(async () => providerStatus);
    jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async () => fineLocationGranted);
  });

  // Runs the shift task with one batch of readings, as a background event would, and completes
  // when the task does.
  const background = (...lats: number[]) =>
    shiftTask({ data: { locations: lats.map((lat) => expoLocation(lat)) }, error: null });

  it('watches with the accuracy and distance filter of the mode', async () => {
    await startWatch({ enableHighAccuracy: false, distanceFilter: 50 }, jest.fn(), jest.fn());
    expect(location.watchPositionAsync).toHaveBeenCalledWith(
      { accuracy: Location.Accuracy.Balanced, distanceInterval: 50 },
      expect.any(Function),
      expect.any(Function),
    );
  });

  it('takes the shift task’s readings only while away, past the filter from the last delivered one', async () => {
    const readings: RawLocation[] = [];
    const heldBack: number[] = [];
    await startWatch(
      { enableHighAccuracy: true, distanceFilter: 20 },
      (r) => readings.push(r),
      jest.fn(),
      () => heldBack.push(readings.length),
    );
    foreground(expoLocation(16.8));
    // Held back although it lies over a kilometre away: the app state decides here, not the
    // distance.
    await background(16.81); // in the foreground the watch itself delivers: not delivered
    setAppState('background');
    // 0.0001° of latitude is about 11 m.
    await background(16.8001, 16.8002, 16.8003);
    // With a 20 m filter, 16.8001 is 11 m from the delivered 16.8 and is held back, 16.8002 is 22
    // m from it and passes, and 16.8003 is only 11 m from 16.8002. The held-back calls therefore
    // see 1, 1 and 2 delivered readings.
    expect(readings.map((r) => r.lat)).toEqual([16.8, 16.8002]);
    // Each reading not delivered still tells that location works.
    expect(heldBack).toEqual([1, 1, 2]);
  });

  it('the stop operation ends both the watch and the background readings', async () => {
    const readings: RawLocation[] = [];
    const stop = await startWatch({ enableHighAccuracy: true, distanceFilter: 5 }, (r) => readings.push(r), jest.fn());
    stop();
    // Away from the foreground the task's readings would be delivered, so an empty list shows that
    // the stop removed the listener.
    setAppState('background');
    await background(17);
    expect(remove).toHaveBeenCalled();
    expect(readings).toEqual([]);
  });

  it('a failed start leaves no background listener behind', async () => {
    // Replaces the implementation set in beforeEach, which sets it again for the next test.
    location.watchPositionAsync.mockRejectedValue(new Error('Location services are disabled'));
    const readings: RawLocation[] = [];
    await expect(
      startWatch({ enableHighAccuracy: true, distanceFilter: 5 }, (r) => readings.push(r), jest.fn()),
    ).rejects.toThrow('Location services are disabled');
    setAppState('background');
    await background(17);
    expect(readings).toEqual([]);
  });

  it('ignores a task run that brings an error or no readings', async () => {
    const readings: RawLocation[] = [];
    await startWatch({ enableHighAccuracy: true, distanceFilter: 5 }, (r) => readings.push(r), jest.fn());
    setAppState('background');
    await shiftTask({ data: null, error: { code: 0, message: 'failed' } });
    // The locations are not an array here, and the task must pass over them without throwing.
    await shiftTask({ data: { locations: 'none' }, error: null });
    expect(readings).toEqual([]);
  });
});

describe('the state of the location service under a watch on the phone', () => {
  const OFF = { ...WORKING, locationServicesEnabled: false, gpsAvailable: false, networkAvailable: false };
  // The main switch is on but neither GPS nor network can give a position, which counts as
  // unavailable just like the switch being off.
  const NO_PROVIDER = { ...WORKING, gpsAvailable: false, networkAvailable: false };
  const appStateListeners = new Set<(state: string) => void>();
  const changeAppState = (state: string) => {
    // The current state is set before the listeners run, so one that reads AppState sees the new
    // value.
    setAppState(state);
    appStateListeners.forEach((listener) => listener(state));
  };
  // Carries no reading, so any effect on the watch comes from the check of the service's state and
  // not from a position.
  const taskEvent = () => shiftTask({ data: { locations: [] }, error: null });

  let errors: { code: number }[];
  let restored: number;

  beforeEach(() => {
    // The fake clock has to be in place before a watch starts, or its repeating read would run on
    // real time.
    jest.useFakeTimers();
    location.watchPositionAsync.mockResolvedValue({ remove: jest.fn() });
    providerStatus = WORKING;
    fineLocationGranted = true;
    location.getProviderStatusAsync.mockImplementation(async () => providerStatus);
    jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async () => fineLocationGranted);
    appStateListeners.clear();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListeners.add(listener as (state: string) => void);
      // Removal takes the listener out of the set, so a stopped watch that has unsubscribed no
      // longer hears changeAppState.
      return { remove: () => appStateListeners.delete(listener as (state: string) => void) };
    });
    errors = [];
    restored = 0;
  });

  afterEach(() => jest.useRealTimers());

  // Records error codes in order and counts calls of the fourth callback, which tells that
  // location works.
  const watch = () =>
    startWatch(
      { enableHighAccuracy: true, distanceFilter: 20 },
      jest.fn(),
      (error) => errors.push({ code: error.code }),
      () => (restored += 1),
    );
  // Lets pending promise steps finish without moving the clock, so a read already begun completes
  // but no 15 s read falls due.
  const flush = () => jest.advanceTimersByTimeAsync(0);

  it.each([
    ['location is switched off', () => (providerStatus = OFF), 2],
    ['no provider is on', () => (providerStatus = NO_PROVIDER), 2],
    ['the permission is taken away', () => (fineLocationGranted = false), 1],
  ])('reports at the watch’s start, once, that %s', async (_case, script, code) => {
    script();
    await watch();
    await flush();
    expect(errors).toEqual([{ code }]);
    // Two more timed reads find the same bad state. Only a change is reported, so the list keeps
    // its single entry.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(errors).toEqual([{ code }]);
  });

  it('counts the network provider alone as working', async () => {
    // GPS alone is off; one usable provider is enough for no error to be told.
    providerStatus = { ...WORKING, gpsAvailable: false };
    await watch();
    await jest.advanceTimersByTimeAsync(15_000);
    expect(errors).toEqual([]);
  });

  it('reads the state every 15 s on the screen, and tells when it works again', async () => {
    await watch();
    // Lets the read at the start finish while the service still works, so the error below can only
    // come from the timed read.
    await flush();
    providerStatus = OFF;
    await jest.advanceTimersByTimeAsync(14_999);
    expect(errors).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(errors).toEqual([{ code: 2 }]);
    providerStatus = WORKING;
    await jest.advanceTimersByTimeAsync(15_000);
    expect(restored).toBe(1);
    // Another good read follows a good one, so the count stays at 1.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(restored).toBe(1);
  });

  it('away from the screen, reads at each task event, which waits for the read; back on it, at once', async () => {
    await watch();
    await flush();
    changeAppState('background');
    providerStatus = OFF;
    // Timers would not run on Android here; only the task's events do.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(errors).toEqual([]);
    // No flush is needed after this: the task completes only once the read has finished and the
    // error has been told.
    await taskEvent();
    expect(errors).toEqual([{ code: 2 }]);

    providerStatus = WORKING;
    // Coming back to the screen starts a read at once; the flush below moves no time, so the 15 s
    // timer cannot be the cause.
    changeAppState('active');
    await flush();
    expect(restored).toBe(1);
  });

  it('a reading after a bad state lets the next bad read be reported again', async () => {
    await watch();
    await flush();
    providerStatus = OFF;
    await jest.advanceTimersByTimeAsync(15_000);
    // The service read bad, yet readings came: they are the better witness.
    providerStatus = WORKING;
    // The app is still active, so this reading is not delivered, yet its arrival tells that
    // location works. That gives the one restored call and lets the same code 2 be reported a
    // second time.
    await background(16.8);
    providerStatus = OFF;
    await jest.advanceTimersByTimeAsync(15_000);
    expect(errors).toEqual([{ code: 2 }, { code: 2 }]);
    expect(restored).toBe(1);
  });

  it('reads nothing more once the watch is stopped', async () => {
    const stop = await watch();
    await flush();
    stop();
    // Counted after the stop, then the timer, the app-state changes and a task event are tried in
    // turn; none may add a read.
    const reads = location.getProviderStatusAsync.mock.calls.length;
    providerStatus = OFF;
    await jest.advanceTimersByTimeAsync(30_000);
    changeAppState('background');
    changeAppState('active');
    setAppState('background');
    await taskEvent();
    expect(location.getProviderStatusAsync.mock.calls.length).toBe(reads);
    expect(errors).toEqual([]);
  });

  it('two watches share one read of the service, on the screen and at the task’s events, and each hears it', async () => {
    const otherErrors: number[] = [];
    await watch();
    const stopOther = await startWatch({ enableHighAccuracy: false, distanceFilter: 0 }, jest.fn(), (error) =>
      otherErrors.push(error.code),
    );
    await flush();
    const reads = () => location.getProviderStatusAsync.mock.calls.length;
    // Reads made while the two watches started are left out, so the counts below are relative to
    // this one.
    const before = reads();
    providerStatus = OFF;
    await jest.advanceTimersByTimeAsync(15_000);
    // One read serves both watches; a timer for each would have added two.
    expect(reads()).toBe(before + 1);
    expect(errors).toEqual([{ code: 2 }]);
    expect(otherErrors).toEqual([2]);

    // Sets the state silently, so the next read counted belongs to the task event and not to a
    // change of state.
    setAppState('background');
    await taskEvent();
    expect(reads()).toBe(before + 2);

    // The watch left on still reads once one of the two has stopped.
    stopOther();
    setAppState('active');
    providerStatus = WORKING;
    await jest.advanceTimersByTimeAsync(15_000);
    expect(reads()).toBe(before + 3);
    expect(restored).toBe(1);
  });

  it('a failed read changes nothing', async () => {
    // A read that throws says nothing about the service, so it counts neither as bad nor as
    // working again.
    location.getProviderStatusAsync.mockRejectedValue(new Error('no module'));
    await watch();
    await jest.advanceTimersByTimeAsync(15_000);
    expect(errors).toEqual([]);
    expect(restored).toBe(0);
  });

  // Declared below the test that uses it, which works because test bodies run only after the whole
  // describe block has been evaluated.
  const background = (lat: number) => shiftTask({ data: { locations: [expoLocation(lat)] }, error: null });
});

describe('NurvoShift on the phone', () => {
  it('starts location updates of its task with the notification in a foreground service', async () => {
    // The updates must carry the name caught from defineTask, or their events would not reach the
    // task body.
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
    // The listener's promise stays open until finish is called, which stands for shift work still
    // going on.
    const listener = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const unsubscribe = shiftPlatform.onTaskEvent(listener);
    let completed = false;
    const event = shiftTask(body).then(() => (completed = true));
    // Gives pending promise steps time to run, so completed being false below shows that the task
    // is really waiting.
    await new Promise((resolve) => setImmediate(resolve));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(completed).toBe(false);
    finish();
    await event;
    unsubscribe();
    // After unsubscribing, the same event completes without calling the listener, so its count
    // stays at 1.
    await shiftTask(body);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('stop with updates started %p stops them %p times', async (started, stops) => {
    // The stop first asks whether updates are running and leaves expo-location alone when they are
    // not.
    location.hasStartedLocationUpdatesAsync.mockResolvedValue(started);
    await shiftPlatform.nurvoShift()?.stop();
    expect(location.stopLocationUpdatesAsync).toHaveBeenCalledTimes(stops);
  });
});
