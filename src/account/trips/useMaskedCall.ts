import { useCallback, useRef, useState } from 'react';
import { failureText, REQUEST_FAILED_MESSAGE } from '@/api/apiError';
import { driverService } from '@/api/driverService';
import { maskedCallNotice } from './rideDetailRules';

export interface MaskedCall {
  /** The last success, "" before one. */
  notice: string;
  /** The last failure, "" before one. */
  actionError: string;
  requesting: boolean;
  request: (rideId: string) => void;
}

/**
 * Requests a masked call to the passenger. A later press clears neither line: after a failure and a
 * success the driver sees both until the screen is left.
 */
export function useMaskedCall(): MaskedCall {
  const [notice, setNotice] = useState('');
  const [actionError, setActionError] = useState('');
  const [requesting, setRequesting] = useState(false);
  // The flag above only changes with the next drawing; this turns a second quick press away at once,
  // so one press never rings the passenger twice.
  const runs = useRef(false);

  const request = useCallback((rideId: string) => {
    if (runs.current) return;
    runs.current = true;
    setRequesting(true);
    driverService
      .maskedCall(rideId)
      .then(
        (answer: unknown) => setNotice(maskedCallNotice(answer)),
        (error: unknown) => setActionError(failureText(error, REQUEST_FAILED_MESSAGE)),
      )
      .finally(() => {
        runs.current = false;
        setRequesting(false);
      });
  }, []);

  return { notice, actionError, requesting, request };
}
