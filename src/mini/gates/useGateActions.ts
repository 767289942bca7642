import { useCallback, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { driverService } from '@/api/driverService';
import { locationReport } from '@/trip/location';
import { gateErrorMessage } from '../gateErrorMessages';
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
  const [checkingIn, setCheckingIn] = useState(false);
  const [checkingOut, setCheckingOut] = useState(false);
  // The flags above only change with the next drawing; these turn a second quick press away at once.
  const checkInRuns = useRef(false);
  const checkOutRuns = useRef(false);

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

  const checkIn = useCallback(
    (gate: Gate) => {
      if (checkInRuns.current) return;
      checkInRuns.current = true;
      setCheckingIn(true);
      const run = async () => {
        try {
          const taken = await sample();
          await driverService.reportLocation(locationReport(taken.sample));
          taken.store();
          const { current } = await miniService.checkIn(gate.id);
          // An answer without its turn still means the driver is in; the refreshed list shows the turn.
          setNotice(current ? t.checkedIn(gateName(current.gate), current.position) : null);
          refreshGates();
        } catch (error) {
          setNotice(gateErrorMessage(error));
        } finally {
          checkInRuns.current = false;
          setCheckingIn(false);
        }
      };
      void run();
    },
    [refreshGates, sample, setNotice],
  );

  const checkOut = useCallback(() => {
    if (checkOutRuns.current) return;
    checkOutRuns.current = true;
    setCheckingOut(true);
    const run = async () => {
      try {
        await miniService.checkOut();
        setNotice(t.checkedOut);
        refreshGates();
      } catch (error) {
        setNotice(gateErrorMessage(error));
      } finally {
        checkOutRuns.current = false;
        setCheckingOut(false);
      }
    };
    void run();
  }, [refreshGates, setNotice]);

  return { checkingIn, checkingOut, checkIn, checkOut };
}
