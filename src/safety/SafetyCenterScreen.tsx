import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { messageOf } from '@/api/apiError';
import { driverService } from '@/api/driverService';
import { OutcomeBox } from '@/core/OutcomeBox';
import { SafeScreen } from '@/core/SafeScreen';
import { theme } from '@/core/theme';
import { useGuardedMutation } from '@/core/useGuardedMutation';
import { palette, space, typeSize } from '@/core/tokens';
import { dialogs } from '@/platform/dialog';
import { useDashboardQuery } from '@/trip/dashboardQuery';
import { useInspectionQuery } from '@/trip/inspectionQuery';
import { DualCameraPreview } from './DualCameraPreview';
import { safetyCopy as t } from './safetyCopy';
import { sosStatusOf } from './sosStatusOf';

/** The answer to the last SOS: an alert that went out, or one that did not. */
export interface SosAnswer {
  text: string;
  sent: boolean;
}

/** The due date in the phone's own date form, or none for a missing or unreadable date. */
export function dueDateText(dueAt: string | null | undefined): string | null {
  if (!dueAt) return null;
  const at = new Date(dueAt);
  return Number.isNaN(at.getTime()) ? null : at.toLocaleDateString();
}

/** The driver's safety tools: the ride-linked SOS, the inspection state and the safety snapshot. */
export function SafetyCenterScreen() {
  // No timers of this screen's own (false): the records follow Home's refreshes underneath.
  const dashboardQuery = useDashboardQuery(false);
  const inspectionQuery = useInspectionQuery(false);
  const [status, setStatus] = useState<SosAnswer | null>(null);

  const rideId = dashboardQuery.data?.current_ride_id ?? null;
  const inspection = inspectionQuery.data;
  const inspectionStatus = inspection?.inspection_status || null;
  const compliant = inspectionStatus === 'compliant';
  const due = dueDateText(inspection?.inspection_due_at);

  // A confirmation while an alert is on its way (a second dialog from a double tap) sends no second one.
  const alert = useGuardedMutation({
    mutationFn: (ride: string) => driverService.sos(ride),
    onSuccess: (result: unknown) => {
      setStatus({ text: `${t.sosSentPrefix}${sosStatusOf(result)}${t.sosSentSuffix}`, sent: true });
    },
    onError: (error: unknown) => setStatus({ text: messageOf(error), sent: false }),
  });

  const requestSOS = () => {
    const current = dashboardQuery.data?.current_ride_id ?? null;
    if (current === null) {
      dialogs.show(t.noRideTitle, t.noRideMessage);
      return;
    }
    dialogs.show(t.sosTitle, t.sosMessage, [
      { text: t.sosCancel, style: 'cancel' },
      {
        text: t.sosConfirm,
        style: 'destructive',
        onPress: () => {
          alert.run(current);
        },
      },
    ]);
  };

  return (
    <SafeScreen style={styles.screen}>
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.intro}>
          <Text role="heading" style={styles.title}>
            {t.title}
          </Text>
          <Text style={styles.subtitle}>{t.subtitle}</Text>
        </View>

        <Pressable
          role="button"
          aria-label={`${t.sosButton} ${t.sosButtonDetail}`}
          onPress={requestSOS}
          style={({ pressed }) => [styles.sos, pressed && styles.pressed]}
        >
          {/* The trailing space keeps the two lines two words apart when the button's text is read as one run. */}
          <Text style={styles.sosLabel}>{`${t.sosButton} `}</Text>
          <Text style={styles.sosDetail}>{t.sosButtonDetail}</Text>
        </Pressable>

        {status && status.text !== '' ? <SosStatus answer={status} /> : null}

        <View style={styles.card}>
          <Text role="heading" style={styles.cardTitle}>
            {t.inspectionCard}
          </Text>
          <View style={styles.row}>
            <Text style={styles.rowLabel}>{t.inspectionRow}</Text>
            <Text testID="inspection-badge" style={[styles.badge, compliant ? styles.badgeGood : styles.badgeBad]}>
              {inspectionStatus ?? t.inspectionUnknown}
            </Text>
          </View>
          <View style={styles.row}>
            <Text style={styles.rowLabel}>{t.dueRow}</Text>
            <Text style={styles.rowValue}>{due ?? t.dueNotScheduled}</Text>
          </View>
        </View>

        <View style={styles.card}>
          <Text role="heading" style={styles.cardTitle}>
            {t.cameraCard}
          </Text>
          <Text style={styles.cardText}>{t.cameraNote}</Text>
        </View>

        <DualCameraPreview rideId={rideId} />
      </ScrollView>
    </SafeScreen>
  );
}

/**
 * Right under the SOS button, where the driver pressed: a sent alert reads calmly, one that did not
 * go out is red and interrupts a screen reader.
 */
function SosStatus({ answer }: { answer: SosAnswer }) {
  return (
    <OutcomeBox
      kind={answer.sent ? 'success' : 'failure'}
      text={answer.text}
      style={styles.status}
      textStyle={styles.statusText}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.hero },
  column: { padding: space.md, gap: space.md, paddingBottom: space.xl },
  intro: { gap: space.xxs },
  title: { color: palette.white, fontSize: typeSize.display, fontWeight: '900' },
  subtitle: { color: palette.hairline, fontSize: typeSize.small },
  sos: {
    minHeight: 120,
    borderRadius: 20,
    padding: space.lg,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
    backgroundColor: palette.danger,
  },
  pressed: { opacity: 0.85 },
  sosLabel: { color: palette.white, fontSize: typeSize.hero, fontWeight: '900', letterSpacing: 1 },
  sosDetail: { color: palette.white, fontSize: typeSize.small, textAlign: 'center' },
  status: { gap: space.sm, padding: space.sm },
  statusText: { color: palette.ink, fontSize: typeSize.body, fontWeight: '600' },
  card: { gap: space.sm, padding: space.md, borderRadius: 16, backgroundColor: palette.glassFill },
  cardTitle: { color: palette.white, fontSize: typeSize.lead, fontWeight: '800' },
  cardText: { color: palette.hairline, fontSize: typeSize.small, lineHeight: 21 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.sm },
  rowLabel: { color: palette.hairline, fontSize: typeSize.small, flexShrink: 1 },
  rowValue: { color: palette.white, fontSize: typeSize.small, fontWeight: '700' },
  badge: {
    overflow: 'hidden',
    borderRadius: 999,
    paddingHorizontal: space.sm,
    paddingVertical: space.xxs,
    color: palette.white,
    fontWeight: '800',
  },
  badgeGood: { backgroundColor: palette.success },
  badgeBad: { backgroundColor: palette.danger },
});
