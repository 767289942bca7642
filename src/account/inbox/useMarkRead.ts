import { useCallback, useRef } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { driverService } from '@/api/driverService';
import { notificationsKey, type DriverNotification } from '../notificationsQuery';

/**
 * Marks an unread message read and reloads the inbox once the server took it. A failure is let go:
 * the card stays unread until a later load says otherwise.
 */
export function useMarkRead(): (notification: DriverNotification) => void {
  const queryClient = useQueryClient();
  // Messages whose mark is under way: a second tap before the reload sends nothing more.
  const marking = useRef(new Set<string>());

  return useCallback(
    ({ id, unread }: DriverNotification) => {
      if (!unread || id === '' || marking.current.has(id)) return;
      marking.current.add(id);
      driverService
        .readNotification(id)
        .then(
          () => queryClient.invalidateQueries({ queryKey: notificationsKey, exact: true }),
          () => undefined,
        )
        .finally(() => marking.current.delete(id));
    },
    [queryClient],
  );
}
