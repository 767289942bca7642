import { useEffect, useMemo, useState } from 'react';
import { Animated } from 'react-native';
import { nativeAnimationDriver } from '@/platform/animationDriver';
import { motion } from './tokens';
import { useReducedMotion } from './useReducedMotion';

/** How far below its place an element starts its entrance, in density-independent pixels. */
export const ENTRANCE_RISE = 18;

export interface EntranceStyle {
  opacity: Animated.Value;
  transform: [{ translateY: Animated.AnimatedInterpolation<number> }];
}

/**
 * The style of an element that fades in while rising into place when it is first shown, after `delay`
 * milliseconds. With reduce motion on, the element stands in place at once.
 */
export function useEntrance(delay = 0): EntranceStyle {
  const reduced = useReducedMotion();
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (reduced) {
      progress.setValue(1);
      return undefined;
    }
    const entrance = Animated.spring(progress, {
      toValue: 1,
      delay,
      friction: motion.spring.friction,
      tension: motion.spring.tension,
      useNativeDriver: nativeAnimationDriver,
    });
    entrance.start();
    // Also runs before a restart, so a reduce-motion answer mid-entrance stops the spring first.
    return () => entrance.stop();
  }, [delay, reduced, progress]);

  return useMemo(
    () => ({
      opacity: progress,
      transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [ENTRANCE_RISE, 0] }) }],
    }),
    [progress],
  );
}
