/*
 * Lays out Home as one scrolling column above a notice band that does not scroll. The dashboard
 * record comes in as a prop, and its members are handed to small parts that only draw them, while
 * the parts that act or watch something else take it from hooks of their own. A record may lack
 * any member, so text and figures pass through `hasText` or `orMissing` before they are shown. A
 * press on an availability button goes out through `useHomeAvailabilityChange`, and the screen
 * follows when a new record is passed in.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { DashboardRecord } from '@/trip/dashboardQuery';
import { environment } from '@/core/environment';
import { capitaliseWords, formatMMK, statusTitle } from '@/core/format';
import { theme } from '@/core/theme';
import { palette, typeSize } from '@/core/tokens';
import { surfaceCard } from '@/core/surfaceCard';
import { useAuth } from '@/session/AuthProvider';
import { Action } from './Action';
import { confirmSignOut } from './confirmSignOut';
import { DashboardRefreshControl } from './DashboardRefreshControl';
import { DocumentWarnings } from './DocumentWarnings';
import { homeCopy as t } from './homeCopy';
import { HomeRideWork } from './HomeRideWork';
import { CHIP_ROUTES, useOpenRoute } from './homeRoutes';
import { HomeTop } from './HomeTop';
import { useHomeAvailabilityChange } from './useHomeAvailabilityChange';
import { InspectionLines } from './InspectionLines';
import { Metric } from './Metric';
import { NavChip } from './NavChip';
import { HomeNoticeBand } from './NoticeProvider';
import { useDashboardRead, useMayGoAvailable } from './shiftReads';

/**
 * An empty text counts as absent. As a type guard it also narrows the value, so callers can use it
 * as a string without a further check.
 */
const hasText = (value: string | undefined): value is string => value !== undefined && value !== '';

/**
 * Home in the general edition, drawn from the dashboard record. What needs the driver now (a problem,
 * an offer, the ride) comes first, so it is in view on a small phone; the driver's own dashboard
 * follows. The answer to a press stands in its band below the column.
 */
export function GeneralHome({ dashboard }: { dashboard: DashboardRecord }) {
  // The session may be absent, so the name is read with optional chaining and the header falls
  // back to its default.
  const { session, signOut } = useAuth();
  const { refresh } = useDashboardRead();
  const open = useOpenRoute();
  const availability = dashboard.availability;
  return (
    <View style={styles.fill}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.column}
        refreshControl={<DashboardRefreshControl onRefresh={refresh} />}
      >
        <HomeTop availability={availability} />
        <HomeRideWork dashboard={dashboard} />
        <Header dashboard={dashboard} displayName={session?.user?.display_name} />
        <View style={styles.chips}>
          {CHIP_ROUTES.map((route) => (
            <NavChip key={route} label={t.chips[route]} onPress={() => open(route)} />
          ))}
          <NavChip label={t.signOut} onPress={() => confirmSignOut(dashboard, signOut)} />
        </View>
        <StatusCard availability={availability} />
        <InspectionLines />
        <AvailabilityActions availability={availability} />
        <View style={styles.metrics}>
          <Metric label={t.todayEarnings} value={orMissing(dashboard.today_earnings_mmk, formatMMK)} />
          <Metric label={t.completedTrips} value={orMissing(dashboard.today_trip_count, String)} />
          <Metric label={t.rating} value={orMissing(dashboard.rating, (rating) => rating.toFixed(2))} />
          <Metric label={t.vehicle} value={orMissing(dashboard.vehicle_status, capitaliseWords)} />
        </View>
        <DocumentWarnings warnings={dashboard.document_warnings} />
      </ScrollView>
      <HomeNoticeBand />
    </View>
  );
}

/**
 * Zero is a real figure and is shown: a trip count of 0 gives "0", while undefined or an empty
 * text gives the missing mark. `show` runs only on a value that is there, so a formatter such as
 * `toFixed` never meets undefined; a rating of 4.5 becomes "4.50".
 */
function orMissing<T>(value: T | undefined, show: (value: T) => string): string {
  return value === undefined || value === '' ? t.missing : show(value);
}

function Header({ dashboard, displayName }: { dashboard: DashboardRecord; displayName: string | undefined }) {
  // A tenant name is shown as it is. With only a tenant code the brand name stands in, so the bare
  // code is not put before the driver, and with neither the whole line is left out.
  const tenant = hasText(dashboard.tenant_name)
    ? dashboard.tenant_name
    : hasText(dashboard.tenant_code)
      ? environment.brand.name
      : null;
  // The name falls back with `||`, not `??`, so an empty display name also gives the default one.
  return (
    <View style={styles.header}>
      <Text style={styles.overline}>{`${environment.brand.name}${t.shiftTitle}`.toUpperCase()}</Text>
      <Text role="heading" style={styles.welcome}>{`${t.welcome}${displayName || t.defaultName}`}</Text>
      {tenant !== null ? <Text style={styles.muted}>{`${t.drivingFor}${tenant}`}</Text> : null}
    </View>
  );
}

/**
 * The card is one accessible element with its own label, so a screen reader speaks the caption and
 * status together. The dot's colour adds nothing that the text does not say: it takes the success
 * colour for exactly "available" and the accent for everything else, an absent status included.
 */
function StatusCard({ availability }: { availability: string | undefined }) {
  const shown = hasText(availability) ? statusTitle(availability) : t.missing;
  return (
    <View
      accessible
      role="group"
      aria-label={`${t.currentAvailabilityLabel}${shown}`}
      style={[styles.card, styles.statusCard]}
    >
      <View style={[styles.dot, { backgroundColor: availability === 'available' ? palette.success : theme.accent }]} />
      <View>
        <Text style={styles.muted}>{t.currentAvailability}</Text>
        <Text style={styles.status}>{shown}</Text>
      </View>
    </View>
  );
}

/** "Go available", "Pause offers" and "Go offline"; busy while a change is under way. */
function AvailabilityActions({ availability }: { availability: string | undefined }) {
  // This holds back only "Go available"; a driver who may not take offers can still pause or go
  // offline.
  const mayGoAvailable = useMayGoAvailable();
  // `switching` disables all three buttons, so no second change can be started from here while one
  // is under way.
  const { switching, change } = useHomeAvailabilityChange();
  // The button for the status already held is disabled too. With "paused", for example, "Pause
  // offers" is off while "Go offline" stays usable; an absent status matches none of them.
  return (
    <View style={styles.actions}>
      <Action
        label={switching ? t.updating : t.goAvailable}
        disabled={!mayGoAvailable || switching || availability === 'available'}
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
  );
}

/**
 * `fill` is on both the outer view and the scroll view, so the column takes the height the notice
 * band leaves. Chips and metrics wrap onto further rows on a narrow screen.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 16, gap: 14 },
  header: { gap: 4 },
  overline: { color: theme.primaryDark, fontSize: typeSize.caption, fontWeight: '800', letterSpacing: 1 },
  welcome: { color: theme.ink, fontSize: typeSize.display, fontWeight: '800' },
  muted: { color: theme.muted, fontSize: typeSize.small },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  card: surfaceCard,
  statusCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dot: { width: 14, height: 14, borderRadius: 7 },
  status: { color: theme.ink, fontSize: typeSize.heading, fontWeight: '800' },
  actions: { gap: 10 },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
});
