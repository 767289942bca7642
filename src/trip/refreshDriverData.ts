import type { QueryClient } from '@tanstack/react-query';
import { DRIVER_KEY_ROOT } from './dashboardQuery';

/**
 * The refresh after a change the driver sent: marks every driver query stale and fetches again those a
 * mounted screen uses. A read already under way began before the change landed and may carry the old
 * state, so it is dropped and read again rather than joined (TanStack would join one that has no data
 * yet). Resolves when the new reads have ended; their failures are left to the queries that show them.
 */
export async function refreshDriverData(queryClient: QueryClient): Promise<void> {
  const filters = { queryKey: [DRIVER_KEY_ROOT] };
  // The cancel puts each read back to idle at once; its promise only tells when the old reads let go.
  void queryClient.cancelQueries(filters);
  await queryClient.invalidateQueries(filters);
}
