/*
 * Runs the browser location service against a scripted Geolocation API and checks its permission
 * answers, one-off fixes, watches, and how a fix is answered while a watch is running. The fake
 * keeps the callbacks and options it is given, so a test plays the browser by calling `success` or
 * `failure` itself. That state sits at module level and is reset before each test. Watches put in
 * `stops` are ended after each test, because a running watch changes how later fixes are answered.
 */
import type { RawLocation } from './location';
import { locationService } from './location.web';

// The browser's Geolocation API, scripted: what the page would get from Chromium.
type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/**
 * Keyed by the id that `watchPosition` returned; `clearWatch` removes the entry, so an empty map
 * means every browser watch was ended.
 */
const watchers = new Map<number, { success: Success; failure: Failure; options?: PositionOptions }>();
let nextId = 1;
/**
 * Options of each one-off request in call order; an empty list proves that a fix was answered
 * without asking the browser.
 */
const fixCalls: PositionOptions[] = [];
/**
 * Looked up at call time, so a test sets it before `getFix`. The default never calls back, which
 * leaves such a request unanswered.
 */
let fixAnswer: (success: Success, failure: Failure) => void = () => undefined;

const geolocation = {
  getCurrentPosition: (success: Success, failure: Failure, options: PositionOptions) => {
    fixCalls.push(options);
    fixAnswer(success, failure);
  },
  watchPosition: (success: Success, failure: Failure, options?: PositionOptions) => {
    const id = nextId++;
    watchers.set(id, { success, failure, options });
    return id;
  },
  clearWatch: (id: number) => watchers.delete(id),
};

/**
 * `coords` is spread last so that a test overrides single fields. The timestamp is fixed, so a
 * reading's age depends only on the fake clock a test sets.
 */
function position(lat: number, lng: number, coords: Partial<GeolocationCoordinates> = {}): GeolocationPosition {
  return {
    timestamp: Date.parse('2026-03-01T08:00:00Z'),
    coords: {
      latitude: lat,
      longitude: lng,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      ...coords,
    },
  } as GeolocationPosition;
}

/**
 * Holds only the code and message; the named constants of a real `GeolocationPositionError` would
 * read as undefined here.
 */
const positionError = (code: number, message: string) => ({ code, message }) as GeolocationPositionError;

