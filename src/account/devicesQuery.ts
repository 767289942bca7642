import { useQuery } from '@tanstack/react-query';
import { driverService } from '@/api/driverService';
import { getInstallationID } from '@/api/secureStores';
import { entriesWithIds, textOrBlank } from '@/core/decode';
import { DRIVER_KEY_ROOT } from '@/trip/dashboardQuery';

/** A phone signed in to the driver's account. Texts the server leaves out read "". */
export interface Installation {
  /** The server's identifier, by which the installation is removed. */
  id: string;
  /** The installation identifier that phone registered. */
  device_id: string;
  platform: string;
  app_type: string;
  app_version: string;
  /** ISO 8601; "" when missing. */
  last_seen_at: string;
}

export const devicesKey = [DRIVER_KEY_ROOT, 'devices'] as const;
export const installationKey = [DRIVER_KEY_ROOT, 'installation'] as const;

/**
 * The installations of a `listDevices` payload, in the server's order. Anything but a list is an
 * empty list; an entry without an id could never be removed and is left out, and a repeated id keeps
 * its first entry so every row has a key of its own.
 */
export function decodeInstallations(raw: unknown): Installation[] {
  return entriesWithIds(raw).map(({ id, entry }) => ({
    id,
    device_id: textOrBlank(entry.device_id),
    platform: textOrBlank(entry.platform),
    app_type: textOrBlank(entry.app_type),
    app_version: textOrBlank(entry.app_version),
    last_seen_at: textOrBlank(entry.last_seen_at),
  }));
}

export async function fetchInstallations(): Promise<Installation[]> {
  return decodeInstallations(await driverService.listDevices());
}

export function useDevicesQuery() {
  return useQuery({ queryKey: devicesKey, queryFn: fetchInstallations });
}

/**
 * This phone's installation identifier. It never changes while the app is installed, so the cached
 * value is never read again, not even when driver data is refreshed.
 */
export function useInstallationQuery() {
  return useQuery({
    queryKey: installationKey,
    queryFn: getInstallationID,
    staleTime: 'static',
  });
}
