import { useCallback, useMemo, type ReactNode } from 'react';
import { CallHost } from '@/comms/CallHost';
import { SafetyCameraPiP } from '@/safety/SafetyCameraPiP';
import { useDashboardQuery } from '../dashboardQuery';
import { mayGoAvailable, useInspectionQuery } from '../inspectionQuery';
import { locationPublishIntervalMs, publishModeFor } from '../location';
import { useOfferQuery } from '../offerQuery';
import { useDriverRealtime } from '../realtime';
import { useNewOfferAlert } from '../ride/useNewOfferAlert';
import { CURRENT_RIDE_REFRESH_MS, useRideQuery } from '../rideQuery';
import { isCallAllowed, isSafetyCameraLive } from '../tripRules';
import { useDriverDataNudge } from '../useDriverDataNudge';
import { useForeground } from '../useForeground';
import { ShiftReadsProvider, type ShiftReads } from './shiftReads';
import { useConnectionLost } from './useConnectionLost';
import { useShiftWork } from './useShiftWork';

const ignore = (): void => undefined;

/** On shift: an availability is known and it is not "offline". */
export function isOnShift(availability: string | undefined): boolean {
  return availability !== undefined && availability !== '' && availability !== 'offline';
}

/** A failed read's error, none while the read stands. */
const failureOf = (query: { isError: boolean; error: unknown }): unknown => (query.isError ? query.error : null);

/**
 * Home's work for as long as Home exists, whatever the screen shows: the polls, the realtime channel,
 * heartbeats and position publishing, and, floating over everything, the call overlay and the cabin
 * camera (a call or the camera must not vanish with a failed refresh). The views read what it holds
 * through `shiftReads`, one value per concern. `children` are made by Home and stay as drawn when the
 * host draws again, so a change redraws only the parts that show it.
 */
export function ShiftHost({ children }: { children: ReactNode }) {
  const foreground = useForeground();

  const dashboardQuery = useDashboardQuery(foreground);
  // The last record read stays on screen, and keeps the shift going, while a refresh fails.
  const dashboard = dashboardQuery.data ?? null;
  const availability = dashboard?.availability;
  const currentRideId = dashboard?.current_ride_id ?? null;
  const onShift = isOnShift(availability);
  const mode = publishModeFor(availability, currentRideId !== null);

  const inspectionQuery = useInspectionQuery(foreground);

  const nudge = useDriverDataNudge();
  const channelEnabled = onShift && foreground;
  const { connected } = useDriverRealtime(channelEnabled, nudge);
  const connectionLost = useConnectionLost({ enabled: channelEnabled, connected });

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

  // The reads' own refetch, which asks also while a read is switched off (the offer of a driver offline).
  const { refetch: refetchDashboard } = dashboardQuery;
  const { refetch: refetchInspection } = inspectionQuery;
  const { refetch: refetchOffer } = offerQuery;
  const { refetch: refetchCurrentRide } = currentRideQuery;
  const refresh = useCallback(() => {
    const reads: Promise<unknown>[] = [refetchDashboard(), refetchInspection(), refetchOffer()];
    if (currentRideId !== null) reads.push(refetchCurrentRide());
    Promise.all(reads).catch(ignore);
  }, [currentRideId, refetchDashboard, refetchInspection, refetchOffer, refetchCurrentRide]);
  const retry = useCallback(() => void refetchDashboard(), [refetchDashboard]);

  const pending = dashboardQuery.isPending;
  const dashboardFailure = failureOf(dashboardQuery);
  const inspection = inspectionQuery.data;
  const inspectionFailure = failureOf(inspectionQuery);
  const allowed = mayGoAvailable(inspectionQuery);
  const currentRide = currentRideQuery.data;
  const currentRideFailure = failureOf(currentRideQuery);
  const cashRide = cashRideQuery.data;
  const cashRideFailure = failureOf(cashRideQuery);
  const offer = offerQuery.data;
  const offerFailure = failureOf(offerQuery);

  const dashboardRead = useMemo(() => ({ dashboard, pending, refresh }), [dashboard, pending, refresh]);
  const failureRead = useMemo(() => ({ failure: dashboardFailure, retry }), [dashboardFailure, retry]);
  const inspectionRead = useMemo(
    () => ({ inspection, failure: inspectionFailure, mayGoAvailable: allowed }),
    [inspection, inspectionFailure, allowed],
  );
  const rideReads = useMemo(
    () => ({ currentRide, currentRideFailure, cashRide, cashRideFailure, offer, offerFailure, offerSpan }),
    [currentRide, currentRideFailure, cashRide, cashRideFailure, offer, offerFailure, offerSpan],
  );
  const reads: ShiftReads = {
    dashboard: dashboardRead,
    dashboardFailure: failureRead,
    inspection: inspectionRead,
    mayGoAvailable: allowed,
    ride: rideReads,
    locationProblem,
    connectionLost,
  };

  const loadedRide = currentRide ?? null;
  const cameraActive = loadedRide !== null && isSafetyCameraLive(loadedRide.status) && foreground;
  const callRideId =
    currentRideId !== null && loadedRide !== null && isCallAllowed(loadedRide.status) ? currentRideId : undefined;
  const overlays = useMemo(
    () => (
      <>
        {currentRideId !== null ? <SafetyCameraPiP rideId={currentRideId} active={cameraActive} /> : null}
        <CallHost {...(callRideId !== undefined ? { rideId: callRideId } : {})} />
      </>
    ),
    [currentRideId, cameraActive, callRideId],
  );

  return (
    <>
      <ShiftReadsProvider reads={reads}>{children}</ShiftReadsProvider>
      {overlays}
    </>
  );
}