// The phone test environment has no navigator; the browser one is put in its place for this file.
const browser: { geolocation?: typeof geolocation; permissions?: { query(): Promise<{ state: string }> } } = {};
/**
 * The descriptor, not the value, is kept so that a getter can be put back as it was; undefined
 * means there was no own property, and the cleanup then deletes the fake.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
// Without `configurable: true` the cleanup could neither redefine nor delete the property.
beforeAll(() => Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true }));
afterAll(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else Reflect.deleteProperty(globalThis, 'navigator');
});

// The API object is put back as well, because one test removes it.
beforeEach(() => {
  watchers.clear();
  fixCalls.length = 0;
  fixAnswer = () => undefined;
  browser.geolocation = geolocation;
  setPermission('prompt');
});

function setPermission(state: PermissionState | 'missing'): void {
  browser.permissions = state === 'missing' ? undefined : { query: async () => ({ state }) };
}

const rationale = { title: 't', message: 'm', buttonPositive: 'p', buttonNegative: 'n' };

describe('permission in the browser', () => {
  // Only an outright denial is passed on; an undecided state, or a browser without the Permissions
  // API, counts as granted.
  it.each([
    ['prompt', 'granted'],
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['missing', 'granted'],
  ] as const)('a %s permission state answers %s (the browser prompts at the first fix)', async (state, answer) => {
    setPermission(state);
    await expect(locationService.requestPermission(rationale)).resolves.toBe(answer);
  });

  it('answers unavailable without a Geolocation API', async () => {
    browser.geolocation = undefined;
    await expect(locationService.requestPermission(rationale)).resolves.toBe('unavailable');
  });
});

describe('one-off fix in the browser', () => {
  it('passes accuracy, time-out and maximum age, and reads missing speed and heading as none', async () => {
    // NaN is how the Geolocation API reports the heading of a device at rest; it has to come out
    // as null.
    fixAnswer = (success) => success(position(16.8, 96.1, { heading: Number.NaN, speed: 2 }));
    await expect(
      locationService.getFix({ enableHighAccuracy: true, timeout: 15_000, maximumAge: 5_000 }),
    ).resolves.toEqual({
      lat: 16.8,
      lng: 96.1,
      speed: 2,
      heading: null,
      accuracy: 5,
      timestamp: Date.parse('2026-03-01T08:00:00Z'),
      mocked: false,
    });
    expect(fixCalls).toEqual([{ enableHighAccuracy: true, timeout: 15_000, maximumAge: 5_000 }]);
  });

  it('fails with the browser message and code', async () => {
    fixAnswer = (_success, failure) => failure(positionError(3, 'Timeout expired'));
    await expect(locationService.getFix({ enableHighAccuracy: true, timeout: 1, maximumAge: 0 })).rejects.toMatchObject(
      {
        message: 'Timeout expired',
        code: 3,
      },
    );
  });
});

// Watches a test leaves running are stopped after it, so the next one starts without.
const stops: (() => void)[] = [];
// `splice(0)` empties the list while handing over its entries, so no stop operation is run again
// after a later test.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

describe('watch in the browser', () => {
  const only = () => {
    const [watcher] = [...watchers.values()];
    if (!watcher) throw new Error('no watch running');
    return watcher;
  };

  it('applies the distance filter the browser lacks, measured from the last delivered update', async () => {
    const readings: RawLocation[] = [];
    // Stores how many readings had been delivered at each held-back one, so [1, 2] also fixes the
    // order: one drop after the first delivery, one after the second.
    const heldBack: number[] = [];
    stops.push(
      await locationService.watch(
        { enableHighAccuracy: true, distanceFilter: 20 },
        (r) => readings.push(r),
        () => undefined,
        () => heldBack.push(readings.length),
      ),
    );
    expect(only().options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
    // 0.0001° of latitude is about 11 m.
    only().success(position(16.8, 96.1));
    only().success(position(16.8001, 96.1)); // 11 m: dropped
    // Shows that a dropped reading does not move the origin: measured from 16.8001 this would be
    // 11 m and be dropped too.
    only().success(position(16.8002, 96.1)); // 22 m from the first: delivered
    // From the first reading this is about 33 m, over the limit of 20, so dropping it proves that
    // the origin moved to 16.8002.
    only().success(position(16.8003, 96.1)); // 11 m from the last delivered: dropped
    expect(readings.map((r) => r.lat)).toEqual([16.8, 16.8002]);
    // A reading held back still tells that the position is coming in.
    expect(heldBack).toEqual([1, 2]);
  });

  it('passes errors on with the browser code, and stops on the stop operation', async () => {
    const errors: unknown[] = [];
    const stop = await locationService.watch(
      { enableHighAccuracy: false, distanceFilter: 50 },
      () => undefined,
      (e) => errors.push(e),
    );
    only().failure(positionError(1, 'User denied Geolocation'));
    expect(errors).toEqual([{ code: 1, message: 'User denied Geolocation' }]);
    stop();
    expect(watchers.size).toBe(0);
  });
});

describe('one-off fix while a watch runs', () => {
  const FIX = { enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 };
  const watcher = () => {
    const [running] = [...watchers.values()];
    if (!running) throw new Error('no watch running');
    return running;
  };
  const watchNow = async () => {
    stops.push(
      await locationService.watch(
        { enableHighAccuracy: true, distanceFilter: 50 },
        () => undefined,
        () => undefined,
      ),
    );
  };

  afterEach(() => jest.useRealTimers());

  it('never asks the browser for a fix of its own, and answers from the last reading when it is young enough', async () => {
    // Three seconds after the fixed timestamp of `position`, within the 5 s that the fix accepts.
    jest.useFakeTimers({ now: Date.parse('2026-03-01T08:00:03Z') });
    await watchNow();
    watcher().success(position(16.8, 96.1)); // taken 3 s ago
    await expect(locationService.getFix({ ...FIX, maximumAge: 5_000 })).resolves.toMatchObject({ lat: 16.8 });
    expect(fixCalls).toEqual([]);
  });

  // The watch has read 16.8 at start (held) or nothing yet; a fix asking for a fresh reading then waits.
  it.each([
    { what: 'a reading within a second', held: true, nextAfterMs: 400, answer: { lat: 16.9 }, at: 400 },
    { what: 'a first reading after the second', held: false, nextAfterMs: 5_000, answer: { lat: 16.9 }, at: 5_000 },
    {
      what: 'none within a second, an older one held',
      held: true,
      nextAfterMs: null,
      answer: { lat: 16.8 },
      at: 1_000,
    },
    { what: 'none at all', held: false, nextAfterMs: null, answer: { code: 3 }, at: 20_000 },
  ])('$what: answers $answer after $at ms', async ({ held, nextAfterMs, answer, at }) => {
    // The later 16.9 reading carries the same ten-minute-old timestamp, so it answers the fix by
    // arriving after the call, not by its age.
    jest.useFakeTimers({ now: Date.parse('2026-03-01T08:10:00Z') });
    await watchNow();
    // A reading ten minutes old: standing still, the browser has sent nothing since.
    if (held) watcher().success(position(16.8, 96.1));
    let outcome: unknown = 'pending';
    // Not awaited, since the fix settles only when the clock is moved below. Both outcomes land in
    // one variable, so the time-out row can match on `code`.
    void locationService.getFix(FIX).then(
      (reading) => (outcome = reading),
      (error: unknown) => (outcome = error),
    );
    if (nextAfterMs !== null) setTimeout(() => watcher().success(position(16.9, 96.1)), nextAfterMs);
    // Stopping 1 ms short and then taking the last step pins the exact moment: with an older
    // reading held, still pending at 999 ms and answered at 1,000.
    await jest.advanceTimersByTimeAsync(at - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject(answer);
    expect(fixCalls).toEqual([]);
  });

  it('asks the browser again once the watch has stopped', async () => {
    await watchNow();
    stops.splice(0).forEach((stop) => stop());
    // With the watch still counted as running, the fix would wait for its next reading and
    // `fixCalls` would stay empty.
    fixAnswer = (success) => success(position(16.7, 96.1));
    await expect(locationService.getFix(FIX)).resolves.toMatchObject({ lat: 16.7 });
    expect(fixCalls).toHaveLength(1);
  });
});
