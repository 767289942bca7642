import { useQuery } from '@tanstack/react-query';
import { DRIVER_KEY_ROOT } from '@/trip/dashboardQuery';
import { miniService } from './miniService';

export const prepaidKey = [DRIVER_KEY_ROOT, 'prepaid'] as const;
export const ledgerKey = [...prepaidKey, 'ledger'] as const;

export const PREPAID_REFRESH_MS = 60_000;

/**
 * The prepaid account, shared by the dashboard and the Prepaid screen. Only the dashboard refreshes it
 * on a period; the screen passes `false`.
 */
export function usePrepaidQuery(refetchInterval: number | false = PREPAID_REFRESH_MS) {
  return useQuery({ queryKey: prepaidKey, queryFn: () => miniService.prepaid(), refetchInterval });
}

/** The last 30 movements of the credit. */
export function useLedgerQuery() {
  return useQuery({ queryKey: ledgerKey, queryFn: () => miniService.ledger() });
}
