import { ApiFailure, ok, type Answer } from '../http/envelope';
import type { AuthedContext, Route } from '../http/router';
import { BodyReader } from '../http/validate';
import type { Availability } from '../world/drivers';

function dashboard(ctx: AuthedContext): Answer {
  const { account } = ctx;
  const state = ctx.world.drivers.state(account.id);
  return ok({
    driver_id: account.id,
    display_name: account.display_name,
    tenant_code: account.tenant_code,
    tenant_name: account.tenant_name,
    availability: state.availability,
    current_ride_id: state.current_ride_id,
    pending_cash_ride_id: state.pending_cash_ride_id,
    today_earnings_mmk: account.today_earnings_mmk,
    today_trip_count: account.today_trip_count,
    rating: account.rating,
    vehicle_status: account.vehicle.status,
    document_warnings: [...account.document_warnings],
    completed_rides: account.completed_rides,
    acceptance_rate: account.acceptance_rate,
    vehicle_make: account.vehicle.make,
    vehicle_model: account.vehicle.model,
    vehicle_plate: account.vehicle.plate,
    vehicle_color: account.vehicle.color,
  });
}

const AVAILABILITIES: readonly Availability[] = ['available', 'paused', 'offline'];

function setAvailability(ctx: AuthedContext): Answer {
  const reader = new BodyReader(ctx.body);
  const status = reader.oneOf('status', AVAILABILITIES);
  reader.done();
  const state = ctx.world.drivers.state(ctx.account.id);
  state.availability = status;
  return ok({ availability: state.availability });
}

function heartbeat(ctx: AuthedContext): Answer {
  const now = ctx.world.now();
  const state = ctx.world.drivers.state(ctx.account.id);
  state.last_heartbeat_at = new Date(now).toISOString();
  return ok({ availability: state.availability, server_time: state.last_heartbeat_at });
}

function reportLocation(ctx: AuthedContext): Answer {
  const reader = new BodyReader(ctx.body);
  const lat = reader.number('lat', { min: -90, max: 90 });
  const lng = reader.number('lng', { min: -180, max: 180 });
  reader.done();
  const state = ctx.world.drivers.state(ctx.account.id);
  state.last_position = { lat, lng, at: new Date(ctx.world.now()).toISOString() };
  return ok({ accepted: true });
}

export const driverRoutes: Route[] = [
  { method: 'GET', path: '/driver/dashboard', access: 'driver', handle: dashboard },
  {
    method: 'GET',
    path: '/driver/inspection-status',
    access: 'driver',
    handle: (ctx) => ok(ctx.world.drivers.inspection(ctx.world.now())),
  },
  { method: 'POST', path: '/driver/availability', access: 'driver', handle: setAvailability },
  { method: 'POST', path: '/driver/heartbeat', access: 'driver', handle: heartbeat },
  { method: 'POST', path: '/driver/location', access: 'driver', handle: reportLocation },
  {
    // No offers are dispatched yet; 404 is how the API says "no offer right now".
    method: 'GET',
    path: '/driver/offers/current',
    access: 'driver',
    handle: () => {
      throw new ApiFailure(404, 'NOT_FOUND', 'No offer right now.');
    },
  },
];
