import { ScrollView, StyleSheet, View } from 'react-native';
import type { DashboardRecord } from '@/api/types';
import { MiniDashboard } from '@/mini/MiniDashboard';
import { useAuth } from '@/session/AuthProvider';
import { confirmSignOut } from './confirmSignOut';
import { DashboardRefreshControl } from './DashboardRefreshControl';
import { DocumentWarnings } from './DocumentWarnings';
import { homeCopy as t } from './homeCopy';
import { HomeRideWork } from './HomeRideWork';
import { useOpenRoute } from './homeRoutes';
import { HomeTop } from './HomeTop';
import { useHomeAvailabilityChange } from './useHomeAvailabilityChange';
import { isAvailabilityRequest } from './useAvailabilityChange';
import { useDashboardRead, useInspectionRead } from './shiftReads';

/** Home in the mini-only edition: the mini dashboard, then the notices, the ride work and the warnings. */
export function MiniHome({ dashboard }: { dashboard: DashboardRecord }) {
  const { refresh } = useDashboardRead();
  return (
    <ScrollView
      contentContainerStyle={styles.miniColumn}
      refreshControl={<DashboardRefreshControl onRefresh={refresh} />}
    >
      <MiniHead dashboard={dashboard} />
      <View style={styles.miniBelow}>
        <HomeTop availability={dashboard.availability} />
        <HomeRideWork dashboard={dashboard} />
        <DocumentWarnings warnings={dashboard.document_warnings} />
      </View>
    </ScrollView>
  );
}

/** The mini dashboard with Home's availability, inspection, navigation and sign-out. */
function MiniHead({ dashboard }: { dashboard: DashboardRecord }) {
  const { session, signOut } = useAuth();
  const { inspection, mayGoAvailable } = useInspectionRead();
  const availabilityChange = useHomeAvailabilityChange();
  const open = useOpenRoute();
  const blockedReason = inspection?.can_go_available === true ? undefined : inspection?.next_action;
  return (
    <MiniDashboard
      name={session?.user?.display_name || dashboard.tenant_name || t.defaultName}
      availability={dashboard.availability}
      canGoOnline={mayGoAvailable}
      {...(blockedReason !== undefined ? { blockedReason } : {})}
      switching={availabilityChange.switching}
      todayEarnings={dashboard.today_earnings_mmk}
      todayTrips={dashboard.today_trip_count}
      rating={dashboard.rating}
      onToggle={(status) => {
        if (isAvailabilityRequest(status)) availabilityChange.change(status);
      }}
      onOpen={open}
      onSignOut={() => confirmSignOut(dashboard, signOut)}
    />
  );
}

const styles = StyleSheet.create({
  miniColumn: { paddingBottom: 24 },
  miniBelow: { paddingHorizontal: 16, paddingTop: 16, gap: 14 },
});
