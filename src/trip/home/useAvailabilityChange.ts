import { useQueryClient } from '@tanstack/react-query';
import { ApiError, failureText } from '@/api/apiError';
import { driverService } from '@/api/driverService';
import { useGuardedMutation } from '@/core/useGuardedMutation';
import { refreshDriverData } from '../refreshDriverData';

export type AvailabilityRequest = 'available' | 'paused' | 'offline';

export const PREPAID_LOW = 'PREPAID_LOW';

export function isAvailabilityRequest(value: string): value is AvailabilityRequest {
  return value === 'available' || value === 'paused' || value === 'offline';
}

export interface AvailabilityChangeInput {
  setNotice: (notice: string | null) => void;
  /** The server refused for lack of prepaid credit: the driver is taken to top up. */
  openPrepaid: () => void;
}

/**
 * Sends an availability change. It counts as under way until the driver data has been refreshed
 * after a success, so the controls stay disabled until the screen shows the new state.
 */
export function useAvailabilityChange({ setNotice, openPrepaid }: AvailabilityChangeInput) {
  const queryClient = useQueryClient();
  const mutation = useGuardedMutation({
    mutationFn: (status: AvailabilityRequest) => driverService.setAvailability(status),
    onSuccess: async () => {
      setNotice(null);
      await refreshDriverData(queryClient);
    },
    onError: (error: unknown) => {
      setNotice(failureText(error, null));
      if (error instanceof ApiError && error.code === PREPAID_LOW) openPrepaid();
    },
  });
  return {
    switching: mutation.pending,
    change: (status: AvailabilityRequest) => mutation.run(status),
  };
}
