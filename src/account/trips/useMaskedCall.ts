import { useState } from 'react';
import { failureText, REQUEST_FAILED_MESSAGE } from '@/api/apiError';
import { driverService } from '@/api/driverService';
import { useGuardedMutation } from '@/core/useGuardedMutation';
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
 * Requests a masked call to the passenger; one press never rings the passenger twice. A later press
 * clears neither line: after a failure and a success the driver sees both until the screen is left.
 */
export function useMaskedCall(): MaskedCall {
  const [notice, setNotice] = useState('');
  const [actionError, setActionError] = useState('');
  const call = useGuardedMutation({
    mutationFn: (rideId: string) => driverService.maskedCall(rideId),
    // Sent even while the browser says it is offline, so the failure shows at once.
    onSuccess: (answer: unknown) => setNotice(maskedCallNotice(answer)),
    onError: (error: unknown) => setActionError(failureText(error, REQUEST_FAILED_MESSAGE)),
  });

  return { notice, actionError, requesting: call.pending, request: call.run };
}
