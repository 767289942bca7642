import { StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import type { EdgeInsets } from 'react-native-safe-area-context';

type Side = keyof EdgeInsets;
const SIDES: readonly Side[] = ['top', 'right', 'bottom', 'left'];

const capitalised = { top: 'Top', right: 'Right', bottom: 'Bottom', left: 'Left' } as const;

const points = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);

/** What a style's padding and margin give one side, the most specific property first. */
function spacing(style: ViewStyle, side: Side): number {
  const vertical = side === 'top' || side === 'bottom';
  const name = capitalised[side];
  const padding =
    points(style[`padding${name}`]) ??
    points(vertical ? style.paddingVertical : style.paddingHorizontal) ??
    points(style.padding) ??
    0;
  const margin =
    points(style[`margin${name}`]) ??
    points(vertical ? style.marginVertical : style.marginHorizontal) ??
    points(style.margin) ??
    0;
  return padding + margin;
}

/** The sides a native safe-area view pads by the phone's insets. */
function safeAreaEdges(node: ReactTestInstance): readonly Side[] {
  const edges: unknown = node.props.edges;
  if (edges === undefined || edges === null) return SIDES;
  if (Array.isArray(edges)) return SIDES.filter((side) => edges.includes(side));
  const record = edges as Partial<Record<Side, string>>;
  return SIDES.filter((side) => record[side] !== undefined && record[side] !== 'off');
}

/**
 * How far an element sits inside the screen on each side: the padding and margins of every view that
 * holds it, the phone's insets for a native safe-area view among them. The test renderer lays nothing
 * out, so this is what a phone would leave between the display's edge and the element's box.
 */
export function clearanceOf(element: ReactTestInstance, insets: EdgeInsets): EdgeInsets {
  const clearance: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };
  for (let node = element.parent; node !== null; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const style = (StyleSheet.flatten(node.props.style as ViewStyle | undefined) ?? {}) as ViewStyle;
    const host: string = node.type;
    const nativeSafeArea = host === 'RNCSafeAreaView' ? safeAreaEdges(node) : [];
    for (const side of SIDES) {
      clearance[side] += spacing(style, side) + (nativeSafeArea.includes(side) ? insets[side] : 0);
    }
  }
  return clearance;
}
