/*
 * Answers the driver app's own requests for the dashboard, inspection status, availability,
 * heartbeat, location and current offer. The handlers keep nothing themselves: they read and
 * change the world carried by the request context, under the id of the signed-in account. Bodies
 * are read to the end before any state is touched, and the world's clock supplies the time. The
 * availability sent back is asked of the drivers store for that moment, not copied from the stored
 * field.
 */
import { ApiFailure, ok, type Answer } from '../http/envelope';
import type { AuthedContext, Route } from '../http/router';
import { BodyReader } from '../http/validate';
import { PREPAID_MINIMUM_MMK, type Availability } from '../world/drivers';
import { currentOffer } from './offers';

function dashboard(ctx: AuthedContext): Answer {
  const { account } = ctx;
  const state = ctx.world.drivers.state(account.id);
  // The seeded figures of the day plus the rides completed in this sandbox, as the earnings list has them.
  const today = ctx.world.accountData.history.todayTotals(account, ctx.world.now());
  // The warnings are copied into a new array, so the answer does not share the account's own list.
  return ok({
    driver_id: account.id,
    display_name: account.display_name,
    tenant_code: account.tenant_code,
    tenant_name: account.tenant_name,
    availability: ctx.world.drivers.reportedAvailability(account.id, ctx.world.now()),
    current_ride_id: state.current_ride_id,
    pending_cash_ride_id: state.pending_cash_ride_id,
    today_earnings_mmk: today.net_mmk,
    today_trip_count: today.rides,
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

/**
 * What the app may ask for. The control surface takes any text instead and does not use this list.
 */
const AVAILABILITIES: readonly Availability[] = ['available', 'paused', 'offline'];
/**
 * The locale is fixed so that messages read the same on each machine: 12500 becomes "12,500 MMK".
 */
const mmk = (amount: number): string => `${amount.toLocaleString('en-US')} MMK`;

/**
 * Only going available has conditions, tried in the order ride, inspection, credit, and the first
 * that fails decides the error code. They all throw before the state is written, so a refused
 * driver keeps the earlier availability.
 */
function setAvailability(ctx: AuthedContext): Answer {
  const reader = new BodyReader(ctx.body);
  const status = reader.oneOf('status', AVAILABILITIES);
  reader.done();
  const { account } = ctx;
  const state = ctx.world.drivers.state(account.id);
  if (status === 'available') {
    // Offers would stack on top of the ride; pausing or going offline during a ride only decides what
    // follows it.
    if (state.current_ride_id !== null) {
      throw new ApiFailure(409, 'ON_RIDE', 'Finish your current ride before you go available.');
    }
    const inspection = ctx.world.drivers.inspection(account.id);
    // Anything but a plain true refuses, so an undefined value counts as not allowed.
    if (inspection.can_go_available !== true) {
      throw new ApiFailure(
        409,
        'INSPECTION_REQUIRED',
        `Your vehicle needs a Center Hub check before you can go available: ${inspection.next_action}`,
      );
    }
    // Fees of the mini brand are taken from prepaid credit, so a driver without enough cannot take rides.
    const credit = ctx.world.prepaid.balance(account);
    // A null balance means the brand has no prepaid credit, and the check is skipped. A balance
    // equal to the minimum passes.
    if (credit !== null && credit < PREPAID_MINIMUM_MMK) {
      throw new ApiFailure(
        409,
        'PREPAID_LOW',
        `Your prepaid credit is ${mmk(credit)}. Top up to at least ${mmk(PREPAID_MINIMUM_MMK)} to go available.`,
      );
    }
  }
  state.availability = status;
  // A driver who goes offline gives up their place at a gate.
  if (status === 'offline') ctx.world.gates.leave(account.id);
  // Read back after the write, so the app gets the same value as the dashboard would show now, not
  // an echo of its request.
  return ok({ availability: ctx.world.drivers.reportedAvailability(account.id, ctx.world.now()) });
}

/**
 * The heartbeat is recorded first, so the availability in the answer already takes it into
 * account.
 */
function heartbeat(ctx: AuthedContext): Answer {
  const at = ctx.world.drivers.recordHeartbeat(ctx.account.id, ctx.world.now());
  return ok({ availability: ctx.world.drivers.reportedAvailability(ctx.account.id, ctx.world.now()), server_time: at });
}

function reportLocation(ctx: AuthedContext): Answer {
  const reader = new BodyReader(ctx.body);
  const lat = reader.number('lat', { min: -90, max: 90 });
  const lng = reader.number('lng', { min: -180, max: 180 });
  const heading = reader.number('heading');
  const speedKph = reader.number('speed_kph', { min: 0 });
  const accuracyMeters = reader.number('accuracy_meters', { min: 0 });
  const timestamp = reader.text('timestamp');
  // An empty text is left out of the date check, so this message is only for text that is present
  // but does not parse.
  if (timestamp !== '' && Number.isNaN(Date.parse(timestamp))) {
    reader.problem('timestamp', 'Must be an ISO 8601 date and time.');
  }
  const mockLocation = reader.raw('mock_location');
  // The raw value is checked by type, so the text "true" or the number 1 is refused instead of
  // being converted.
  if (typeof mockLocation !== 'boolean') reader.problem('mock_location', 'Must be true or false.');
  reader.done();
  ctx.world.drivers.recordLocation(
    ctx.account.id,
    {
      lat,
      lng,
      heading,
      speed_kph: speedKph,
      accuracy_meters: accuracyMeters,
      timestamp,
      mock_location: mockLocation === true,
    },
    ctx.world.now(),
  );
  return ok({ accepted: true });
}

/**
 * Each entry asks for driver access, because the handlers use the context's account without
 * checking that there is one.
 */
export const driverRoutes: Route[] = [
  { method: 'GET', path: '/driver/dashboard', access: 'driver', handle: dashboard },
  {
    method: 'GET',
    path: '/driver/inspection-status',
    access: 'driver',
    handle: (ctx) => ok(ctx.world.drivers.inspection(ctx.account.id)),
  },
  { method: 'POST', path: '/driver/availability', access: 'driver', handle: setAvailability },
  { method: 'POST', path: '/driver/heartbeat', access: 'driver', handle: heartbeat },
  { method: 'POST', path: '/driver/location', access: 'driver', handle: reportLocation },
  { method: 'GET', path: '/driver/offers/current', access: 'driver', handle: currentOffer },
];
