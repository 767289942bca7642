import { useCallback } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { driverService } from '@/api/driverService';
import { useKeyedGuardedMutation } from '@/core/useGuardedMutation';
import { notificationsKey, type DriverNotification } from '../notificationsQuery';

/**
 * Marks an unread message read and reloads the inbox once the server took it; a second tap on the
 * same message before the reload sends nothing more. A failure is let go: the card stays unread until
 * a later load says otherwise.
 */
export function useMarkRead(): (notification: DriverNotification) => void {
  const queryClient = useQueryClient();
  const { run } = useKeyedGuardedMutation({
    mutationFn: (id: string) => driverService.readNotification(id),
    // Sent even while the browser says it is offline: nothing waits for the connection to return.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: notificationsKey, exact: true }),
  });

  return useCallback(
    ({ id, unread }: DriverNotification) => {
      if (unread && id !== '') run(id);
    },
    [run],
  );
}
