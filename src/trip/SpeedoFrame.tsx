/*
 * Draws one speed as a labelled circle. The raw reading goes through displayedSpeedKph once, and
 * that result feeds both the large figure and the accessible name, so the eye and the screen
 * reader get the same number.
 */
import { StyleSheet, Text, View } from 'react-native';
import { theme } from '@/core/theme';
import { typeSize } from '@/core/tokens';
import { displayedSpeedKph } from './navigationFormat';
import { navigationCopy as t } from './navigationCopy';

export interface SpeedoFrameProps {
  speedKph: number;
  label?: string;
}

/**
 * Width and height both take this value and the radius is half of it, 56, which makes the square a
 * circle.
 */
const SIZE = 112;

/** The live speed in a round frame, read out as one phrase. */
export function SpeedoFrame({ speedKph, label = t.speedLabel }: SpeedoFrameProps) {
  // A reading of 36.5 shows as 37; a negative or non-finite one shows as 0.
  const speed = displayedSpeedKph(speedKph);
  return (
    <View role="img" aria-label={`${label} ${speed}${t.speedSpoken}`} accessible style={styles.frame}>
      <Text style={styles.label}>{label.toUpperCase()}</Text>
      <Text style={styles.speed}>{speed}</Text>
      <Text style={styles.unit}>{t.speedUnit}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 6,
    borderColor: theme.accent,
    backgroundColor: theme.hero,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: theme.accent, fontSize: typeSize.micro, fontWeight: '700', letterSpacing: 1 },
  speed: { color: theme.onPrimary, fontSize: typeSize.largeFigure, fontWeight: '800', lineHeight: 40 },
  unit: { color: theme.onPrimary, fontSize: typeSize.caption, fontWeight: '600' },
});
