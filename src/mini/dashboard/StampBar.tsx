import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { palette, shape } from '@/core/tokens';
import { useReducedMotion } from '@/core/useReducedMotion';
import { nativeAnimationDriver } from '@/platform/animationDriver';

/** Stamps that fill the card and earn the next bonus. */
export const STAMPS_PER_BONUS = 10;
export const STAMP_FILL_MS = 700;

/** The share of the bar to fill: a count outside 0 … 10 (or no number at all) still draws a sane bar. */
export function stampFraction(stamps: number): number {
  if (!Number.isFinite(stamps)) return 0;
  return Math.min(1, Math.max(0, stamps / STAMPS_PER_BONUS));
}

export interface StampBarProps {
  stamps: number;
}

/** How far the driver is towards the next bonus, filling from the left. */
export function StampBar({ stamps }: StampBarProps) {
  const fraction = stampFraction(stamps);
  const reduced = useReducedMotion();
  // The bar fills from empty when it first shows.
  const [fill] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (reduced) {
      fill.setValue(fraction);
      return undefined;
    }
    const grow = Animated.timing(fill, {
      toValue: fraction,
      duration: STAMP_FILL_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: nativeAnimationDriver,
    });
    grow.start();
    // A new count takes over from wherever the running fill has got to.
    return () => grow.stop();
  }, [fraction, reduced, fill]);

  return (
    <View
      accessible
      role="progressbar"
      aria-label={`${stamps} / ${STAMPS_PER_BONUS}`}
      aria-valuemin={0}
      aria-valuemax={STAMPS_PER_BONUS}
      aria-valuenow={fraction * STAMPS_PER_BONUS}
      style={styles.track}
    >
      {/* Scaled rather than resized, so the native driver can run it; the left edge stays put. */}
      <Animated.View testID="stampBarFill" style={[styles.fill, { transform: [{ scaleX: fill }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 8, borderRadius: shape.chip, backgroundColor: palette.ice, overflow: 'hidden' },
  fill: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    backgroundColor: palette.egyptian,
    transformOrigin: 'left',
  },
});
