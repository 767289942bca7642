/*
 * Shows the decoded subsidy account in three lines built by zoneLines, which also picks the
 * heading for a nameless account and adds the blocked suffix.
 */
import { Text, View } from 'react-native';
import { accountStyles as s } from '../frame/accountStyles';
import type { SubsidyAccount } from '../zonesQuery';
import { programLine, subsidyAmountsLine, subsidyHeading } from './zoneLines';

export function SubsidyCard({ account }: { account: SubsidyAccount }) {
  return (
    <View style={s.card}>
      <Text style={s.cardHeading}>{subsidyHeading(account)}</Text>
      <Text style={s.cardBody}>{programLine(account)}</Text>
      <Text style={s.cardMeta}>{subsidyAmountsLine(account)}</Text>
    </View>
  );
}
