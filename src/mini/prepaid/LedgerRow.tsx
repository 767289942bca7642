/*
 * Renders a single ledger entry as a row, with label and time on the left and the amount on the
 * right. Sign and colour both come from prepaidLines, which judges the rounded amount, so the two
 * agree: -0.4 rounds to zero and is not red, and 0.4 gets no plus.
 */
import { StyleSheet, Text, View } from 'react-native';
import { localDateTime } from '@/core/format';
import { theme } from '@/core/theme';
import { palette, space, typeSize } from '@/core/tokens';
import type { LedgerEntry } from '../miniRecords';
import { ledgerTypeLabel } from '../prepaidCopy';
import { isDebit, signedKyat, stampsSuffix } from './prepaidLines';

/** One movement of the credit: what it was, when, and by how much. */
export function LedgerRow({ entry }: { entry: LedgerEntry }) {
  // Null when there is no time to show; the row then keeps only its label, which matters because
  // the decoder fills a missing date with an empty text.
  const when = localDateTime(entry.created_at);
  return (
    <View style={styles.row}>
      <View style={styles.what}>
        <Text style={styles.label}>{`${ledgerTypeLabel(entry.type)}${stampsSuffix(entry.stamps_awarded)}`}</Text>
        {when !== null ? <Text style={styles.when}>{when}</Text> : null}
      </View>
      <Text style={[styles.amount, isDebit(entry.amount_mmk) && styles.debit]}>{signedKyat(entry.amount_mmk)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
    paddingVertical: space.sm,
    borderBottomWidth: 1,
    borderBottomColor: theme.border,
  },
  what: { flexShrink: 1, gap: 2 },
  label: { color: theme.ink, fontSize: typeSize.body, fontWeight: '700' },
  when: { color: theme.muted, fontSize: typeSize.label },
  amount: { color: theme.ink, fontSize: typeSize.body, fontWeight: '800' },
  debit: { color: palette.danger },
});
