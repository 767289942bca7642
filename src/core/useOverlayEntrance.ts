import { useEffect, useState } from 'react';
import { Animated } from 'react-native';
import { nativeAnimationDriver } from '@/platform/animationDriver';
import { motion } from './tokens';

/**
 * The entrance of an overlay that animates itself in place of its modal's own animation: it runs
 * from 0 to 1 over `motion.base` each time the overlay is shown, jumps to 1 with reduce motion on,
 * and goes back to 0 while the overlay is hidden, so the next showing enters again. The overlay
 * reads it as its opacity or turns it into a slide.
 */
export function useOverlayEntrance(shown: boolean, reducedMotion: boolean): Animated.Value {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!shown) {
      progress.setValue(0);
      return undefined;
    }
    if (reducedMotion) {
      progress.setValue(1);
      return undefined;
    }
    const entrance = Animated.timing(progress, {
      toValue: 1,
      duration: motion.base,
      useNativeDriver: nativeAnimationDriver,
    });
    entrance.start();
    return () => entrance.stop();
  }, [shown, reducedMotion, progress]);

  return progress;
}
