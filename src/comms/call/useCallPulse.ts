/*
 * Animates one value for as long as the caller's component is mounted: the value is created once,
 * and an effect starts or stops its loop whenever `running` changes.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { nativeAnimationDriver } from '@/platform/animationDriver';

export const PULSE_CYCLE_MS = 1600;

/** A value running from 0 to 1 with a quadratic ease-out, over and over, while `running`; 0 otherwise. */
export function useCallPulse(running: boolean): Animated.Value {
  const [pulse] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!running) {
      pulse.setValue(0);
      return undefined;
    }
    pulse.setValue(0);
    const cycle = Animated.loop(
      Animated.timing(pulse, {
        toValue: 1,
        duration: PULSE_CYCLE_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver: nativeAnimationDriver,
      }),
    );
    cycle.start();
    // Stopping leaves the value wherever the cycle had got to, so the reset to 0 comes after the
    // stop.
    return () => {
      cycle.stop();
      pulse.setValue(0);
    };
  }, [running, pulse]);

  return pulse;
}
