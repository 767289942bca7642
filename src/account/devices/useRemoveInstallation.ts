import { useCallback, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { failureText, REQUEST_FAILED_MESSAGE } from '@/api/apiError';
import { driverService } from '@/api/driverService';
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

export function useRemoveInstallation(): RemoveInstallation {
  const queryClient = useQueryClient();
  const [actionError, setActionError] = useState('');
  const [removing, setRemoving] = useState<ReadonlySet<string>>(() => new Set());
  // The state above only changes with the next drawing; this turns a second quick confirmation away
  // at once, so one phone is never deleted twice.
  const running = useRef(new Set<string>());

  const mark = useCallback((id: string, on: boolean) => {
    if (on) running.current.add(id);
    else running.current.delete(id);
    setRemoving(new Set(running.current));
  }, []);

  const remove = useCallback(
    (id: string) => {
      if (running.current.has(id)) return;
      setActionError('');
      mark(id, true);
      driverService
        .deleteDevice(id)
        .then(
          () => queryClient.invalidateQueries({ queryKey: devicesKey, exact: true }),
          (error: unknown) => setActionError(failureText(error, REQUEST_FAILED_MESSAGE)),
        )
        .finally(() => mark(id, false));
    },
    [mark, queryClient],
  );

  const confirmRemoval = useCallback(
    ({ id }: Installation) => {
      dialogs.show(t.confirmTitle, t.confirmMessage, [
        { text: t.keep, style: 'cancel' },
        { text: t.confirmRemove, style: 'destructive', onPress: () => remove(id) },
      ]);
    },
    [remove],
  );

  return { actionError, removing, confirmRemoval };
}
