import type { DashboardRecord } from './dashboardQuery';
import { dialogs } from '@/platform/dialog';
import { homeCopy } from './home/homeCopy';

/**
 * Leaving in the middle of a ride would stop its position reports and drop its cash record, so while a
 * ride or its cash payment is open the driver finishes it first: says so and answers true.
 */
export function refuseSignOutDuringRide(dashboard: DashboardRecord | null | undefined): boolean {
  if (!dashboard?.current_ride_id && !dashboard?.pending_cash_ride_id) return false;
  dialogs.show(homeCopy.finishRideTitle, homeCopy.finishRideMessage);
  return true;
}
