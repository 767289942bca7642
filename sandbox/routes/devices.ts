/*
 * Lets a signed-in driver register, list and remove the app installations of their own account.
 * The account id comes from the session and goes into each store call, so a driver cannot name
 * another account in the request.
 */
import { ApiFailure, ok, type Answer } from '../http/envelope';
import type { AuthedContext, Route } from '../http/router';
import { BodyReader } from '../http/validate';

function register(ctx: AuthedContext): Answer {
  const reader = new BodyReader(ctx.body);
  const fields = {
    platform: reader.oneOf('platform', ['android']),
    device_id: reader.text('device_id'),
    app_type: reader.oneOf('app_type', ['driver']),
    app_version: reader.text('app_version'),
    os_version: reader.text('os_version'),
    locale: reader.text('locale'),
    timezone: reader.text('timezone'),
  };
  reader.done();
  // created tells a first registration from a repeated one, which the answer shows as 201 or 200.
  const { installation, created } = ctx.world.devices.register(ctx.account.id, fields, ctx.world.now());
  return ok({ ...installation }, created ? 201 : 200);
}

function remove(ctx: AuthedContext): Answer {
  const id = ctx.params.id ?? '';
  const removed = ctx.world.devices.remove(ctx.account.id, id);
  // Stops before the sessions are touched, so an unknown id signs no phone out.
  if (!removed) throw new ApiFailure(404, 'NOT_FOUND', 'That installation is not registered to this account.');
  // A removed phone has to sign in again, as the devices screen promises.
  ctx.world.sessions.revokeDevice(ctx.account.id, removed.device_id);
  return ok(null);
}

export const deviceRoutes: Route[] = [
  { method: 'POST', path: '/devices/register', access: 'driver', handle: register },
  {
    method: 'GET',
    path: '/devices',
    access: 'driver',
    handle: (ctx) => ok(ctx.world.devices.list(ctx.account.id).map((installation) => ({ ...installation }))),
  },
  { method: 'DELETE', path: '/devices/:id', access: 'driver', handle: remove },
];
