/**
 * Milliseconds alternating pause and vibration, starting with a pause: [0, 400, 200, 400] buzzes at once
 * for 400 ms, rests 200 ms and buzzes 400 ms again.
 */
export type VibrationPattern = readonly number[];

/** The phone's vibration motor. A phone or browser without one ignores the call. */
export interface Vibrator {
  vibrate(pattern: VibrationPattern): void;
}

export declare const vibration: Vibrator;
