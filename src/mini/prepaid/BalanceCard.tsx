/*
 * Renders one account as a card without state or requests of its own; the wording and the
 * decisions about which parts appear come from prepaidLines, and amounts are formatted before they
 * enter the texts.
 */
import { StyleSheet, Text, View } from 'react-native';
import { formatKyat } from '@/core/format';
import { theme } from '@/core/theme';
import { palette, shape, space, typeSize } from '@/core/tokens';
import type { PrepaidAccount } from '../miniRecords';
import { prepaidCopy as t } from '../prepaidCopy';
import { makeUpLine, onlineLine } from './prepaidLines';

/** The usable balance, what it is made of, and whether it is enough to go online. */
export function BalanceCard({ account }: { account: PrepaidAccount }) {
  const balance = formatKyat(account.balance_mmk);
  // Null when the account has no purchased amount, and the line is then left out; a deposit of 0
  // adds no deposit part.
  const makeUp = makeUpLine(account);
  // The card is one accessible element, so its label, which holds the balance, stands in for the
  // separate texts when spoken.
  return (
    <View accessible aria-label={t.balanceLabel(balance)} style={styles.card}>
      <Text style={styles.overline}>{t.usableBalance}</Text>
      <Text style={styles.balance}>{balance}</Text>
      {makeUp !== null ? <Text style={styles.line}>{makeUp}</Text> : null}
      <Text style={[styles.line, styles.online]}>{onlineLine(account)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.xxs, padding: space.md, borderRadius: shape.md, backgroundColor: theme.hero },
  overline: { color: theme.accent, fontSize: typeSize.label, fontWeight: '800' },
  balance: { color: palette.white, fontSize: typeSize.hugeFigure, lineHeight: 48, fontWeight: '900' },
  line: { color: palette.hairline, fontSize: typeSize.small, lineHeight: 22 },
  online: { color: palette.white, fontWeight: '700' },
});
