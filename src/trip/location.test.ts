/*
 * Checks the location module against fakes of the platform's location service and of the
 * NurvoShift module. The first half follows a reading inwards: permission, then a single fix or a
 * watch, then the normalised sample and the report built from it, with platform failures turned
 * into texts for the driver. The second half covers shift tracking, where starts and stops go
 * through one after the other in the order they were asked for. The texts are written out here, so
 * a change of wording in the module fails a test.
 */
import { LOCATION_PERMISSION_DENIED, LOCATION_POSITION_UNAVAILABLE, LOCATION_TIMEOUT } from '@/platform/locationCodes';
import { fakeLocation } from '@/platform/testing/fakeLocation';
import { fakeNurvoShift } from '@/platform/testing/fakeNurvoShift';
import {
  getCurrentLocation,
  getPositionSample,
  locationReport,
  type PositionSample,
  startShiftTracking,
  stopLeftoverShiftTracking,
  stopShiftTracking,
  watchPosition,
} from './location';

/**
 * Used both when the permission request is turned down and when the platform refuses at the fix
 * itself; `REVOKED` is for a watch that was already running.
 */
const NOT_GRANTED = 'Location permission was not granted.';
const NO_FIX = 'Unable to determine your current location.';
const REVOKED = 'Location permission was revoked. Nurvo cannot match you with nearby riders without it.';
const NO_SIGNAL = 'GPS signal is unavailable. Move to open sky; your position is not reaching Nurvo.';
const NO_SHIFT = 'Background location is not available in this build. Keep Nurvo open while on shift.';

/**
 * Values outside the normal range. A single fix and a watch treat them differently: the fix keeps
 * heading -1 and accuracy 0, the watch's report carries 0 and 1. Both turn the negative speed into
 * 0.
 */
const ODD_READING = { speed: -1, heading: -1, accuracy: 0 };

describe('permission', () => {
  // Every operation here must hold the permission before it touches the location. The watch is
  // wrapped only to give it a listener.
  const operations: [string, () => Promise<unknown>][] = [
    ['getCurrentLocation', getCurrentLocation],
    ['getPositionSample', getPositionSample],
    ['watchPosition', () => watchPosition(() => undefined)],
  ];

  it.each(operations)('%s asks with the rationale first', async (_name, operation) => {
    await operation();
    // The whole list is compared, so a second request within one operation would fail too.
    expect(fakeLocation.permissionRequests()).toEqual([
      {
        title: 'Allow location access',
        message: 'Nurvo uses your location for navigation and to match you with nearby ride requests.',
        buttonPositive: 'Allow',
        buttonNegative: 'Not now',
      },
    ]);
  });

  // Crosses three operations with four outcomes into 12 cases. The last outcome is no answer at
  // all: the request itself throws, and has to end in the same refusal.
  it.each(
    operations.flatMap(([name, operation]) =>
      (['denied', 'never_ask_again', 'unavailable', 'request fails'] as const).map(
        (answer) => [name, answer, operation] as const,
      ),
    ),
  )('%s refused (%s) fails and touches no location', async (_name, answer, operation) => {
    if (answer === 'request fails') fakeLocation.failPermission(new Error('Activity is gone'));
    else fakeLocation.answerPermission(answer);
    await expect(operation()).rejects.toThrow(NOT_GRANTED);
    // Neither a fix nor a watch may have been asked for, so the refusal must stop the operation
    // before its first platform call.
    expect(fakeLocation.fixRequests()).toEqual([]);
    expect(fakeLocation.watchOptions()).toEqual([]);
  });
});

