/*
 * Draws one gate as a card and hands a press back to its owner. It keeps no state, so the busy
 * look comes wholly from the props. The result of isInRadius picks the button's wording and its
 * dimming, but does not disable it. When the driver is already in at this gate, a plain text takes
 * the button's place.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { theme } from '@/core/theme';
import { palette, shape, space, typeSize } from '@/core/tokens';
import { surfaceCard } from '@/core/surfaceCard';
import { gateLine, isInRadius } from '../gateRules';
import { gatesCopy as t } from '../gatesCopy';
import type { Gate } from '../miniRecords';

export interface GateListCardProps {
  gate: Gate;
  /** The driver's current turn is at this gate. */
  checkedInHere: boolean;
  /** A check-in at any gate is under way. */
  checkingIn: boolean;
  /**
   * Gets the whole gate, and is also called for one out of radius, since only checkingIn disables
   * the button.
   */
  onCheckIn: (gate: Gate) => void;
}

/** One nearby gate: its name, distance and queue, and the check-in. */
export function GateListCard({ gate, checkedInHere, checkingIn, onCheckIn }: GateListCardProps) {
  const inRadius = isInRadius(gate);
  // A running check-in comes before reach, so even a far gate shows the checking text. Otherwise,
  // with a radius of 500, a gate 480 m away offers the check-in, while 520 m or an unknown
  // distance asks the driver to come within 500 m.
  const label = checkingIn ? t.checkingLocation : inRadius ? t.checkIn : t.comeWithin(gate.check_in_radius_meters);
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{`${gate.gate_number}${t.dot}${gate.name}`}</Text>
      {gate.name_my ? <Text style={styles.nameMy}>{gate.name_my}</Text> : null}
      <Text style={styles.line}>{gateLine(gate)}</Text>
      {checkedInHere ? (
        <Text style={styles.here}>{t.checkedInHere}</Text>
      ) : (
        // Out of reach is only dimmed: the server has the last word on the distance.
        <Pressable
          role="button"
          aria-busy={checkingIn}
          aria-disabled={checkingIn}
          disabled={checkingIn}
          onPress={() => onCheckIn(gate)}
          style={({ pressed }) => [styles.button, pressed && styles.pressed, !inRadius && styles.outOfRadius]}
        >
          <Text style={styles.buttonText}>{label}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * In the button's style array outOfRadius follows pressed, so its opacity of 0.6 wins over 0.8 and
 * a dimmed button does not change while pressed.
 */
const styles = StyleSheet.create({
  card: { ...surfaceCard, gap: space.xxs },
  title: { color: theme.ink, fontSize: typeSize.callout, fontWeight: '800' },
  nameMy: { color: theme.ink, fontSize: typeSize.body },
  line: { color: theme.muted, fontSize: typeSize.small },
  here: { marginTop: space.xs, color: palette.success, fontSize: typeSize.body, fontWeight: '700' },
  button: {
    marginTop: space.xs,
    minHeight: 46,
    borderRadius: shape.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.md,
    backgroundColor: theme.primary,
  },
  outOfRadius: { opacity: 0.6 },
  pressed: { opacity: 0.8 },
  buttonText: { color: theme.onPrimary, fontSize: typeSize.body, fontWeight: '700', textAlign: 'center' },
});
