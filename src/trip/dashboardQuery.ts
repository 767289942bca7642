import { useQuery } from '@tanstack/react-query';
import { driverService } from '@/api/driverService';

export const DRIVER_KEY_ROOT = 'driver';
export const dashboardKey = [DRIVER_KEY_ROOT, 'dashboard'] as const;

const DASHBOARD_REFRESH_MS = 15_000;

/** The driver dashboard every screen shares; refreshed while the app is in the foreground only. */
export function useDashboardQuery() {
  return useQuery({
    queryKey: dashboardKey,
    queryFn: () => driverService.dashboard(),
    refetchInterval: DASHBOARD_REFRESH_MS,
    refetchIntervalInBackground: false,
  });
}
