/*
 * Shows one surge zone as a heading and a multiplier line, both worded by zoneLines from the
 * decoded record.
 */
import { Text, View } from 'react-native';
import { accountStyles as s } from '../frame/accountStyles';
import type { SurgeZone } from '../zonesQuery';
import { multiplierLine, zoneHeading } from './zoneLines';

export function ZoneCard({ zone }: { zone: SurgeZone }) {
  return (
    <View style={s.card}>
      <Text style={s.cardHeading}>{zoneHeading(zone)}</Text>
      <Text style={s.cardBody}>{multiplierLine(zone)}</Text>
    </View>
  );
}
