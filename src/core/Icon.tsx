import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { iconPaths, type IconName, type IconShape } from './iconPaths';
import { palette } from './tokens';

export type { IconName } from './iconPaths';

export interface IconProps {
  name: IconName;
  /** Width and height, in density-independent pixels. */
  size?: number;
  /** The stroke colour, also used for the filled parts. */
  color?: string;
  strokeWidth?: number;
}

// Own members only: a name such as "constructor" must not reach Object.prototype.
function shapesOf(name: string): readonly IconShape[] {
  return Object.prototype.hasOwnProperty.call(iconPaths, name) ? iconPaths[name as IconName] : [];
}

// Every shape carries its own stroke settings rather than inheriting them from the drawing, so each
// one is stroked the same way whatever the renderer passes down.
function Shape({ shape, color, strokeWidth }: { shape: IconShape; color: string; strokeWidth: number }) {
  const paint = {
    fill: shape.filled ? color : 'none',
    stroke: color,
    strokeWidth,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  } as const;
  switch (shape.kind) {
    case 'path':
      return <Path d={shape.d} {...paint} />;
    case 'circle':
      return <Circle cx={shape.cx} cy={shape.cy} r={shape.r} {...paint} />;
    case 'rect':
      return <Rect x={shape.x} y={shape.y} width={shape.width} height={shape.height} rx={shape.rx} {...paint} />;
  }
}

/**
 * A line icon on the 24 x 24 grid, scaled to `size`. It is decoration only: screen readers skip it, and
 * the control that holds it carries the label. A name outside the set leaves an empty square of the size.
 */
export function Icon({ name, size = 24, color = palette.ink, strokeWidth = 2 }: IconProps) {
  return (
    <View
      style={[styles.box, { width: size, height: size }]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
        {shapesOf(name).map((shape, index) => (
          <Shape key={index} shape={shape} color={color} strokeWidth={strokeWidth} />
        ))}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexShrink: 0 },
});
