import { useCallback, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { failureText, REQUEST_FAILED_MESSAGE } from '@/api/apiError';
import { driverService } from '@/api/driverService';
import { useKeyedGuardedMutation } from '@/core/useGuardedMutation';
import { dialogs } from '@/platform/dialog';
import { devicesKey, type Installation } from '../devicesQuery';
import { devicesCopy as t } from './devicesCopy';

export interface RemoveInstallation {
  /** The last failure, "" when none (cleared by the next removal). */
  actionError: string;
  /** Server ids of the installations whose removal is under way. */
  removing: ReadonlySet<string>;
  /** Asks first; only "Remove" sends anything. */
  confirmRemoval: (installation: Installation) => void;
}

/** Removes another phone of the driver's; one phone is never deleted twice. */
export function useRemoveInstallation(): RemoveInstallation {
  const queryClient = useQueryClient();
  const [actionError, setActionError] = useState('');
  const removal = useKeyedGuardedMutation({
    mutationFn: (id: string) => driverService.deleteDevice(id),
    // Sent even while the browser says it is offline, so the failure shows at once.
    onMutate: () => setActionError(''),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: devicesKey, exact: true }),
    onError: (error: unknown) => setActionError(failureText(error, REQUEST_FAILED_MESSAGE)),
  });

  const remove = removal.run;
  const confirmRemoval = useCallback(
    ({ id }: Installation) => {
      dialogs.show(t.confirmTitle, t.confirmMessage, [
        { text: t.keep, style: 'cancel' },
        { text: t.confirmRemove, style: 'destructive', onPress: () => remove(id) },
      ]);
    },
    [remove],
  );

  return { actionError, removing: removal.pending, confirmRemoval };
}