describe('one-off fixes', () => {
  it('getCurrentLocation accepts a fix up to 5 s old and gives the position only', async () => {
    // The odd values are there to be left out: the result holds `lat` and `lng` and nothing else.
    fakeLocation.setFix({ lat: 16.8, lng: 96.2, ...ODD_READING });
    await expect(getCurrentLocation()).resolves.toEqual({ lat: 16.8, lng: 96.2 });
    expect(fakeLocation.fixRequests()).toEqual([{ enableHighAccuracy: true, timeout: 15_000, maximumAge: 5_000 }]);
  });

  it('getPositionSample takes a fresh fix and keeps a negative heading and a zero accuracy', async () => {
    // The fix's time is in epoch milliseconds and comes out as an ISO string with its 125 ms kept.
    // Latitude and longitude are not set, so the fake's default position is expected.
    fakeLocation.setFix({ ...ODD_READING, timestamp: Date.parse('2026-03-01T08:00:00.125Z'), mocked: true });
    await expect(getPositionSample()).resolves.toEqual({
      lat: 16.7806,
      lng: 96.1498,
      speedKph: 0,
      headingDegrees: -1,
      accuracyMeters: 0,
      timestamp: '2026-03-01T08:00:00.125Z',
      mocked: true,
    });
    // A `maximumAge` of 0 rules out a cached position, unlike the 5 s allowed above, and the wait
    // for a fix is longer in return: 20 s against 15 s.
    expect(fakeLocation.fixRequests()).toEqual([{ enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 }]);
  });

  // The platform's message wins if there is one; an empty message or a thrown value that is no
  // error falls back to the general text. Code 1 is the exception: it means permission denied, so
  // its own message "User denied" gives way to the refusal text.
  it.each([
    ['the platform message', new Error('Location services are turned off'), 'Location services are turned off'],
    ['the fallback without a message', Object.assign(new Error(''), { code: LOCATION_TIMEOUT }), NO_FIX],
    ['the fallback for a thrown non-error', { reason: 42 }, NO_FIX],
    ['a refusal at the fix as a refusal', Object.assign(new Error('User denied'), { code: 1 }), NOT_GRANTED],
  ])('a failed fix fails with %s', async (_case, failure, message) => {
    fakeLocation.failNextFix(failure);
    await expect(getPositionSample()).rejects.toThrow(message);
    // The failure is armed again because it covers only the next fix, and the call above has used
    // it up.
    fakeLocation.failNextFix(failure);
    await expect(getCurrentLocation()).rejects.toThrow(message);
  });

  it('a fix without a position fails with the fallback', async () => {
    // NaN is still a number by type, so it needs a check of its own; otherwise it would be handed
    // on as a position.
    fakeLocation.setFix({ lat: Number.NaN });
    await expect(getCurrentLocation()).rejects.toThrow(NO_FIX);
  });
});

describe('watchPosition', () => {
  it('watches with the settings of the mode, "available" by default', async () => {
    await watchPosition(() => undefined);
    await watchPosition(() => undefined, undefined, 'trip');
    await watchPosition(() => undefined, undefined, 'paused');
    // The filter is in metres and tightens as the position matters more: 50 when paused, 20 when
    // available, 5 on a trip. Only the paused mode does without high accuracy.
    expect(fakeLocation.watchOptions()).toEqual([
      { enableHighAccuracy: true, distanceFilter: 20 },
      { enableHighAccuracy: true, distanceFilter: 5 },
      { enableHighAccuracy: false, distanceFilter: 50 },
    ]);
  });

  it('normalises updates its own way, which reaches the location report', async () => {
    const samples: PositionSample[] = [];
    await watchPosition((sample) => samples.push(sample));
    fakeLocation.emit({ ...ODD_READING, timestamp: Date.parse('2026-03-01T08:00:00Z') });
    fakeLocation.emit({ speed: 10, heading: 180, accuracy: 3 });
    // Speed goes from metres per second to km/h, so 10 becomes 36. The odd reading is brought into
    // range first: speed -1 to 0, heading -1 to 0 and accuracy 0 to 1.
    expect(samples.map(locationReport)).toEqual([
      expect.objectContaining({ speed_kph: 0, heading: 0, accuracy_meters: 1, timestamp: '2026-03-01T08:00:00.000Z' }),
      expect.objectContaining({ speed_kph: 36, heading: 180, accuracy_meters: 3 }),
    ]);
  });

  it.each([
    [LOCATION_PERMISSION_DENIED, REVOKED],
    [LOCATION_POSITION_UNAVAILABLE, NO_SIGNAL],
    [LOCATION_TIMEOUT, NO_SIGNAL],
  ])('error code %p reaches the error listener as its text and the watch goes on', async (code, text) => {
    const samples: PositionSample[] = [];
    const errors: string[] = [];
    await watchPosition(
      (sample) => samples.push(sample),
      (message) => errors.push(message),
    );
    // The platform's wording must not get through: the text is chosen by the code alone. The
    // reading sent next shows that an error does not end the watch.
    fakeLocation.emitError(code, 'platform wording');
    fakeLocation.emit({ speed: 1 });
    expect(errors).toEqual([text]);
    expect(samples).toHaveLength(1);
    expect(fakeLocation.activeWatchCount()).toBe(1);
  });

  it('an error without an error listener is dropped', async () => {
    await watchPosition(() => undefined);
    // The error listener is optional, so a throw here would come from calling one that was never
    // given.
    expect(() => fakeLocation.emitError(LOCATION_PERMISSION_DENIED)).not.toThrow();
  });

  it('passes on that location works again, with or without a listener for it', async () => {
    const restored = jest.fn();
    await watchPosition(() => undefined, undefined, 'available', restored);
    await watchPosition(() => undefined);
    expect(() => fakeLocation.emitRestored()).not.toThrow();
    // Both watches get the event but only the first gave a listener, hence one call.
    expect(restored).toHaveBeenCalledTimes(1);
  });

  it('drops an update without a position', async () => {
    const samples: PositionSample[] = [];
    await watchPosition((sample) => samples.push(sample));
    // Dropped without a word, where a single fix would fail: a watch can wait for its next
    // reading.
    fakeLocation.emit({ lat: Number.NaN });
    expect(samples).toEqual([]);
  });

  it('the stop operation ends the watch, once', async () => {
    const samples: PositionSample[] = [];
    const stop = await watchPosition((sample) => samples.push(sample));
    stop();
    // A cleanup may run twice, so the second call must do nothing: no throw, and the count of
    // active watches stays at 0.
    stop();
    fakeLocation.emit({});
    expect(samples).toEqual([]);
    expect(fakeLocation.activeWatchCount()).toBe(0);
  });

  it('a watch the platform cannot start fails with its message', async () => {
    fakeLocation.failNextWatchStart(new Error('Location request failed due to unsatisfied device settings'));
    // The returned promise itself rejects, so the caller gets no stop operation and the error
    // listener is not involved.
    await expect(watchPosition(() => undefined)).rejects.toThrow(
      'Location request failed due to unsatisfied device settings',
    );
  });
});

