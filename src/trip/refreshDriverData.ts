import type { QueryClient } from '@tanstack/react-query';
import { DRIVER_KEY_ROOT } from './dashboardQuery';

/**
 * Marks every driver query stale and fetches again those a mounted screen uses. Resolves when those
 * reads have ended; their failures are left to the queries that show them.
 */
export function refreshDriverData(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: [DRIVER_KEY_ROOT] });
}
