import type { Route } from '../http/router';
import { accountRoutes } from './account';
import { authRoutes } from './auth';
import { deviceRoutes } from './devices';
import { driverRoutes } from './driver';
import { mobileConfigRoutes } from './mobileConfig';
import { chatRoutes } from './chat';
import { voiceRoutes } from './voice';
import { realtimeRoutes } from './realtime';
import { offerRoutes } from './offers';
import { rideRoutes } from './rides';
import { navigationRoutes } from './navigation';
import { callRoutes } from './calls';
import { evidenceRoutes } from './evidence';
import { supportRoutes } from './support';
import { gateRoutes } from './gates';
import { prepaidRoutes } from './prepaid';

/** Every route of the API below /api/v1, by resource. */
export const apiRoutes: readonly Route[] = [
  ...authRoutes,
  ...mobileConfigRoutes,
  ...driverRoutes,
  ...deviceRoutes,
  ...realtimeRoutes,
  ...chatRoutes,
  ...voiceRoutes,
  ...offerRoutes,
  ...rideRoutes,
  ...navigationRoutes,
  ...callRoutes,
  ...evidenceRoutes,
  ...accountRoutes,
  ...supportRoutes,
  ...gateRoutes,
  ...prepaidRoutes,
];
