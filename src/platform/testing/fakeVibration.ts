import type { VibrationPattern, Vibrator } from '../vibration';

const patterns: VibrationPattern[] = [];

/** The vibration motor as tests see it: every pattern asked for, in order. */
export const vibration: Vibrator = {
  vibrate: (pattern) => {
    patterns.push([...pattern]);
  },
};

export const fakeVibration = {
  reset(): void {
    patterns.length = 0;
  },
  patterns: (): readonly VibrationPattern[] => [...patterns],
  count: (): number => patterns.length,
};
