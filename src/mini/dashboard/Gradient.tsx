import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { heroGradient } from '@/core/tokens';

// Where the three hero colours sit along the diagonal.
const STOPS = [0, 0.6, 1] as const;

export interface GradientProps {
  /** Unique on the screen: the fill refers to the gradient by it. */
  id: string;
}

/** Fills its parent with the hero colours, top-left to bottom-right, stretched to the box. Decoration only. */
export function Gradient({ id }: GradientProps) {
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <Svg width="100%" height="100%">
        <Defs>
          {/* Bounding-box units: the diagonal runs corner to corner whatever the box's proportions. */}
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
            {STOPS.map((offset, index) => (
              <Stop key={offset} offset={offset} stopColor={heroGradient[index]} />
            ))}
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}
