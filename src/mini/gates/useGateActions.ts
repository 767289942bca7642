import { useCallback } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { driverService } from '@/api/driverService';
import { useGuardedMutation } from '@/core/useGuardedMutation';
import { locationReport } from '@/trip/location';
import { gateErrorMessage } from '../gateErrorCopy';
import { gatesKeyRoot } from '../gateQuery';
import { gateName } from '../gateRules';
import { gatesCopy as t } from '../gatesCopy';
import type { Gate } from '../miniRecords';
import { miniService } from '../miniService';
import type { GatePositionState } from './useGatePosition';

export interface GateActions {
  /** One flag for every gate of the list: a driver checks in at one gate at a time. */
  checkingIn: boolean;
  checkingOut: boolean;
  checkIn: (gate: Gate) => void;
  checkOut: () => void;
}

/**
 * Check-in and check-out. A check-in reports a fresh position first so the server judges the distance
 * from where the phone is now; any failing step stops it there and speaks through the notice.
 */
export function useGateActions(
  sample: GatePositionState['sample'],
  setNotice: (notice: string | null) => void,
): GateActions {
  const queryClient = useQueryClient();

  const refreshGates = useCallback(() => {
    // A read already under way may have left before the change reached the server, and a list read
    // for a new position has no answer yet that a plain invalidation would replace: drop such reads
    // and ask again, so the list shows the queue as it is after the change.
    const refresh = async () => {
      await queryClient.cancelQueries({ queryKey: gatesKeyRoot });
      await queryClient.invalidateQueries({ queryKey: gatesKeyRoot });
    };
    refresh().catch(() => undefined);
  }, [queryClient]);

  const speakFailure = useCallback((error: unknown) => setNotice(gateErrorMessage(error)), [setNotice]);

  const checkInChange = useGuardedMutation({
    mutationFn: async (gate: Gate) => {
      const taken = await sample();
      await driverService.reportLocation(locationReport(taken.sample));
      taken.store();
      return miniService.checkIn(gate.id);
    },
    // Sent even while the browser says it is offline, so the failure shows at once.
    onSuccess: ({ current }) => {
      // An answer without its turn still means the driver is in; the refreshed list shows the turn.
      setNotice(current ? t.checkedIn(gateName(current.gate), current.position) : null);
      refreshGates();
    },
    onError: speakFailure,
  });

  const checkOutChange = useGuardedMutation({
    mutationFn: () => miniService.checkOut(),
    onSuccess: () => {
      setNotice(t.checkedOut);
      refreshGates();
    },
    onError: speakFailure,
  });

  const checkOutRun = checkOutChange.run;
  // The press's event is no variable of the change.
  const checkOut = useCallback(() => {
    checkOutRun();
  }, [checkOutRun]);

  return {
    checkingIn: checkInChange.pending,
    checkingOut: checkOutChange.pending,
    checkIn: checkInChange.run,
    checkOut,
  };
}
