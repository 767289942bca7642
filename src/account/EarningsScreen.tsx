import { useCallback, useState } from 'react';
import { FlatList, RefreshControl, Text, View, type ListRenderItem } from 'react-native';
import { serverClock } from '@/api/serverClock';
import { SafeScreen } from '@/core/SafeScreen';
import { theme } from '@/core/theme';
import { useDashboardQuery } from '@/trip/dashboardQuery';
import { EarningsHero } from './earnings/EarningsHero';
import { earningsCopy as t } from './earnings/earningsCopy';
import { moneyText } from './earnings/moneyText';
import { RecentEarningsBottom, RecentEarningsRow, RecentEarningsTop } from './earnings/RecentEarningsCard';
import { WeekCard } from './earnings/WeekCard';
import { useDailyEarningsQuery, useEarningsTodayQuery } from './earningsQuery';
import type { EarningEntry } from './earningsRules';
import { LONG_LIST_WINDOW } from './frame/AccountFrame';
import { accountStyles as s } from './frame/accountStyles';

export { barPercent, barScale, dayLabel, sumDays } from './earningsRules';

const NO_ENTRIES: readonly EarningEntry[] = [];
const entryKey = (entry: EarningEntry): string => entry.key;
const renderEntry: ListRenderItem<EarningEntry> = ({ item }) => <RecentEarningsRow entry={item} />;

/** The driver's money: today's net and trips, the last seven days, and today's rides one by one. */
export function EarningsScreen() {
  // No timer of its own (false): the dashboard follows Home's refreshes underneath.
  const dashboard = useDashboardQuery(false);
  const today = useEarningsTodayQuery();
  const daily = useDailyEarningsQuery();
  const [pulling, setPulling] = useState(false);

  const { refetch: refetchDashboard } = dashboard;
  const { refetch: refetchToday } = today;
  const { refetch: refetchDaily } = daily;
  const refresh = useCallback(() => {
    setPulling(true);
    // The indicator stays until the slowest of the three reads has ended, however it ended.
    void Promise.allSettled([refetchDashboard(), refetchToday(), refetchDaily()]).then(() => setPulling(false));
  }, [refetchDashboard, refetchToday, refetchDaily]);

  const record = dashboard.data ?? null;
  const tripCount = record?.today_trip_count;

  const entries = today.data ?? NO_ENTRIES;

  return (
    <SafeScreen style={s.screen}>
      {/* Today's rides are the rows of the list, so a long day still draws only the rows near the
          screen; the ledger above them is the list's header. Focusable, as nothing inside it is: the
          keyboard can then scroll the ledger. */}
      <FlatList
        tabIndex={0}
        contentContainerStyle={listContent}
        refreshControl={
          <RefreshControl refreshing={pulling} onRefresh={refresh} colors={[theme.primary]} tintColor={theme.primary} />
        }
        data={entries}
        keyExtractor={entryKey}
        renderItem={renderEntry}
        {...LONG_LIST_WINDOW}
        ListHeaderComponent={
          <View style={ledgerStyle}>
            <View>
              <Text role="heading" style={s.title}>
                {t.title}
              </Text>
              <Text style={s.lead}>{t.lead}</Text>
            </View>
            <EarningsHero
              amount={record === null ? null : moneyText(record.today_earnings_mmk)}
              trips={tripCount === undefined ? null : tripCount}
            />
            <View style={s.notice}>
              <Text style={s.noticeText}>{t.payoutNotice}</Text>
            </View>
            {/* Days are named as of the moment they were read, the same "today" the server answered for. */}
            <WeekCard days={daily.data} failed={daily.isError} now={daily.dataUpdatedAt + serverClock.offsetMs()} />
            <RecentEarningsTop empty={entries.length === 0} />
          </View>
        }
        ListFooterComponent={RecentEarningsBottom}
      />
    </SafeScreen>
  );
}

// The account screens' padding around the whole column, and their gap between the ledger's cards.
const listContent = { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 40 };
const ledgerStyle = { gap: 12 };
