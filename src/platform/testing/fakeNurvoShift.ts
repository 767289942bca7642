import { appState } from '../appState';
import type { RawLocation } from '../location';
import type { NurvoShift, ShiftPlatform } from '../nurvoShift';
import { deliverShiftTaskEvent, subscribeShiftTaskEvents } from '../shiftLocationFeed';
import { YANGON_READING } from './fakeLocation';

export type ShiftCall =
  { op: 'start'; title: string; text: string } | { op: 'stop' } | { op: 'notificationPermission' };

/** What expo-location answers a start of its foreground service from the background. */
export const BACKGROUND_START_REFUSED =
  'Foreground service cannot be started when the application is in the background';

const calls: ShiftCall[] = [];
const startFailures: unknown[] = [];
const stopFailures: unknown[] = [];
const startHolds: Promise<void>[] = [];
const stopHolds: Promise<void>[] = [];
let present = true;
let apiLevel: number | null = 34;
let notificationFailure: unknown = null;
let running = false;

function hold(queue: Promise<void>[]): () => void {
  let release!: () => void;
  queue.push(new Promise((resolve) => (release = resolve)));
  return () => release();
}

// Each call takes effect when it completes, as the phone's does: of a start and a stop under way
// at once, the one that completes last decides whether the service runs.
const module: NurvoShift = {
  start: async (title, text) => {
    calls.push({ op: 'start', title, text });
    const held = startHolds.shift();
    if (held) await held;
    if (startFailures.length > 0) throw startFailures.shift();
    if (!appState.isForeground()) throw new Error(BACKGROUND_START_REFUSED);
    running = true;
  },
  stop: async () => {
    calls.push({ op: 'stop' });
    const held = stopHolds.shift();
    if (held) await held;
    if (stopFailures.length > 0) throw stopFailures.shift();
    running = false;
  },
};

/** NurvoShift as tests see it: present on an Android 14 phone until a test says otherwise. */
export const shiftPlatform: ShiftPlatform = {
  nurvoShift: () => (present ? module : null),
  androidApiLevel: () => apiLevel,
  requestNotificationPermission: async () => {
    calls.push({ op: 'notificationPermission' });
    if (notificationFailure !== null) throw notificationFailure;
    return 'granted';
  },
  onTaskEvent: subscribeShiftTaskEvents,
};

export const fakeNurvoShift = {
  reset(): void {
    calls.length = 0;
    startFailures.length = 0;
    stopFailures.length = 0;
    startHolds.length = 0;
    stopHolds.length = 0;
    present = true;
    apiLevel = 34;
    notificationFailure = null;
    running = false;
  },
  /** Whether this build has the component. */
  setPresent(value: boolean): void {
    present = value;
  },
  /** The Android API level; null for a platform that is not Android. */
  setApiLevel(level: number | null): void {
    apiLevel = level;
  },
  failNextStart(error: unknown): void {
    startFailures.push(error);
  },
  failNextStop(error: unknown): void {
    stopFailures.push(error);
  },
  /** The next start waits until the returned operation is called. */
  holdNextStart: () => hold(startHolds),
  /** The next stop waits until the returned operation is called. */
  holdNextStop: () => hold(stopHolds),
  /** Every later notification permission request fails with the error (null: answers again). */
  failNotificationRequest(error: unknown): void {
    notificationFailure = error;
  },
  /**
   * One event of the background task, with its readings (fields not named keep the still Yangon
   * reading); completes when the task would hand the app back. A component that is not running
   * has no task: false, and nothing happens.
   */
  async taskEvent(readings: Partial<RawLocation>[] = []): Promise<boolean> {
    if (!running) return false;
    await deliverShiftTaskEvent(readings.map((reading) => ({ ...YANGON_READING, ...reading })));
    return true;
  },
  /** The phone brought back a task that an earlier run of the app had started. */
  leaveRunningFromEarlierProcess(): void {
    running = true;
  },
  /** Every call in order, the notification permission request included. */
  calls: () => [...calls],
  isRunning: () => running,
};
