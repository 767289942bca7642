/*
 * Shows the driver's queue turn and a button to leave it, drawn from props alone. The gate's name
 * is worked out once and serves both the printed line and the spoken label. The facts form one
 * accessible element read out as that label; the button stays outside it so that it can be reached
 * on its own.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { cardShadow, theme } from '@/core/theme';
import { shape, space, typeSize } from '@/core/tokens';
import { gateName, localTimeOfDay } from '../gateRules';
import { gatesCopy as t } from '../gatesCopy';
import type { GateTurn } from '../miniRecords';

export interface TurnCardProps {
  turn: GateTurn;
  /**
   * While true, the button is disabled, dimmed and relabelled, so a second press does not call
   * onCheckOut again.
   */
  checkingOut: boolean;
  /**
   * Passed straight to onPress, so at run time it receives the press event although none is
   * declared here.
   */
  onCheckOut: () => void;
}

/** The driver's place in a gate's queue, with the way out of it. */
export function TurnCard({ turn, checkingOut, onCheckOut }: TurnCardProps) {
  const name = gateName(turn.gate);
  // An empty or unparsable time gives null rather than an "Invalid Date" text.
  const since = localTimeOfDay(turn.checked_in_at);
  // A turn without a readable check-in time still tells the queue; only the "since" part goes.
  const queue = since === null ? `${turn.waiting}${t.waiting}` : `${turn.waiting}${t.waitingSince}${since}${t.since}`;
  // turnLabel takes the waiting count before the position, the reverse of the order on screen.
  // Both are numbers, so the compiler would not notice a swap.
  return (
    <View style={styles.card}>
      <View accessible aria-label={t.turnLabel(name, turn.waiting, turn.position)} style={styles.facts}>
        <Text style={styles.overline}>{t.yourTurn}</Text>
        <Text style={styles.position}>{turn.position}</Text>
        <Text style={styles.gate}>{`${turn.gate.gate_number}${t.dot}${name}`}</Text>
        <Text style={styles.queue}>{queue}</Text>
      </View>
      <Pressable
        role="button"
        aria-busy={checkingOut}
        aria-disabled={checkingOut}
        disabled={checkingOut}
        onPress={onCheckOut}
        style={({ pressed }) => [styles.button, (pressed || checkingOut) && styles.pressed]}
      >
        <Text style={styles.buttonText}>{checkingOut ? t.leaving : t.leave}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.sm, padding: space.md, borderRadius: shape.md, backgroundColor: theme.primary, ...cardShadow },
  facts: { gap: space.xxs },
  overline: { color: theme.accent, fontSize: typeSize.label, fontWeight: '800' },
  position: { color: theme.onPrimary, fontSize: typeSize.giantFigure, lineHeight: 72, fontWeight: '900' },
  gate: { color: theme.onPrimary, fontSize: typeSize.lead, fontWeight: '800' },
  queue: { color: theme.onPrimary, fontSize: typeSize.small, opacity: 0.85 },
  button: {
    minHeight: 48,
    borderRadius: shape.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.md,
    backgroundColor: theme.surface,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: theme.primary, fontSize: typeSize.body, fontWeight: '800' },
});
