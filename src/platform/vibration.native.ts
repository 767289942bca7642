/*
 * Gives React Native a fresh mutable array, since VibrationPattern is readonly.
 */
import { Vibration } from 'react-native';
import type { Vibrator } from './vibration';

export const vibration: Vibrator = {
  vibrate: (pattern) => Vibration.vibrate([...pattern]),
};
