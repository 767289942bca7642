import type { ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';
import { useEntrance } from '@/core/useEntrance';

/** When each block of the dashboard body begins its entrance, in milliseconds, top to bottom. */
export const RISE_DELAYS = Object.freeze({ gate: 60, prepaid: 120, earnings: 180, tiles: 240 });

export interface RiseProps {
  delay: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A block that fades in while rising into place, `delay` ms after it is first shown. */
export function Rise({ delay, style, children }: RiseProps) {
  const entrance = useEntrance(delay);
  return <Animated.View style={[style, entrance]}>{children}</Animated.View>;
}
