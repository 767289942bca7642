import type { ComponentType } from 'react';
import { DriverDevicesScreen } from '@/account/DriverDevicesScreen';
import { DriverNotificationsScreen } from '@/account/DriverNotificationsScreen';
import { DriverProfileScreen } from '@/account/DriverProfileScreen';
import { DriverRatingsScreen } from '@/account/DriverRatingsScreen';
import { DriverRideDetailScreen } from '@/account/DriverRideDetailScreen';
import { DriverSupportScreen } from '@/account/DriverSupportScreen';
import { DriverTripsScreen } from '@/account/DriverTripsScreen';
import { DriverZonesScreen } from '@/account/DriverZonesScreen';
import { EarningsScreen } from '@/account/EarningsScreen';
import { GatesScreen } from '@/mini/GatesScreen';
import { PrepaidScreen } from '@/mini/PrepaidScreen';
import { SafetyCenterScreen } from '@/safety/SafetyCenterScreen';
import { HomeScreen } from '@/trip/HomeScreen';
import { TurnByTurnNavScreen } from '@/trip/TurnByTurnNavScreen';
import type { SignedInRouteName } from './routes';

/**
 * The screen each signed-in route draws. Only `signedInScreens` loads this module, on demand: nothing
 * of these screens is fetched or run before a driver signs in.
 */
export const signedInScreenTable: Record<SignedInRouteName, ComponentType> = {
  Home: HomeScreen,
  TurnByTurn: TurnByTurnNavScreen,
  Safety: SafetyCenterScreen,
  Earnings: EarningsScreen,
  Profile: DriverProfileScreen,
  Ratings: DriverRatingsScreen,
  Trips: DriverTripsScreen,
  Inbox: DriverNotificationsScreen,
  Zones: DriverZonesScreen,
  Support: DriverSupportScreen,
  Devices: DriverDevicesScreen,
  RideDetail: DriverRideDetailScreen,
  Gates: GatesScreen,
  Prepaid: PrepaidScreen,
};
