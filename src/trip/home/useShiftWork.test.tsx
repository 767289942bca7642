/*
 * Runs the shift hook against fakes of the app state, the location watch, the shift task and the
 * driver service, and checks what leaves the phone over time. Readings go in through the watch or
 * through task events; heartbeats and reports are counted in the driver fake, tracking starts and
 * stops in the shift fake. Jest's fake clock drives it all. Foreground time is advanced with its
 * timers, background time by moving the date alone, so there only task events can carry the work.
 * Tests that count calls bring the shift up first and then clear the driver's calls.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { RawLocation } from '@/platform/location';
import { fakeAppState } from '@/platform/testing/fakeAppState';
import { YANGON_READING, fakeLocation } from '@/platform/testing/fakeLocation';
import { BACKGROUND_START_REFUSED, fakeNurvoShift } from '@/platform/testing/fakeNurvoShift';
import { fakeDriver } from '../testing/fakeDriverService';
import { locationPublishIntervalMs, type PublishMode } from '../location';
import { useShiftWork, type ShiftWorkInput } from './useShiftWork';

// The hook's service and the `fakeDriver` the tests read come from the same module, so a call made
// by the hook shows up in the counts here.
jest.mock('@/api/driverService', () => jest.requireActual('@/trip/testing/fakeDriverService'));

// The shift task's time interval on the phone: it wakes the app every 2 s, moving or not.
const WAKE_MS = 2_000;
const HOUR_MS = 3_600_000;
/**
 * Turns metres driven north into degrees: one 2 s wake at 15 m/s is 30 m, about 0.00027 degrees.
 */
const METERS_PER_DEGREE_LAT = 111_195;
/**
 * Written out rather than imported, so a change of the shown wording fails here. The leading space
 * joins it to the error's own text.
 */
const SUFFIX = ' Location stops while Nurvo is in the background.';

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-12-23T08:00:00.000Z') });
  fakeDriver.reset();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

const onShiftIn = (mode: PublishMode): ShiftWorkInput => ({
  onShift: true,
  mode,
  intervalMs: locationPublishIntervalMs(mode),
});
const OFF_SHIFT: ShiftWorkInput = { onShift: false, mode: 'paused', intervalMs: 15_000 };

/**
 * Bringing a shift up is a chain of promises (permission, watch, tracking start), and each link
 * may need another round to settle. Advancing by 0 ms lets them settle while the clock stands, so
 * no heartbeat falls due meanwhile.
 */
