/*
 * Joins the position, the gate list and the gate actions into one scrolling screen. A located
 * position feeds the nearby query, and its answer supplies both the gate cards and the turn card,
 * so the two come from the same read. Check-in gets the sampling function of the position hook,
 * which lets the position it reports move the list as well. Locating, check-in and check-out all
 * write to one notice.
 */
import { useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { failureText } from '@/api/apiError';
import { SafeScreen } from '@/core/SafeScreen';
import { theme } from '@/core/theme';
import { palette, shape, space, typeSize } from '@/core/tokens';
import { BackLink } from './BackLink';
import { GATE_FALLBACK_MESSAGE } from './gateErrorCopy';
import { useNearbyGatesQuery } from './gateQuery';
import { GateListCard } from './gates/GateListCard';
import { TurnCard } from './gates/TurnCard';
import { useGateActions } from './gates/useGateActions';
import { useGatePosition } from './gates/useGatePosition';
import { gatesCopy as t } from './gatesCopy';

/** The gates near the phone, the driver's own turn, and check-in and check-out. */
export function GatesScreen() {
  // Holds one message at a time, so a later result replaces an earlier one; null draws no alert
  // box.
  const [notice, setNotice] = useState<string | null>(null);
  const { position, locating, locate, sample } = useGatePosition(setNotice);
  const gatesQuery = useNearbyGatesQuery(position);
  // The busy flags cover the whole screen, which is why the same checkingIn goes to each card: no
  // second gate can be tried while one check-in runs.
  const { checkingIn, checkingOut, checkIn, checkOut } = useGateActions(sample, setNotice);

  const gates = gatesQuery.data?.gates ?? [];
  const current = gatesQuery.data?.current ?? null;
  // Stands for a read that has no list to show yet. A background refresh of a list already here
  // leaves it false, so the cards stay without a spinner beside them.
  const firstLoad = gatesQuery.isLoading;
  // Needs a known position, since without one no gates were asked for. A failed first read passes
  // as well: the error and the empty text then appear together.
  const showEmpty = !locating && !firstLoad && gates.length === 0 && position !== null;

  return (
    <SafeScreen style={styles.screen}>
      <ScrollView
        contentContainerStyle={styles.column}
        refreshControl={
          <RefreshControl
            // A pull only takes a new position; the list follows when that position is a new one.
            refreshing={gatesQuery.isFetching}
            onRefresh={() => void locate()}
            colors={[theme.primary]}
            tintColor={theme.primary}
          />
        }
      >
        <BackLink label={t.back} />
        <Text role="heading" style={styles.title}>
          {t.title}
        </Text>
        <Text style={styles.lead}>{t.lead}</Text>

        {notice ? (
          <View accessible role="alert" aria-live="assertive" style={styles.notice}>
            <Text style={styles.noticeText}>{notice}</Text>
          </View>
        ) : null}

        {current ? <TurnCard turn={current} checkingOut={checkingOut} onCheckOut={checkOut} /> : null}

        <Text style={styles.section}>{t.nearby}</Text>
        {locating || firstLoad ? <ActivityIndicator aria-hidden color={theme.primary} /> : null}
        {gatesQuery.isError ? (
          <Text style={styles.error}>{failureText(gatesQuery.error, GATE_FALLBACK_MESSAGE)}</Text>
        ) : null}
        {showEmpty ? <Text style={styles.empty}>{t.noGates}</Text> : null}
        {gates.map((gate, index) => (
          <GateListCard
            // Position first: a server that repeats an id must not make two cards share one key.
            key={`${index}:${gate.id}`}
            gate={gate}
            checkedInHere={current?.gate.id === gate.id}
            checkingIn={checkingIn}
            onCheckIn={checkIn}
          />
        ))}
      </ScrollView>
    </SafeScreen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  column: { padding: space.md, gap: space.sm, paddingBottom: space.xl },
  title: { color: theme.ink, fontSize: typeSize.display, fontWeight: '900' },
  lead: { color: theme.muted, fontSize: typeSize.small, lineHeight: 22 },
  notice: {
    padding: space.sm,
    borderRadius: shape.sm,
    borderLeftWidth: 4,
    borderLeftColor: theme.primary,
    backgroundColor: theme.surface,
  },
  noticeText: { color: theme.ink, fontSize: typeSize.body, lineHeight: 23 },
  section: { marginTop: space.xs, color: theme.ink, fontSize: typeSize.lead, fontWeight: '800' },
  error: { color: palette.danger, fontSize: typeSize.small },
  empty: { color: theme.muted, fontSize: typeSize.small },
});
