import { useEffect, useState } from 'react';
import { Animated } from 'react-native';
import { motion } from '@/core/tokens';
import { nativeAnimationDriver } from '@/platform/animationDriver';

/**
 * The overlay's opacity: from 0 to 1 over `motion.base` each time it is shown, at once with reduce
 * motion on, and back to 0 while it is hidden, so the next call fades in again.
 */
export function useOverlayFade(shown: boolean, reducedMotion: boolean): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!shown) {
      opacity.setValue(0);
      return undefined;
    }
    if (reducedMotion) {
      opacity.setValue(1);
      return undefined;
    }
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: motion.base,
      useNativeDriver: nativeAnimationDriver,
    });
    fade.start();
    return () => fade.stop();
  }, [shown, reducedMotion, opacity]);

  return opacity;
}
