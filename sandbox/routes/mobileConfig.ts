/*
 * Hands out the current mobile configuration to a caller naming the driver app, a known platform
 * and a non-blank version. The three query checks are gathered first, so one refusal reports all
 * bad parameters; their values do not alter the configuration returned.
 */
import { ok } from '../http/envelope';
import type { Route } from '../http/router';
import { validationFailure } from '../http/validate';

export const mobileConfigRoutes: Route[] = [
  {
    method: 'GET',
    path: '/mobile/config',
    access: 'public',
    handle: (ctx) => {
      const problems: Record<string, string> = {};
      if (ctx.query.get('app') !== 'driver') problems.app = 'Must be driver.';
      const platform = ctx.query.get('platform');
      if (platform !== 'android' && platform !== 'ios') problems.platform = 'Must be android or ios.';
      if (!ctx.query.get('version')?.trim()) problems.version = 'This field is required.';
      if (Object.keys(problems).length > 0) throw validationFailure(problems);
      return ok(ctx.world.mobileConfig.current);
    },
  },
];
