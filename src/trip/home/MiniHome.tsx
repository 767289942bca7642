import { memo, useCallback, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import type { DashboardRecord } from '@/trip/dashboardQuery';
import { MiniDashboard } from '@/mini/MiniDashboard';
import { useAuth } from '@/session/AuthProvider';
import { confirmSignOut } from './confirmSignOut';
import { DashboardRefreshControl } from './DashboardRefreshControl';
import { DocumentWarnings } from './DocumentWarnings';
import { homeCopy as t } from './homeCopy';
import { HomeRideWork } from './HomeRideWork';
import { useOpenRoute } from './homeRoutes';
import { HomeTop } from './HomeTop';
import { HomeNoticeBand } from './NoticeProvider';
import { useHomeAvailabilityChange } from './useHomeAvailabilityChange';
import { isAvailabilityRequest } from './useAvailabilityChange';
import { useDashboardRead, useInspectionRead } from './shiftReads';

// Below the status bar, as far as the hero pads its own content.
const LEAD_TOP = 12;

/**
 * Home in the mini-only edition. What needs the driver now (a problem, an offer, the ride) leads the
 * column, above the mini dashboard, so it is in view on a small phone without scrolling; then the mini
 * dashboard and the warnings. The answer to a press stands in its band below the column.
 */
export function MiniHome({ dashboard }: { dashboard: DashboardRecord }) {
  const { refresh } = useDashboardRead();
  // Whether anything leads: only then does the column start below the status bar rather than with
  // the hero, which runs up behind it.
  const [leading, setLeading] = useState(false);
  return (
    <View style={styles.fill}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.miniColumn}
        refreshControl={<DashboardRefreshControl onRefresh={refresh} />}
      >
        <MiniLead leading={leading} onLeading={setLeading}>
          <HomeTop availability={dashboard.availability} />
          <HomeRideWork dashboard={dashboard} />
        </MiniLead>
        <MiniHead dashboard={dashboard} underLead={leading} />
        <View style={styles.miniBelow}>
          <DocumentWarnings warnings={dashboard.document_warnings} />
        </View>
      </ScrollView>
      <HomeNoticeBand />
    </View>
  );
}

interface MiniLeadProps {
  leading: boolean;
  onLeading: (leading: boolean) => void;
  children: ReactNode;
}

/** The lead block, inset by 16 and, while it shows anything, clear of the status bar. */
function MiniLead({ leading, onLeading, children }: MiniLeadProps) {
  const insets = useSafeAreaInsets();
  const measured = useCallback(
    (event: LayoutChangeEvent) => onLeading(event.nativeEvent.layout.height > 0),
    [onLeading],
  );
  return (
    <View style={[styles.lead, leading ? { paddingTop: insets.top + LEAD_TOP, paddingBottom: 16 } : null]}>
      <View testID="home-lead" style={styles.leadItems} onLayout={measured}>
        {children}
      </View>
    </View>
  );
}

/**
 * The mini dashboard with Home's availability, inspection, navigation and sign-out. Under the lead
 * block its hero no longer meets the status bar, so it is told there is none to pad for. Drawn again
 * only for its own reads, not for what leads above it.
 */
const MiniHead = memo(function MiniHead({ dashboard, underLead }: { dashboard: DashboardRecord; underLead: boolean }) {
  const insets = useSafeAreaInsets();
  const { session, signOut } = useAuth();
  const { inspection, mayGoAvailable } = useInspectionRead();
  const availabilityChange = useHomeAvailabilityChange();
  const open = useOpenRoute();
  const blockedReason = inspection?.can_go_available === true ? undefined : inspection?.next_action;
  const head = (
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
  if (!underLead) return head;
  return <SafeAreaInsetsContext.Provider value={{ ...insets, top: 0 }}>{head}</SafeAreaInsetsContext.Provider>;
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  miniColumn: { paddingBottom: 24 },
  lead: { paddingHorizontal: 16 },
  leadItems: { gap: 14 },
  miniBelow: { paddingHorizontal: 16, paddingTop: 16, gap: 14 },
});
