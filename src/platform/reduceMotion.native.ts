/*
 * Passes on React Native's reduce-motion answer and changes; unsubscribing removes the
 * subscription made for that listener.
 */
import { AccessibilityInfo } from 'react-native';
import type { ReduceMotionSetting } from './reduceMotion';

export const reduceMotion: ReduceMotionSetting = {
  isEnabled: () => AccessibilityInfo.isReduceMotionEnabled(),
  subscribe: (listener) => {
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) => listener(enabled));
    return () => subscription.remove();
  },
};