async function flush(): Promise<void> {
  for (let round = 0; round < 6; round += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

/** The shift's work on a Home in the foreground, its first watch up and its first reading sent. */
async function shiftIn(input: ShiftWorkInput) {
  const hook = renderHook((props: ShiftWorkInput) => useShiftWork(props), { initialProps: input });
  await flush();
  act(() => fakeLocation.emit({}));
  await flush();
  return hook;
}

/** Driving north at 15 m/s (54 km/h) from the Yangon reading, or standing at it. */
const moving = (elapsedMs: number): Partial<RawLocation> => ({
  lat: YANGON_READING.lat + (15 * elapsedMs) / 1000 / METERS_PER_DEGREE_LAT,
});
/**
 * No field is overridden, so the reading stays at the same place and cannot pass the distance
 * filter.
 */
const still = (): Partial<RawLocation> => ({});

/**
 * The app in the background from now for `ms`: its timers held, as Android holds them, and the
 * shift task waking every 2 s with a reading. Gives how many wakes found the task running.
 */
async function inBackground(ms: number, where: (elapsedMs: number) => Partial<RawLocation>, since = 0) {
  act(() => fakeAppState.set(false));
  const from = Date.now();
  let woke = 0;
  for (let elapsed = WAKE_MS; elapsed <= ms; elapsed += WAKE_MS) {
    // Moves only the date: pending timers do not fire, so a heartbeat in the background can come
    // from the task event alone.
    jest.setSystemTime(from + elapsed);
    await act(async () => {
      if (await fakeNurvoShift.taskEvent([where(since + elapsed)])) woke += 1;
    });
  }
  return woke;
}

const reportCount = () => fakeDriver.count('reportLocation');
/**
 * Keeps only starts and stops, in order. The notification request is left out because whether it
 * is made depends on the phone's API level.
 */
const trackingOps = () =>
  fakeNurvoShift
    .calls()
    .map((call) => call.op)
    .filter((op) => op !== 'notificationPermission');

describe('an hour in the background', () => {
  // Reports go out at most once per interval on a reading past the distance filter: while moving,
  // a trip reports every 4 s and an available driver every 8 s; a paused driver's 50 m filter
  // passes every other 30 m reading, so a report goes every 16 s, the first reading past 15 s.
  it.each([
    ['trip', 'moving', 180, 900, moving],
    ['available', 'moving', 180, 450, moving],
    ['paused', 'moving', 80, 225, moving],
    ['trip', 'standing still', 180, 0, still],
    ['available', 'standing still', 180, 0, still],
    ['paused', 'standing still', 80, 0, still],
  ])('in mode %s, %s, sends %p heartbeats and %p positions', async (mode, _how, heartbeats, reports, where) => {
    await shiftIn(onShiftIn(mode as PublishMode));
    // The report of the first reading has already gone out in `shiftIn`; clearing it leaves only
    // the hour's own calls to count.
    fakeDriver.clearCalls();

    const woke = await inBackground(HOUR_MS, where);

    expect(woke).toBe(HOUR_MS / WAKE_MS);
    // A 45 s beat can go out only on a 2 s wake: at 46 s, 90 s, 136 s and so on. Getting 80 in the
    // hour needs due times that stay on multiples of 45 s; counting anew from each late beat would
    // space them 46 s apart and give 78.
    expect(fakeDriver.count('heartbeat')).toBe(heartbeats);
    expect(reportCount()).toBe(reports);
    expect(trackingOps()).toEqual(['start']);
  });

  it('keeps tracking, heartbeats and reports through a trip that ends while the app is away', async () => {
    const { rerender } = await shiftIn(onShiftIn('trip'));
    fakeDriver.clearCalls();
    await inBackground(HOUR_MS / 2, moving);
    // The mode changes with the app still in the background. Heartbeat and publishing run start
    // afresh, but tracking depends only on `onShift`, so it must not be stopped: a new start would
    // be refused here.
    rerender(onShiftIn('available'));
    await flush();
    // The last argument carries the drive on from where the first half ended; without it the
    // position would jump back to the start.
    const woke = await inBackground(HOUR_MS / 2, moving, HOUR_MS / 2);

    expect(woke).toBe(HOUR_MS / 2 / WAKE_MS);
    expect(trackingOps()).toEqual(['start']);
    // 90 beats of the trip, then 90 from a full period after the change.
    expect(fakeDriver.count('heartbeat')).toBe(180);
    // 450 on the trip; the new run sends its first reading at once, then one per 8 s: 225.
    expect(reportCount()).toBe(675);
  });
});

describe('the task waits for the shift’s work', () => {
  it.each([
    ['the heartbeat that fell due', 'heartbeat', 20_000, still],
    ['the report its reading started', 'reportLocation', 4_000, moving],
  ] as const)('an event completes only once %s is answered', async (_case, op, at, where) => {
    // Each case makes one call due: 20 s standing is a heartbeat with nothing to report, 4 s
    // moving is a 60 m step with the heartbeat still 16 s off.
    await shiftIn(onShiftIn('trip'));
    act(() => fakeAppState.set(false));
    const release = fakeDriver.hold(op);
    jest.setSystemTime(Date.now() + at);
    let done = false;
    // Not awaited here, since the event cannot finish before `release` is called below.
    const event = fakeNurvoShift.taskEvent([where(at)]).then(() => (done = true));
    await flush();
    expect(fakeDriver.calls(op).length).toBeGreaterThan(0);
    expect(done).toBe(false);
    release();
    await act(async () => {
      await event;
    });
    expect(done).toBe(true);
  });

  it('in the foreground, the timer and the task’s events together send one heartbeat per period', async () => {
    await shiftIn(onShiftIn('available'));
    for (let elapsed = WAKE_MS; elapsed <= 60_000; elapsed += WAKE_MS) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(WAKE_MS);
        await fakeNurvoShift.taskEvent([still()]);
      });
    }
    // Timer and task event ask the same pacer, so whichever comes second at 20, 40 and 60 s finds
    // nothing due. Two separate clocks would send 6.
    expect(fakeDriver.count('heartbeat')).toBe(3);
  });
});

