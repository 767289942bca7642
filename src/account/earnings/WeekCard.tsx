import { StyleSheet, Text, View } from 'react-native';
import { accountStyles as s } from '@/account/frame/accountStyles';
import { theme } from '@/core/theme';
import { typeSize } from '@/core/tokens';
import { barPercent, barScale, dayLabel, sumDays, type DailyEarnings } from '../earningsRules';
import { DayBar } from './DayBar';
import { earningsCopy as t } from './earningsCopy';
import { moneyText } from './moneyText';

interface WeekCardProps {
  /** The days of the latest good answer; none before the first. */
  days: readonly DailyEarnings[] | undefined;
  failed: boolean;
  now: number;
}

/** The last seven days: one bar per day, and what they add up to. */
export function WeekCard({ days = [], failed, now }: WeekCardProps) {
  const scale = barScale(days);
  const totals = sumDays(days);
  return (
    <View style={s.card}>
      <Text role="heading" style={s.cardHeading}>
        {t.weekTitle}
      </Text>
      {failed ? <Text style={s.errorLine}>{t.weekFailed}</Text> : null}
      {days.map((day, index) => (
        // Seven rows in the server's order; a date may be missing, so the place makes the key.
        <DayRow key={`${index}:${day.date}`} day={day} percent={barPercent(day.net_mmk, scale)} now={now} />
      ))}
      {days.length > 0 ? (
        <Text style={s.cardMeta}>{t.totals(totals.rides, moneyText(totals.net), moneyText(totals.fees))}</Text>
      ) : null}
    </View>
  );
}

function DayRow({ day, percent, now }: { day: DailyEarnings; percent: number; now: number }) {
  const label = dayLabel(day.date, now);
  const net = moneyText(day.net_mmk);
  return (
    // Spoken as one sentence; the bar and figures are its picture.
    <View
      accessible
      role="img"
      aria-label={t.daySpoken(label, day.rides, net, moneyText(day.platform_fees_mmk))}
      style={styles.row}
    >
      <Text style={styles.label}>{label}</Text>
      <DayBar percent={percent} />
      <Text style={styles.figure}>{day.rides > 0 ? t.dayFigure(net, day.rides) : t.noRides}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 28 },
  label: { width: 72, color: theme.ink, fontSize: typeSize.label, fontWeight: '700' },
  figure: { color: theme.muted, fontSize: typeSize.caption, textAlign: 'right', minWidth: 96 },
});
