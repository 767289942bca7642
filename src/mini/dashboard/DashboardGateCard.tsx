import { StyleSheet, Text, View } from 'react-native';
import { palette, shape, space, type } from '@/core/tokens';
import type { GateTurn } from '../miniRecords';
import { miniDriverCopy as copy } from '../miniDriverCopy';
import { Card, CardHead, CardSpinner, NO_VALUE } from './Card';

export interface DashboardGateCardProps {
  /** The driver's place in a queue; null when in none, or when the first read failed. */
  turn: GateTurn | null;
  /** The first read of the current turn is under way. */
  loading: boolean;
  onPress: () => void;
}

/** The Burmese name where the server has one; a dash for a gate sent without any name. */
export const gateNameOf = (turn: GateTurn): string => turn.gate.name_my || turn.gate.name || NO_VALUE;

const turnWords = (turn: GateTurn): string => `${copy.yourTurn} ${turn.position} ${copy.ofWaiting(turn.waiting)}`;

function spokenLabel(turn: GateTurn | null, loading: boolean): string {
  if (loading) return copy.gate;
  if (!turn) return [copy.gate, copy.notAtGate, copy.checkInHint].join(', ');
  return [copy.gate, gateNameOf(turn), turn.gate.gate_number, turnWords(turn)].filter(Boolean).join(', ');
}

/** The driver's gate turn, or how to get one; opens the gates screen. */
export function DashboardGateCard({ turn, loading, onPress }: DashboardGateCardProps) {
  return (
    <Card label={spokenLabel(turn, loading)} busy={loading} onPress={onPress}>
      <CardHead icon="gate" title={copy.gate} chevron />
      {loading ? <CardSpinner /> : turn ? <Turn turn={turn} /> : <NoTurn />}
    </Card>
  );
}

function Turn({ turn }: { turn: GateTurn }) {
  return (
    <View style={styles.turnRow}>
      <View style={styles.gateWords}>
        <Text style={styles.gateName} numberOfLines={2}>
          {gateNameOf(turn)}
        </Text>
        {turn.gate.gate_number ? <Text style={styles.gateNumber}>{turn.gate.gate_number}</Text> : null}
      </View>
      <View accessible aria-label={turnWords(turn)} style={styles.turnBox}>
        <Text style={styles.turnLabel}>{copy.yourTurn}</Text>
        <Text style={styles.turnNumber}>
          {`#${turn.position}`}
          <Text style={styles.turnOf}>{` ${copy.ofWaiting(turn.waiting)}`}</Text>
        </Text>
      </View>
    </View>
  );
}

function NoTurn() {
  return (
    <View>
      <Text style={styles.gateName}>{copy.notAtGate}</Text>
      <Text style={styles.hint}>{copy.checkInHint}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  turnRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  gateWords: { flex: 1 },
  gateName: { ...type.title, color: palette.ink },
  gateNumber: { ...type.caption, color: palette.slate },
  hint: { ...type.caption, color: palette.slate },
  turnBox: {
    paddingVertical: space.xs,
    paddingHorizontal: space.sm,
    borderRadius: shape.md,
    backgroundColor: palette.ice,
    alignItems: 'flex-end',
  },
  turnLabel: { ...type.caption, color: palette.slate },
  turnNumber: { ...type.display, color: palette.egyptian },
  turnOf: { ...type.caption, color: palette.slate },
});
