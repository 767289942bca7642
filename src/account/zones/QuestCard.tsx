/*
 * Shows one decoded quest as title, progress and state, the last two worded by zoneLines, so
 * missing members are already defaults here.
 */
import { Text, View } from 'react-native';
import { accountStyles as s } from '../frame/accountStyles';
import type { Quest } from '../zonesQuery';
import { questProgressLine, questStateLine } from './zoneLines';

export function QuestCard({ quest }: { quest: Quest }) {
  return (
    <View style={s.card}>
      <Text style={s.cardHeading}>{quest.title}</Text>
      <Text style={s.cardBody}>{questProgressLine(quest)}</Text>
      <Text style={s.cardMeta}>{questStateLine(quest)}</Text>
    </View>
  );
}
