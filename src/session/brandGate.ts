import { ApiError, shouldExpireSessionForAccessError } from '@/api/apiError';
import { loadPreferredBrand } from '@/api/secureStores';
import { brandMismatchMessage } from '@/core/brands';
import { environment } from '@/core/environment';
import { fetchDashboard, type DashboardRecord } from '@/trip/dashboardQuery';

export type GateDashboard = DashboardRecord;

export interface BrandGateResult {
  mismatch: string | null;
  dashboard: GateDashboard | null;
}

const NO_DASHBOARD: BrandGateResult = Object.freeze({ mismatch: null, dashboard: null });

// The request layer has already removed the stored session when the server answered like this; a
// sign-in that went on regardless would show Home with a session that no longer exists.
const endedTheSession = (error: unknown): boolean =>
  error instanceof ApiError && shouldExpireSessionForAccessError(error.status, error.code);

/** Tells whether the account behind the stored session belongs to the brand the driver chose. */
export async function brandGate(): Promise<BrandGateResult> {
  const [dashboard, preferred] = await Promise.all([
    fetchDashboard().then(
      (value) => ({ ok: true as const, value }),
      (error: unknown) => ({ ok: false as const, error }),
    ),
    loadPreferredBrand(),
  ]);
  if (!dashboard.ok) {
    if (environment.miniOnly || endedTheSession(dashboard.error)) throw dashboard.error;
    return NO_DASHBOARD;
  }
  return { mismatch: brandMismatchMessage(preferred, dashboard.value), dashboard: dashboard.value };
}
