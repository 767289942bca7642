import { useCallback, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';
import { useNavigation } from '@react-navigation/native';
import { accessDeniedMessage, messageOf } from '@/api/apiError';
import type { DashboardRecord } from '@/api/types';
import { CallHost } from '@/comms/CallHost';
import { environment } from '@/core/environment';
import { capitaliseWords, formatMMK, statusTitle, underscoresAsBlanks } from '@/core/format';
import { cardShadow, theme } from '@/core/theme';
import { MiniDashboard, type MiniRoute } from '@/mini/MiniDashboard';
import { SafetyCameraPiP } from '@/safety/SafetyCameraPiP';
import { useAuth } from '@/session/AuthProvider';
import { useDashboardQuery } from './dashboardQuery';
import { Action } from './home/Action';
import { confirmSignOut } from './home/confirmSignOut';
import { DashboardRefreshControl } from './home/DashboardRefreshControl';
import { homeColours } from './home/homeColours';
import { homeCopy as t } from './home/homeCopy';
import { Metric } from './home/Metric';
import { NavChip } from './home/NavChip';
import { isAvailabilityRequest, useAvailabilityChange } from './home/useAvailabilityChange';
import { useShiftWork } from './home/useShiftWork';
import { mayGoAvailable, useInspectionQuery, type InspectionStatus } from './inspectionQuery';
import { locationPublishIntervalMs, publishModeFor } from './location';
import { useOfferQuery } from './offerQuery';
import { useDriverRealtime } from './realtime';
import { RideWork } from './ride/RideWork';
import { useNewOfferAlert } from './ride/useNewOfferAlert';
import { CURRENT_RIDE_REFRESH_MS, useRideQuery } from './rideQuery';
import { isCallAllowed, isSafetyCameraLive } from './tripRules';
import { useDriverDataNudge } from './useDriverDataNudge';
import { useForeground } from './useForeground';

const CHIP_ROUTES = ['Earnings', 'Trips', 'Inbox', 'Zones', 'Support', 'Profile', 'Safety'] as const;

/** The screens Home opens; none of them takes parameters. */
export type HomeRoute = (typeof CHIP_ROUTES)[number] | MiniRoute;

const GENERAL_EDGES: readonly Edge[] = ['top', 'left', 'right', 'bottom'];
// The mini dashboard runs up behind the status bar and pads its own content.
const MINI_EDGES: readonly Edge[] = ['left', 'right', 'bottom'];

const ignore = (): void => undefined;

const hasText = (value: string | undefined): value is string => value !== undefined && value !== '';

/** On shift: an availability is known and it is not "offline". */
export function isOnShift(availability: string | undefined): boolean {
  return hasText(availability) && availability !== 'offline';
}

/** The driver's work place: the dashboard, availability, and the work that runs while on shift. */
export function HomeScreen() {
  const { session, signOut } = useAuth();
  const navigation = useNavigation();
  const foreground = useForeground();
  const [notice, setNotice] = useState<string | null>(null);

  const dashboardQuery = useDashboardQuery(foreground);
  // The last record read stays on screen, and keeps the shift going, while a refresh fails.
  const dashboard = dashboardQuery.data ?? null;
  const availability = dashboard?.availability;
  const currentRideId = dashboard?.current_ride_id ?? null;
  const onShift = isOnShift(availability);
  const mode = publishModeFor(availability, currentRideId !== null);

  const inspectionQuery = useInspectionQuery(foreground);
  const inspection = inspectionQuery.data;
  const canGoAvailable = mayGoAvailable(inspectionQuery);

  const nudge = useDriverDataNudge();
  const { connected } = useDriverRealtime(onShift && foreground, nudge);

  const offerQuery = useOfferQuery({ foreground, availability, realtimeConnected: connected });
  const currentRideQuery = useRideQuery({
    rideId: currentRideId,
    foreground,
    refreshEveryMs: CURRENT_RIDE_REFRESH_MS,
  });
  // Read for the cash card; refreshed only with the driver data.
  const cashRideQuery = useRideQuery({ rideId: dashboard?.pending_cash_ride_id, foreground });
  // Here rather than in the card, so an offer seen before the error view does not buzz again after it.
  const offerSpan = useNewOfferAlert(offerQuery.data);

  const locationProblem = useShiftWork({ onShift, mode, intervalMs: locationPublishIntervalMs(mode) });

  const open = useCallback((route: HomeRoute) => navigation.navigate(route), [navigation]);
  const availabilityChange = useAvailabilityChange({ setNotice, openPrepaid: () => open('Prepaid') });
  const requestSignOut = () => confirmSignOut(dashboard, signOut);

  const pullToRefresh = () => {
    const reads: Promise<unknown>[] = [dashboardQuery.refetch(), inspectionQuery.refetch(), offerQuery.refetch()];
    if (currentRideId !== null) reads.push(currentRideQuery.refetch());
    Promise.all(reads).catch(ignore);
  };

  const edges = environment.miniOnly ? MINI_EDGES : GENERAL_EDGES;
  const currentRide = currentRideQuery.data ?? null;
  // Over every state of the screen: a call or the cabin camera must not vanish with a failed refresh.
  const floating = (
    <>
      {currentRideId !== null ? (
        <SafetyCameraPiP
          rideId={currentRideId}
          active={currentRide !== null && isSafetyCameraLive(currentRide.status) && foreground}
        />
      ) : null}
      <CallHost
        {...(currentRideId !== null && currentRide !== null && isCallAllowed(currentRide.status)
          ? { rideId: currentRideId }
          : {})}
      />
    </>
  );

  if (dashboardQuery.isPending) {
    return (
      <SafeAreaView edges={edges} style={[styles.screen, styles.centred]}>
        {/* The spinner hands its props straight to the Android view, which reads no aria-label. */}
        <ActivityIndicator size="large" color={theme.primary} accessibilityLabel={t.loading} />
        {floating}
      </SafeAreaView>
    );
  }

  if (!dashboard) {
    return (
      <SafeAreaView edges={edges} style={[styles.screen, styles.centred, styles.padded]}>
        <Text style={styles.errorText}>
          {dashboardQuery.error ? accessDeniedMessage(dashboardQuery.error) : t.dashboardFailed}
        </Text>
        <Action label={t.retry} onPress={() => void dashboardQuery.refetch()} />
        {floating}
      </SafeAreaView>
    );
  }

  const sharedTop = (
    <>
      {notice ? (
        <View accessible role="alert" aria-live="assertive" style={[styles.box, styles.noticeBox]}>
          <Text style={styles.boxText}>{notice}</Text>
        </View>
      ) : null}
      {dashboardQuery.isError ? (
        // A failed refresh keeps the last record drawn: a ride's chat, PIN or cancel reasons in hand and
        // an offer on screen must not vanish with one bad answer.
        <View style={[styles.box, styles.problemBox]}>
          <Text style={styles.boxText}>{accessDeniedMessage(dashboardQuery.error)}</Text>
          <Action label={t.retry} tone="secondary" onPress={() => void dashboardQuery.refetch()} />
        </View>
      ) : null}
      {locationProblem && availability !== 'offline' ? (
        <View style={[styles.box, styles.problemBox]}>
          <Text style={styles.boxTitle}>{t.locationProblem}</Text>
          <Text style={styles.boxText}>{locationProblem}</Text>
        </View>
      ) : null}
    </>
  );
  const documentWarnings = (dashboard.document_warnings ?? []).map((warning, index) => (
    <Text key={`${index}-${warning}`} style={styles.warningLine}>
      {`${t.renewSoon}${underscoresAsBlanks(warning)}`}
    </Text>
  ));
  const refreshControl = <DashboardRefreshControl onRefresh={pullToRefresh} />;
  const rideWork = (
    <RideWork
      currentRideId={currentRideId}
      currentRide={currentRideQuery.data}
      currentRideFailure={currentRideQuery.isError ? currentRideQuery.error : null}
      pendingCashRideId={dashboard.pending_cash_ride_id ?? null}
      cashRide={cashRideQuery.data}
      cashRideFailure={cashRideQuery.isError ? cashRideQuery.error : null}
      offer={offerQuery.data}
      offerFailure={offerQuery.isError ? offerQuery.error : null}
      offerSpan={offerSpan}
      setNotice={setNotice}
    />
  );
  if (environment.miniOnly) {
    const blockedReason = inspection?.can_go_available === true ? undefined : inspection?.next_action;
    return (
      <SafeAreaView edges={edges} style={styles.screen}>
        <ScrollView contentContainerStyle={styles.miniColumn} refreshControl={refreshControl}>
          <MiniDashboard
            name={session?.user?.display_name || dashboard.tenant_name || t.defaultName}
            availability={availability}
            canGoOnline={canGoAvailable}
            {...(blockedReason !== undefined ? { blockedReason } : {})}
            switching={availabilityChange.switching}
            todayEarnings={dashboard.today_earnings_mmk}
            todayTrips={dashboard.today_trip_count}
            rating={dashboard.rating}
            onToggle={(status) => {
              if (isAvailabilityRequest(status)) availabilityChange.change(status);
            }}
            onOpen={open}
            onSignOut={requestSignOut}
          />
          <View style={styles.miniBelow}>
            {sharedTop}
            {rideWork}
            {documentWarnings}
          </View>
        </ScrollView>
        {floating}
      </SafeAreaView>
    );
  }

  const { switching, change } = availabilityChange;
  return (
    <SafeAreaView edges={edges} style={styles.screen}>
      <ScrollView contentContainerStyle={styles.column} refreshControl={refreshControl}>
        <Header dashboard={dashboard} displayName={session?.user?.display_name} />
        <View style={styles.chips}>
          {CHIP_ROUTES.map((route) => (
            <NavChip key={route} label={t.chips[route]} onPress={() => open(route)} />
          ))}
          <NavChip label={t.signOut} onPress={requestSignOut} />
        </View>
        {sharedTop}
        <StatusCard availability={availability} />
        <InspectionLines
          failure={inspectionQuery.isError ? inspectionQuery.error : null}
          inspection={inspection}
          canGoAvailable={canGoAvailable}
        />
        <View style={styles.actions}>
          <Action
            label={switching ? t.updating : t.goAvailable}
            disabled={!canGoAvailable || switching || availability === 'available'}
            onPress={() => change('available')}
          />
          <Action
            label={t.pauseOffers}
            tone="secondary"
            disabled={switching || availability === 'paused'}
            onPress={() => change('paused')}
          />
          <Action
            label={t.goOffline}
            tone="secondary"
            disabled={switching || availability === 'offline'}
            onPress={() => change('offline')}
          />
        </View>
        {rideWork}
        <View style={styles.metrics}>
          <Metric label={t.todayEarnings} value={orMissing(dashboard.today_earnings_mmk, formatMMK)} />
          <Metric label={t.completedTrips} value={orMissing(dashboard.today_trip_count, String)} />
          <Metric label={t.rating} value={orMissing(dashboard.rating, (rating) => rating.toFixed(2))} />
          <Metric label={t.vehicle} value={orMissing(dashboard.vehicle_status, capitaliseWords)} />
        </View>
        {documentWarnings}
      </ScrollView>
      {floating}
    </SafeAreaView>
  );
}

function orMissing<T>(value: T | undefined, show: (value: T) => string): string {
  return value === undefined || value === '' ? t.missing : show(value);
}

function Header({ dashboard, displayName }: { dashboard: DashboardRecord; displayName: string | undefined }) {
  const tenant = hasText(dashboard.tenant_name)
    ? dashboard.tenant_name
    : hasText(dashboard.tenant_code)
      ? environment.brand.name
      : null;
  return (
    <View style={styles.header}>
      <Text style={styles.overline}>{`${environment.brand.name}${t.shiftTitle}`.toUpperCase()}</Text>
      <Text role="heading" style={styles.welcome}>{`${t.welcome}${displayName || t.defaultName}`}</Text>
      {tenant !== null ? <Text style={styles.muted}>{`${t.drivingFor}${tenant}`}</Text> : null}
    </View>
  );
}

function StatusCard({ availability }: { availability: string | undefined }) {
  const shown = hasText(availability) ? statusTitle(availability) : t.missing;
  return (
    <View
      accessible
      role="group"
      aria-label={`${t.currentAvailabilityLabel}${shown}`}
      style={[styles.card, styles.statusCard]}
    >
      <View
        style={[styles.dot, { backgroundColor: availability === 'available' ? homeColours.available : theme.accent }]}
      />
      <View>
        <Text style={styles.muted}>{t.currentAvailability}</Text>
        <Text style={styles.status}>{shown}</Text>
      </View>
    </View>
  );
}

interface InspectionLinesProps {
  failure: unknown;
  inspection: InspectionStatus | undefined;
  canGoAvailable: boolean;
}

function InspectionLines({ failure, inspection, canGoAvailable }: InspectionLinesProps) {
  if (failure) return <Text style={styles.warningLine}>{`${t.inspectionUnavailable}${messageOf(failure)}`}</Text>;
  if (!inspection || canGoAvailable) return null;
  return (
    <View style={[styles.box, styles.problemBox]}>
      <Text style={styles.boxTitle}>{t.centerHubRequired}</Text>
      {inspection.next_action ? <Text style={styles.boxText}>{inspection.next_action}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  centred: { alignItems: 'center', justifyContent: 'center' },
  padded: { padding: 24, gap: 16 },
  errorText: { color: theme.ink, fontSize: 16, textAlign: 'center' },
  column: { padding: 16, gap: 14 },
  miniColumn: { paddingBottom: 24 },
  miniBelow: { paddingHorizontal: 16, paddingTop: 16, gap: 14 },
  header: { gap: 4 },
  overline: { color: theme.primaryDark, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  welcome: { color: theme.ink, fontSize: 24, fontWeight: '800' },
  muted: { color: theme.muted, fontSize: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  card: {
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.surface,
    ...cardShadow,
  },
  statusCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dot: { width: 14, height: 14, borderRadius: 7 },
  status: { color: theme.ink, fontSize: 20, fontWeight: '800' },
  box: { padding: 14, borderRadius: 14, borderWidth: 1, gap: 4 },
  noticeBox: { backgroundColor: theme.surface, borderColor: theme.primary },
  problemBox: { backgroundColor: homeColours.dangerTint, borderColor: homeColours.danger },
  boxTitle: { color: homeColours.danger, fontSize: 15, fontWeight: '800' },
  boxText: { color: theme.ink, fontSize: 15 },
  actions: { gap: 10 },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  warningLine: { color: theme.muted, fontSize: 14 },
});