describe('shift tracking', () => {
  const START = {
    op: 'start',
    title: 'On shift with Nurvo',
    text: 'Your location is shared with Nurvo while you are available or on a trip. Go offline in the app to stop.',
  };

  // Android asks for the notification permission at run time from API level 33, so 32 and 33 are
  // the two sides of the limit. With no level known, nothing is asked. The request has to come
  // before the start.
  it.each([
    [33, [{ op: 'notificationPermission' }, START]],
    [34, [{ op: 'notificationPermission' }, START]],
    [32, [START]],
    [26, [START]],
    [null, [START]],
  ])('on API level %p asks for notifications only from 33, then starts NurvoShift', async (level, calls) => {
    fakeNurvoShift.setApiLevel(level);
    await startShiftTracking();
    expect(fakeNurvoShift.calls()).toEqual(calls);
    expect(fakeNurvoShift.isRunning()).toBe(true);
  });

  it('a failed notification request still starts the shift', async () => {
    // Tracking does not depend on the notification permission, so a failed request is swallowed
    // instead of failing the start.
    fakeNurvoShift.failNotificationRequest(new Error('No activity'));
    await startShiftTracking();
    expect(fakeNurvoShift.isRunning()).toBe(true);
  });

  it('fails with the module error when NurvoShift cannot start', async () => {
    const failure = new Error('Foreground service cannot be started when the application is in the background');
    fakeNurvoShift.failNextStart(failure);
    // Compared by identity: the module's error comes through unwrapped, and `ShiftTracking` builds
    // the text it shows from it.
    await expect(startShiftTracking()).rejects.toBe(failure);
  });

  it('without the module, start fails with the absent-module text and asks nothing', async () => {
    fakeNurvoShift.setPresent(false);
    await expect(startShiftTracking()).rejects.toThrow(NO_SHIFT);
    // The absence is noticed before the notification request, so the driver is not asked for a
    // permission that would serve nothing.
    expect(fakeNurvoShift.calls()).toEqual([]);
  });

  it('without the module, stop completes and does nothing', async () => {
    fakeNurvoShift.setPresent(false);
    // Ending a shift must work on a build without the module, so stop resolves here where start
    // rejects.
    await expect(stopShiftTracking()).resolves.toBeUndefined();
    expect(fakeNurvoShift.calls()).toEqual([]);
  });

  it('runs a start asked for while a stop is under way after that stop, so tracking ends on', async () => {
    const release = fakeNurvoShift.holdNextStop();
    const stopped = stopShiftTracking();
    const started = startShiftTracking();
    // Gives all pending promise callbacks a chance to run. The start would have reached the module
    // by now if it did not wait for the held stop.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fakeNurvoShift.calls().map((call) => call.op)).toEqual(['stop']);
    release();
    await Promise.all([stopped, started]);
    expect(fakeNurvoShift.isRunning()).toBe(true);
  });

  it('goes on with the next call after one that failed', async () => {
    fakeNurvoShift.failNextStart(new Error('Location services are off.'));
    const refused = startShiftTracking();
    // Asked for before the first has failed, so it is already queued behind it. The rejection
    // belongs to the first caller alone and must not block or fail what follows.
    const retried = startShiftTracking();
    await expect(refused).rejects.toThrow('Location services are off.');
    await expect(retried).resolves.toBeUndefined();
    expect(fakeNurvoShift.isRunning()).toBe(true);
  });

  it('leaves alone, as no leftover, the tracking that this run of the app started', async () => {
    await startShiftTracking();
    // Both calls speak to the same module, so a cleanup that looked only at whether tracking runs
    // would end the current shift.
    await stopLeftoverShiftTracking();
    expect(fakeNurvoShift.isRunning()).toBe(true);
  });

  it('stop ends a running shift and passes on its failure', async () => {
    await startShiftTracking();
    await stopShiftTracking();
    expect(fakeNurvoShift.isRunning()).toBe(false);
    // Nothing is running any more, yet the next stop still reaches the module, which is how its
    // failure can come back to the caller.
    fakeNurvoShift.failNextStop(new Error('Task is busy'));
    await expect(stopShiftTracking()).rejects.toThrow('Task is busy');
  });
});
