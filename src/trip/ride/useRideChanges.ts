import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { failureText } from '@/api/apiError';
import { driverService } from '@/api/driverService';
import { useGuardedMutation } from '@/core/useGuardedMutation';
import { dashboardKey, type DashboardRecord } from '../dashboardQuery';
import type { SetNotice } from '../home/NoticeProvider';
import { refreshDriverData } from '../refreshDriverData';
import { rideKey, type RideRecord } from '../rideQuery';
import type { TripActionKind } from '../tripRules';
import { rideCopy as t } from './rideCopy';

/** Asked for without a current ride: fails at once with this text, before anything is sent. */
export class NoActiveRideError extends Error {
  constructor() {
    super(t.noActiveRide);
    this.name = 'NoActiveRideError';
  }
}

function requireRide(rideId: string | null | undefined): string {
  if (!rideId) throw new NoActiveRideError();
  return rideId;
}

/** The one request that confirms a stage; the PIN goes out without surrounding blanks. */
export function sendStageAction(rideId: string, action: TripActionKind, pin: string): Promise<unknown> {
  switch (action) {
    case 'enroute':
      return driverService.enroute(rideId);
    case 'arrived':
      return driverService.arrived(rideId);
    case 'pin':
      return driverService.verifyPickupPin(rideId, pin.trim());
    case 'start':
      return driverService.startTrip(rideId);
    default:
      return driverService.completeTrip(rideId);
  }
}

export interface StageActionInput {
  rideId: string | null | undefined;
  setNotice: SetNotice;
  /** Called after a confirmed stage: the PIN is spent. A failed one keeps it for another try. */
  clearPin: () => void;
}

/**
 * Resolves once the ride has been read again (by the panel's own timer or a nudge), or once it is no
 * longer the ride in hand: it left the cache, no screen reads it, or the dashboard names another.
 */
function nextRideRead(queryClient: QueryClient, rideId: string, afterCount: number): Promise<void> {
  const cache = queryClient.getQueryCache();
  const done = () => {
    const query = cache.find<RideRecord | null>({ queryKey: rideKey(rideId), exact: true });
    const current = queryClient.getQueryData<DashboardRecord | null>(dashboardKey)?.current_ride_id;
    return !query || query.getObserversCount() === 0 || query.state.dataUpdateCount > afterCount || current !== rideId;
  };
  return new Promise((resolve) => {
    if (done()) return resolve();
    const stop = cache.subscribe(() => {
      if (!done()) return;
      stop();
      resolve();
    });
  });
}

/**
 * The refresh after a stage the server confirmed. If it could not read the ride, the panel still holds
 * the status the press was made on and would offer the stage just sent again, ready for a press the
 * server must refuse; the change stays under way until a later read shows where the ride now is.
 */
async function refreshAfterStage(queryClient: QueryClient, rideId: string | null | undefined): Promise<void> {
  const reads = () => (rideId ? queryClient.getQueryState(rideKey(rideId))?.dataUpdateCount : undefined);
  const before = reads();
  await refreshDriverData(queryClient);
  if (rideId && before !== undefined && reads() === before) await nextRideRead(queryClient, rideId, before);
}

interface StagePress {
  action: TripActionKind;
  pin: string;
  /** The ride's status the press was made on. */
  from: string | undefined;
}

/**
 * Sends the next stage of the current ride. Success or failure, driver data is refreshed so the panel
 * shows the status the server now holds; the change counts as under way until that refresh is done
 * (after a success, until the ride has been read).
 * A failure whose refresh finds the ride moved on is taken back: the stage landed (its answer was
 * lost on the way), and a "retry" left beside the next stage's button would invite a wrong press.
 */
export function useStageAction({ rideId, setNotice, clearPin }: StageActionInput) {
  const queryClient = useQueryClient();
  const mutation = useGuardedMutation({
    mutationFn: ({ action, pin }: StagePress) => sendStageAction(requireRide(rideId), action, pin),
    onSuccess: async () => {
      setNotice(null);
      clearPin();
      await refreshAfterStage(queryClient, rideId);
    },
    onError: async (error: unknown, { from }: StagePress) => {
      setNotice(failureText(error, null));
      await refreshDriverData(queryClient);
      const now = rideId ? queryClient.getQueryData<RideRecord | null>(rideKey(rideId))?.status : undefined;
      if (from !== undefined && now !== undefined && now !== from) {
        setNotice(null);
        clearPin();
      }
    },
  });
  return {
    updating: mutation.pending,
    send: (action: TripActionKind, pin: string, from: string | undefined) => mutation.run({ action, pin, from }),
  };
}

export interface CancelRideInput {
  rideId: string | null | undefined;
  setNotice: SetNotice;
  closePanel: () => void;
}

/** Cancels the current ride with a reason; a refusal leaves the reasons open for another choice. */
export function useCancelRide({ rideId, setNotice, closePanel }: CancelRideInput) {
  const queryClient = useQueryClient();
  const mutation = useGuardedMutation({
    mutationFn: (reason: string) => driverService.cancelRide(requireRide(rideId), reason),
    onSuccess: async () => {
      closePanel();
      setNotice(t.rideCancelled, 'success');
      await refreshDriverData(queryClient);
    },
    onError: (error: unknown) => {
      setNotice(failureText(error, null));
    },
  });
  return { cancelling: mutation.pending, cancel: (reason: string) => mutation.run(reason) };
}

/** Records that the driver has the cash of a finished ride. */
export function useRecordCash({ rideId, setNotice }: { rideId: string | null | undefined; setNotice: SetNotice }) {
  const queryClient = useQueryClient();
  const mutation = useGuardedMutation({
    mutationFn: () => driverService.cashCollected(requireRide(rideId)),
    onSuccess: async () => {
      setNotice(t.cashRecorded, 'success');
      await refreshDriverData(queryClient);
    },
    onError: async (error: unknown) => {
      setNotice(failureText(error, null));
      // A lost answer, or a press after one, may find the cash recorded all the same: a dashboard read
      // after the failure that no longer asks for it says so.
      const failedAt = Date.now();
      await refreshDriverData(queryClient);
      const read = queryClient.getQueryState<DashboardRecord | null>(dashboardKey);
      if (!rideId || !read?.data || read.status !== 'success' || read.dataUpdatedAt < failedAt) return;
      if (read.data.pending_cash_ride_id !== rideId) setNotice(t.cashRecorded, 'success');
    },
  });
  return { recording: mutation.pending, record: () => mutation.run() };
}
