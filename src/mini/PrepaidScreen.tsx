/*
 * Draws the prepaid page from two independent reads, the account for the cards and the ledger for
 * the history. Each part has its own loading state, so either can appear while the other is still
 * on its way or has failed. Pulling down starts both reads again.
 */
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text } from 'react-native';
import { messageOf } from '@/api/apiError';
import { SafeScreen } from '@/core/SafeScreen';
import { theme } from '@/core/theme';
import { palette, space, typeSize } from '@/core/tokens';
import { BackLink } from './BackLink';
import { BalanceCard } from './prepaid/BalanceCard';
import { LedgerRow } from './prepaid/LedgerRow';
import { PrepaidStampsCard } from './prepaid/PrepaidStampsCard';
import { TopUpCard } from './prepaid/TopUpCard';
import { prepaidCopy as t } from './prepaidCopy';
import { useLedgerQuery, usePrepaidQuery } from './prepaidQuery';

/**
 * Swallows a rejected refresh, which would otherwise surface as an unhandled rejection; the
 * account's error is drawn from the query state instead.
 */
const ignore = (): void => undefined;

/** The prepaid credit: balance, stamps, top-up packages and the last movements. It only reads. */
export function PrepaidScreen() {
  // No period of the screen's own: the dashboard underneath refreshes the shared account entry.
  const accountQuery = usePrepaidQuery(false);
  const ledgerQuery = useLedgerQuery();
  // Null until a first read succeeds, which hides the cards. After a failed refresh the earlier
  // account is still here, so the error line and the cards show together.
  const account = accountQuery.data ?? null;
  // Empty while loading as well as when there is nothing, so the empty text also has to check
  // isLoading.
  const entries = ledgerQuery.data?.items ?? [];

  const pullToRefresh = () => {
    // Both reads start at once. The spinner follows the account alone and may stop before the
    // ledger is back.
    Promise.all([accountQuery.refetch(), ledgerQuery.refetch()]).catch(ignore);
  };

  // Row keys join position and id, so two entries that share the id "a" still get distinct keys,
  // "0:a" and "1:a".
  return (
    <SafeScreen style={styles.screen}>
      <ScrollView
        contentContainerStyle={styles.column}
        refreshControl={
          <RefreshControl
            refreshing={accountQuery.isFetching}
            onRefresh={pullToRefresh}
            colors={[theme.primary]}
            tintColor={theme.primary}
          />
        }
      >
        <BackLink label={t.back} />
        <Text role="heading" style={styles.title}>
          {t.title}
        </Text>
        {accountQuery.isLoading ? <ActivityIndicator aria-hidden color={theme.primary} /> : null}
        {accountQuery.isError ? <Text style={styles.error}>{messageOf(accountQuery.error)}</Text> : null}
        {account !== null ? (
          <>
            <BalanceCard account={account} />
            <PrepaidStampsCard account={account} />
            <TopUpCard packages={account.packages} />
          </>
        ) : null}

        <Text style={styles.section}>{t.history}</Text>
        {ledgerQuery.isLoading ? <ActivityIndicator aria-hidden color={theme.primary} /> : null}
        {/* A failed ledger reads as an empty one: the history has no error line of its own. */}
        {!ledgerQuery.isLoading && entries.length === 0 ? <Text style={styles.empty}>{t.noHistory}</Text> : null}
        {entries.map((entry, index) => (
          <LedgerRow key={`${index}:${entry.id}`} entry={entry} />
        ))}
      </ScrollView>
    </SafeScreen>
  );
}

/**
 * In column, paddingBottom takes precedence over padding at the lower edge, leaving different room
 * below the last row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  column: { padding: space.md, gap: space.sm, paddingBottom: space.xl },
  title: { color: theme.ink, fontSize: typeSize.display, fontWeight: '900' },
  error: { color: palette.danger, fontSize: typeSize.small },
  section: { marginTop: space.xs, color: theme.ink, fontSize: typeSize.lead, fontWeight: '800' },
  empty: { color: theme.muted, fontSize: typeSize.small },
});
