import { useQuery } from '@tanstack/react-query';
import { driverService } from '@/api/driverService';
import { keyedEntries, textOrBlank } from '@/core/decode';
import { DRIVER_KEY_ROOT } from '@/trip/dashboardQuery';

/** A message of the driver's inbox. Texts the server leaves out read "". */
export interface DriverNotification {
  /** "" when the server sent none: such a message is shown but cannot be marked read. */
  id: string;
  /** Unique within its list, stable across reloads of an unchanged list: the row key. */
  key: string;
  title: string;
  body: string;
  /** ISO 8601; "" when missing. */
  created_at: string;
  /** True while `read_at` is empty or absent. */
  unread: boolean;
}

export const notificationsKey = [DRIVER_KEY_ROOT, 'notifications'] as const;

/** The inbox of a `notifications` payload, in the server's order; anything but a list is an empty inbox. */
export function decodeNotifications(raw: unknown): DriverNotification[] {
  return keyedEntries(raw).map(({ id, key, entry }) => ({
    id: id ?? '',
    key,
    title: textOrBlank(entry.title),
    body: textOrBlank(entry.body),
    created_at: textOrBlank(entry.created_at),
    unread: textOrBlank(entry.read_at) === '',
  }));
}

export async function fetchNotifications(): Promise<DriverNotification[]> {
  return decodeNotifications(await driverService.notifications());
}

export function useNotificationsQuery() {
  return useQuery({ queryKey: notificationsKey, queryFn: fetchNotifications });
}
