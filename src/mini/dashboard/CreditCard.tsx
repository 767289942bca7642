import { StyleSheet, Text } from 'react-native';
import { formatKyat } from '@/core/format';
import { palette, type } from '@/core/tokens';
import type { PrepaidAccount } from '../miniRecords';
import { miniDriverCopy as copy } from '../miniDriverCopy';
import { Card, CardHead, CardSpinner, NO_VALUE } from './Card';

export interface PrepaidCardProps {
  /** Null until the first answer, and when that failed or came malformed. */
  account: PrepaidAccount | null;
  /** The first read of the account is under way. */
  loading: boolean;
  onPress: () => void;
}

/** The usable credit, in danger colours when it is too low to go online; opens the prepaid screen. */
export function CreditCard({ account, loading, onPress }: PrepaidCardProps) {
  if (!account) {
    return (
      <Card
        label={loading ? copy.credit : `${copy.credit}, ${NO_VALUE}`}
        busy={loading}
        onPress={onPress}
        style={styles.half}
      >
        <CardHead icon="wallet" title={copy.credit} />
        {loading ? <CardSpinner /> : <Text style={styles.balance}>{NO_VALUE}</Text>}
      </Card>
    );
  }
  const enough = account.can_go_online;
  const balance = formatKyat(account.balance_mmk);
  const note = enough ? copy.perRide : copy.lowCredit;
  return (
    <Card label={[copy.credit, balance, note].join(', ')} onPress={onPress} style={styles.half}>
      <CardHead icon="wallet" title={copy.credit} />
      <Text
        style={[styles.balance, !enough && styles.danger]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.5}
      >
        {balance}
      </Text>
      <Text style={[styles.note, !enough && styles.danger]}>{note}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  half: { flex: 1, minWidth: 0 },
  balance: { ...type.title, color: palette.ink },
  note: { ...type.caption, color: palette.slate },
  danger: { color: palette.danger },
});