describe('tracking held once per shift', () => {
  it.each([
    [
      'refused in the foreground',
      () => fakeNurvoShift.failNextStart(new Error('Location services are off.')),
      true,
      'Location services are off.',
    ],
    ['asked for from the background', () => undefined, false, BACKGROUND_START_REFUSED],
  ])(
    'a start %s is announced until it succeeds on the next return to the foreground',
    async (_case, arrange, foreground, message) => {
      arrange();
      // Set before the hook renders, because the start is attempted as soon as the first watch is
      // up.
      act(() => fakeAppState.set(foreground));
      const { result } = renderHook(() => useShiftWork(onShiftIn('available')));
      await flush();
      expect(result.current).toBe(`${message}${SUFFIX}`);

      // A reading says nothing about tracking.
      act(() => fakeLocation.emit({ lat: 16.79 }));
      await flush();
      expect(result.current).toBe(`${message}${SUFFIX}`);

      // The retry hangs on the change to the foreground, so the app has to go away first, also in
      // the case that began in the foreground.
      act(() => fakeAppState.set(false));
      act(() => fakeAppState.set(true));
      await flush();
      expect(fakeNurvoShift.isRunning()).toBe(true);
      expect(result.current).toBeNull();
    },
  );

  it('a watch problem shows over a tracking refusal, and the refusal is back when a reading clears it', async () => {
    fakeNurvoShift.failNextStart(new Error('Location services are off.'));
    const { result } = renderHook(() => useShiftWork(onShiftIn('available')));
    await flush();
    // The hook keeps the two problems apart and shows the watch's first. Clearing it with a
    // reading uncovers the refusal, which only a successful start removes.
    act(() => fakeLocation.emitError(2));
    expect(result.current).toBe('GPS signal is unavailable. Move to open sky; your position is not reaching Nurvo.');
    act(() => fakeLocation.emit({}));
    expect(result.current).toBe(`Location services are off.${SUFFIX}`);
  });

  it('starts with the first watch that comes up, and not before', async () => {
    fakeLocation.answerPermission('denied');
    const { rerender } = renderHook((props: ShiftWorkInput) => useShiftWork(props), {
      initialProps: onShiftIn('available'),
    });
    await flush();
    expect(trackingOps()).toEqual([]);
    fakeLocation.answerPermission('granted');
    // The new mode begins a new publishing run; its watch now gets the permission, and coming up
    // is what asks for tracking.
    rerender(onShiftIn('paused'));
    await flush();
    expect(trackingOps()).toEqual(['start']);
    expect(fakeNurvoShift.isRunning()).toBe(true);
  });

  it.each([
    ['off shift', (hook: { rerender: (props: ShiftWorkInput) => void }) => hook.rerender(OFF_SHIFT)],
    ['on sign-out, as Home goes away', (hook: { unmount: () => void }) => hook.unmount()],
  ])('stops %s', async (_case, end) => {
    const hook = await shiftIn(onShiftIn('trip'));
    end(hook);
    await flush();
    // Both endings run the same effect cleanup, which releases the tracking owner: exactly one
    // stop follows the one start.
    expect(trackingOps()).toEqual(['start', 'stop']);
    expect(fakeNurvoShift.isRunning()).toBe(false);
  });

  it('ends off when the shift ends while its start is still under way', async () => {
    const release = fakeNurvoShift.holdNextStart();
    const { rerender } = renderHook((props: ShiftWorkInput) => useShiftWork(props), {
      initialProps: onShiftIn('available'),
    });
    await flush();
    rerender(OFF_SHIFT);
    await flush();
    release();
    await flush();
    // Release during a pending start must still send a stop. Skipping it because nothing is
    // running yet would let the late start leave tracking on after the shift.
    expect(trackingOps()).toEqual(['start', 'stop']);
    expect(fakeNurvoShift.isRunning()).toBe(false);
  });

  it('ends on when a new shift starts while the last one’s stop is still under way', async () => {
    const { rerender } = await shiftIn(onShiftIn('available'));
    const release = fakeNurvoShift.holdNextStop();
    rerender(OFF_SHIFT);
    await flush();
    rerender(onShiftIn('available'));
    await flush();
    release();
    await flush();
    // The second shift has its own tracking owner, and its start must take effect after the held
    // stop. The other way round, the old shift's stop would switch off the new shift's tracking.
    expect(trackingOps()).toEqual(['start', 'stop', 'start']);
    expect(fakeNurvoShift.isRunning()).toBe(true);
  });
});
