import type { Vibrator } from './vibration';

// Only some browsers have the Vibration API (desktop Chromium answers false, Safari lacks it): without
// it the alert is silent.
export const vibration: Vibrator = {
  vibrate: (pattern) => {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate([...pattern]);
  },
};
