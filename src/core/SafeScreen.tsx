import { HeaderShownContext } from '@react-navigation/elements';
import { useContext } from 'react';
import { StyleSheet, View, type DimensionValue, type ViewProps, type ViewStyle } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

/**
 * The system bars a screen must keep its content clear of. The app draws edge to edge, so the status
 * bar and the navigation bar lie over the screen; a stack header above the screen already stands below
 * the status bar, and the screen then only keeps clear of the sides and the bottom.
 */
export function useScreenInsets(): EdgeInsets {
  const insets = useSafeAreaInsets();
  const underHeader = useContext(HeaderShownContext);
  return underHeader ? { ...insets, top: 0 } : insets;
}

export type SafeScreenProps = ViewProps;

type Side = 'Top' | 'Right' | 'Bottom' | 'Left';

const points = (value: DimensionValue | undefined): number | undefined =>
  typeof value === 'number' ? value : undefined;

/** The padding a style gives one side, the most specific of its padding properties first. */
function ownPadding(style: ViewStyle, side: Side): number {
  const across = side === 'Top' || side === 'Bottom' ? style.paddingVertical : style.paddingHorizontal;
  return points(style[`padding${side}`]) ?? points(across) ?? points(style.padding) ?? 0;
}

/**
 * The outermost view of a screen: its content stays clear of the status and navigation bars. The bars'
 * insets are added to the padding the style gives, so a screen keeps its own spacing inside them.
 */
export function SafeScreen({ children, style, ...view }: SafeScreenProps) {
  const insets = useScreenInsets();
  const own = StyleSheet.flatten(style) ?? {};
  const padding: ViewStyle = {
    paddingTop: ownPadding(own, 'Top') + insets.top,
    paddingRight: ownPadding(own, 'Right') + insets.right,
    paddingBottom: ownPadding(own, 'Bottom') + insets.bottom,
    paddingLeft: ownPadding(own, 'Left') + insets.left,
  };
  return (
    <View {...view} style={[own, padding]}>
      {children}
    </View>
  );
}
