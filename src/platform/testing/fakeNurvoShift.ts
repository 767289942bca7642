import type { NurvoShift, ShiftPlatform } from '../nurvoShift';

export type ShiftCall =
  { op: 'start'; title: string; text: string } | { op: 'stop' } | { op: 'notificationPermission' };

const calls: ShiftCall[] = [];
const startFailures: unknown[] = [];
const stopFailures: unknown[] = [];
let present = true;
let apiLevel: number | null = 34;
let notificationFailure: unknown = null;
let running = false;

const module: NurvoShift = {
  start: async (title, text) => {
    calls.push({ op: 'start', title, text });
    if (startFailures.length > 0) throw startFailures.shift();
    running = true;
  },
  stop: async () => {
    calls.push({ op: 'stop' });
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
};

export const fakeNurvoShift = {
  reset(): void {
    calls.length = 0;
    startFailures.length = 0;
    stopFailures.length = 0;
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
  /** Every later notification permission request fails with the error (null: answers again). */
  failNotificationRequest(error: unknown): void {
    notificationFailure = error;
  },
  /** Every call in order, the notification permission request included. */
  calls: () => [...calls],
  isRunning: () => running,
};
