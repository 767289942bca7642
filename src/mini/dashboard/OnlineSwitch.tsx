/*
 * Draws the availability switch entirely from its props. It keeps no online state of its own, so a
 * press only calls onPress, and the look changes once the parent passes new flags. Three small
 * functions turn those flags into the title, the hint and the dot colour, while a hook turns
 * online into an animated value from 0 to 1 that becomes the knob's shift in the track.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { palette, shape, space, type } from '@/core/tokens';
import { useReducedMotion } from '@/core/useReducedMotion';
import { nativeAnimationDriver } from '@/platform/animationDriver';
import { miniDriverCopy } from '../miniDriverCopy';
import { pressedLook } from './pressFeedback';

/**
 * The online colour also fills the track, which follows online alone: a driver who is online and
 * paused gets the paused dot beside an online track.
 */
export const SWITCH_DOT = Object.freeze({ online: '#2BD47D', paused: '#FFC83D', offline: '#9AA6C4' });

/**
 * These sizes depend on one another: padding of (36 - 28) / 2 = 4 on each side leaves 64 - 8 - 28
 * = 28 for the knob to travel, so changing one means working out KNOB_TRAVEL again.
 */
const TRACK_WIDTH = 64;
const TRACK_HEIGHT = 36;
const KNOB = 28;
/** How far the knob moves from its offline place to its online place. */
export const KNOB_TRAVEL = 28;
const KNOB_SPRING = Object.freeze({ friction: 7, tension: 80 });

export interface OnlineSwitchProps {
  online: boolean;
  paused: boolean;
  disabled: boolean;
  /**
   * Changes only the title and aria-busy. It does not block presses, so the caller sets disabled
   * as well, as Hero does while switching.
   */
  busy: boolean;
  onPress: () => void;
}

/**
 * The order of the checks is the priority: a change under way hides the paused state, and paused
 * hides online or offline.
 */
function titleOf({ online, paused, busy }: OnlineSwitchProps): string {
  if (busy) return miniDriverCopy.updating;
  if (paused) return miniDriverCopy.paused;
  return online ? miniDriverCopy.online : miniDriverCopy.offline;
}

/**
 * Busy is left out here and in dotOf, so during a change the hint and the dot keep showing the
 * current state under the "updating" title.
 */
function hintOf({ online, paused }: OnlineSwitchProps): string {
  if (paused) return miniDriverCopy.pausedHint;
  return online ? miniDriverCopy.onlineHint : miniDriverCopy.offlineHint;
}

function dotOf({ online, paused }: OnlineSwitchProps): string {
  if (paused) return SWITCH_DOT.paused;
  return online ? SWITCH_DOT.online : SWITCH_DOT.offline;
}

/** The knob's place, 0 offline and 1 online; it springs between them unless reduce motion is on. */
function useKnobPlace(online: boolean): Animated.Value {
  const reduced = useReducedMotion();
  // Starts where it belongs: only a change of online moves the knob.
  const [place] = useState(() => new Animated.Value(online ? 1 : 0));

  useEffect(() => {
    const target = online ? 1 : 0;
    // With reduced motion the knob jumps straight to its place, and with no animation started
    // there is nothing to clean up.
    if (reduced) {
      place.setValue(target);
      return undefined;
    }
    const move = Animated.spring(place, {
      toValue: target,
      ...KNOB_SPRING,
      useNativeDriver: nativeAnimationDriver,
    });
    move.start();
    // Stops the running spring before the next one starts, so a quick change back sets off from
    // where the knob has got to, and nothing runs on after unmount.
    return () => move.stop();
  }, [online, reduced, place]);

  return place;
}

/** The hero's large availability switch: a dot, the state in words and a sliding knob. */
export function OnlineSwitch(props: OnlineSwitchProps) {
  const { online, disabled, busy, onPress } = props;
  const place = useKnobPlace(online);
  // Half way, 0.5 gives a shift of 14. The range is not clamped, so a spring that overshoots 1
  // carries the knob slightly past 28.
  const knobShift = place.interpolate({ inputRange: [0, 1], outputRange: [0, KNOB_TRAVEL] });

  return (
    <Pressable
      role="switch"
      aria-checked={online}
      aria-disabled={disabled}
      aria-busy={busy}
      aria-label={online ? miniDriverCopy.goOffline : miniDriverCopy.goOnline}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.panel, disabled && !online && styles.dimmed, pressed && !disabled && pressedLook]}
    >
      <View testID="onlineSwitchDot" style={[styles.dot, { backgroundColor: dotOf(props) }]} />
      <View style={styles.words}>
        <Text style={styles.title} numberOfLines={1}>
          {titleOf(props)}
        </Text>
        <Text style={styles.hint} numberOfLines={2}>
          {hintOf(props)}
        </Text>
      </View>
      <View testID="onlineSwitchTrack" style={[styles.track, online ? styles.trackOn : styles.trackOff]}>
        <Animated.View testID="onlineSwitchKnob" style={[styles.knob, { transform: [{ translateX: knobShift }] }]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    padding: space.md,
    borderRadius: shape.lg,
    backgroundColor: palette.glassFill,
    borderWidth: 1,
    borderColor: palette.glassEdge,
  },
  dimmed: { opacity: 0.6 },
  dot: { width: 14, height: 14, borderRadius: shape.chip, borderWidth: 2, borderColor: palette.white },
  words: { flex: 1 },
  title: { ...type.title, color: palette.white },
  hint: { ...type.caption, color: palette.white },
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: shape.chip,
    padding: (TRACK_HEIGHT - KNOB) / 2,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: SWITCH_DOT.online },
  trackOff: { backgroundColor: 'rgba(255,255,255,0.28)' },
  knob: { width: KNOB, height: KNOB, borderRadius: shape.chip, backgroundColor: palette.white },
});
