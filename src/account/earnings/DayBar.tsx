/*
 * Draws a horizontal bar as two SVG rectangles, the filled one laid over a full-width track.
 */
import { StyleSheet, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';
import { theme } from '@/core/theme';

const HEIGHT = 10;
/**
 * Half the height, 10 / 2 = 5, makes the ends full half circles.
 */
const RADIUS = HEIGHT / 2;

/** A day's bar: the track, filled from the left by `percent` of its length. */
export function DayBar({ percent }: { percent: number }) {
  // The fill is left out unless `percent` is above 0, so 0 shows the bare track; 40 gives a width
  // of "40%".
  return (
    <View style={styles.box}>
      <Svg width="100%" height={HEIGHT}>
        <Rect x={0} y={0} width="100%" height={HEIGHT} rx={RADIUS} fill={theme.border} />
        {percent > 0 ? (
          <Rect
            testID="day-bar-fill"
            x={0}
            y={0}
            width={`${percent}%`}
            height={HEIGHT}
            rx={RADIUS}
            fill={theme.primary}
          />
        ) : null}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, height: HEIGHT },
});
