/*
 * Shows three labelled rows or a single line, choosing by null alone. vehicleRows returns null
 * when neither plate nor make has text, and otherwise fills each gap with "Unknown", so the rows
 * need no check for empty values.
 */
import { StyleSheet, Text, View } from 'react-native';
import { accountStyles as s } from '@/account/frame/accountStyles';
import { theme } from '@/core/theme';
import { typeSize } from '@/core/tokens';
import { profileCopy as t } from './profileCopy';
import type { VehicleRows } from './profileRules';

/** The vehicle assigned to the driver, or the line that there is none on file. */
export function VehicleCard({ vehicle }: { vehicle: VehicleRows | null }) {
  return (
    <View style={s.card}>
      <Text role="heading" style={s.cardHeading}>
        {t.vehicleTitle}
      </Text>
      {vehicle === null ? (
        <Text style={s.cardBody}>{t.noVehicle}</Text>
      ) : (
        <>
          <Row label={t.vehicleModel} value={vehicle.model} />
          <Row label={t.licensePlate} value={vehicle.plate} />
          <Row label={t.color} value={vehicle.color} />
        </>
      )}
    </View>
  );
}

/**
 * Label and value form one accessibility element, read as "License Plate: YGN 7A-1234" rather than
 * as two stops.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <View accessible role="group" aria-label={`${label}: ${value}`} style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * Only the value may shrink: a long model name wraps against the right edge while its label keeps
 * its width.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 2 },
  label: { color: theme.muted, fontSize: typeSize.small },
  value: { color: theme.ink, fontSize: typeSize.small, fontWeight: '700', flexShrink: 1, textAlign: 'right' },
});
