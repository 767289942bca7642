import type { DashboardRecord } from '@/trip/dashboardQuery';
import { dialogs } from '@/platform/dialog';
import { refuseSignOutDuringRide } from '../refuseSignOutDuringRide';
import { homeCopy } from './homeCopy';

const ignore = (): void => undefined;

/**
 * Asks before signing out. While a ride or its cash payment is open the driver may not leave: the
 * dialog says so and nothing else happens.
 */
export function confirmSignOut(dashboard: DashboardRecord | null | undefined, signOut: () => Promise<void>): void {
  if (refuseSignOutDuringRide(dashboard)) return;
  dialogs.show(homeCopy.signOutTitle, homeCopy.signOutMessage, [
    { text: homeCopy.staySignedIn, style: 'cancel' },
    { text: homeCopy.signOut, style: 'destructive', onPress: () => void signOut().catch(ignore) },
  ]);
}
